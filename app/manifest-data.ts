// The application manifest of the installable car file page, written by the
// build as "manifest.webmanifest" beside the page. Data only.

export const MANIFEST = {
  name: 'Zenvaro — ملف سيارتك الذكي',
  short_name: 'Zenvaro',
  description: 'بيانات عربيتك، سجل الصيانة، المصاريف، تذكيرات الصيانة، دليل لمبات التابلوه، وقائمة قبل السفر.',
  lang: 'ar',
  dir: 'rtl',
  // Marks starts from the installed app; nothing in the page reads it.
  start_url: './?src=pwa',
  scope: './',
  display: 'standalone',
  display_override: ['standalone', 'minimal-ui'],
  orientation: 'portrait',
  background_color: '#eef2f7',
  theme_color: '#0a2b55',
  categories: ['auto', 'productivity', 'utilities'],
  icons: [
    { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
    { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
    { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
  ],
} as const;

/** Files of icons/ that the site serves: the manifest's, the touch icon and the favicon. */
export const ICON_FILES = ['icon-192.png', 'icon-512.png', 'icon-maskable-512.png', 'apple-touch-icon.png', 'favicon.ico'] as const;
