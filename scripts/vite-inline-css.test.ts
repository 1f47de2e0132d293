import { describe, expect, it } from 'vitest';
import { inlineSheets, rebaseCss } from './vite-inline-css';

describe('a sheet moved into its page', () => {
  it.each([
    ['a font beside the sheet, page at the root', 'url(./f-1.woff2)', 'assets/main.css', 'index.html', 'url(./assets/f-1.woff2)'],
    ['a font beside the sheet, page one folder down', 'url(./f-1.woff2)', 'assets/main.css', 'radar/index.html', 'url(../assets/f-1.woff2)'],
    ['a bare name, quoted', 'url("f 1.woff2")', 'assets/main.css', 'headunit/index.html', 'url("../assets/f 1.woff2")'],
    ['a picture up from the sheet', "url('../icons/a.png')", 'assets/main.css', 'car.html', "url('./icons/a.png')"],
    ['a data address stays', 'url(data:image/svg+xml;utf8,<svg/>)', 'assets/main.css', 'radar/index.html', 'url(data:image/svg+xml;utf8,<svg/>)'],
    ['a root address stays', 'url(/icons/a.png)', 'assets/main.css', 'radar/index.html', 'url(/icons/a.png)'],
    ['a fragment stays', 'url(#clip)', 'assets/main.css', 'radar/index.html', 'url(#clip)'],
  ])('%s', (_name, css, cssFile, htmlFile, expected) => {
    expect(rebaseCss(`.a{background:${css}}`, cssFile, htmlFile)).toBe(`.a{background:${expected}}`);
  });

  it('replaces each own sheet by its text in place and leaves what it cannot hold safely as a link', () => {
    const files: Record<string, string> = {
      'assets/a.css': '.a{src:url(./f.woff2)}\n',
      'assets/b.css': '.b{color:red}',
      'assets/evil.css': '.c{content:"</style><script>x()</script>"}',
    };
    const html = [
      '<head><link rel="stylesheet" crossorigin href="../assets/a.css">',
      '<link rel="stylesheet" href="../assets/b.css" />',
      '<link rel="stylesheet" crossorigin href="../assets/evil.css">',
      '<link rel="stylesheet" crossorigin href="../assets/missing.css">',
      '<link rel="modulepreload" crossorigin href="../assets/m.js"></head>',
    ].join('');
    const r = inlineSheets(html, 'radar/index.html', (f) => files[f] ?? null);
    expect(r.html).toBe(
      [
        '<head><style>.a{src:url(../assets/f.woff2)}</style>',
        '<style>.b{color:red}</style>',
        '<link rel="stylesheet" crossorigin href="../assets/evil.css">',
        '<link rel="stylesheet" crossorigin href="../assets/missing.css">',
        '<link rel="modulepreload" crossorigin href="../assets/m.js"></head>',
      ].join(''),
    );
    expect(r.used).toEqual(['assets/a.css', 'assets/b.css']);
  });

  it('keeps a disabled link before the text of a sheet a script may still ask for', () => {
    const r = inlineSheets('<link rel="stylesheet" crossorigin href="./assets/main.css"><link rel="stylesheet" href="./assets/car.css" />', 'car.html', (f) => `.${f.length}{}`, (f) => f === 'assets/main.css');
    expect(r.html).toBe('<link rel="stylesheet" crossorigin href="./assets/main.css" disabled><style>.15{}</style><style>.14{}</style>');
  });
});
