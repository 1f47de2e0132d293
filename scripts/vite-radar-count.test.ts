import { describe, expect, it } from 'vitest';
import type { IndexHtmlTransformHook } from 'vite';
import { radarCount, radarCountText, RADAR_COUNT_MARKER, RADAR_NEAR_MARKER, RADAR_SOURCE_MARKER } from './vite-radar-count';
import { RADAR_DATA } from '../radar/cameras';

function transform(plugin: ReturnType<typeof radarCount>, html: string): string {
  const hook = plugin.transformIndexHtml as { handler: IndexHtmlTransformHook };
  return hook.handler.call({} as never, html, { path: '/headunit/index.html', filename: 'index.html' }) as string;
}

describe('radar count caption', () => {
  // The counted noun agrees with the count as Arabic has it: 3–10 (and any count ending so) plural, the rest singular.
  it('follows the shipped dataset', () => {
    const html = transform(radarCount(), `<small id="radarCount">${RADAR_COUNT_MARKER}</small>`);
    expect(html).toBe(`<small id="radarCount">${radarCountText(RADAR_DATA)}</small>`);
    expect(radarCountText(RADAR_DATA)).toBe('٣ كاميرات');
  });

  it.each([
    [674, '٦٧٤ كاميرا'],
    [0, '٠ كاميرا'],
    [1, 'كاميرا واحدة'],
    [2, 'كاميرتين'],
    [3, '٣ كاميرات'],
    [10, '١٠ كاميرات'],
    [11, '١١ كاميرا'],
    [100, '١٠٠ كاميرا'],
    [102, '١٠٢ كاميرا'],
    [103, '١٠٣ كاميرات'],
    [1010, '١٠١٠ كاميرات'],
  ])('%i cameras read %s', (n, text) => {
    expect(radarCountText({ count: n, cams: Array(n).fill([30, 31, 60]) })).toBe(text);
  });

  it('stops the build when the record contradicts itself', () => {
    expect(() => transform(radarCount({ count: 674, cams: [[30, 31, 60]] }), RADAR_COUNT_MARKER)).toThrow(/count 674 but lists 1/);
  });

  it('leaves other pages alone', () => {
    expect(transform(radarCount(), '<p>radar</p>')).toBe('<p>radar</p>');
  });
});

describe('radar page texts written in at build', () => {
  it('are what the script draws, each Latin run isolated, and outside text escaped', () => {
    const data = { count: 2, cams: [[30, 31, 60], [30.1, 31.1, 80]], date: '2026-12-15', license: '<b>ODbL</b> & "co"' };
    const html = transform(radarCount(data), `<p id="source">${RADAR_SOURCE_MARKER}</p><ul>${RADAR_NEAR_MARKER}</ul>`);
    expect(html).toBe(
      '<p id="source">بيانات الكاميرات: 2 كاميرا من <span dir="ltr">OpenStreetMap (&lt;b&gt;ODbL&lt;/b&gt; &amp; &quot;co&quot;)</span>، سحب <span dir="ltr">2026-12-15</span>. المصدر محفوظ داخل التطبيق، والتطبيق مش بيتصل بالإنترنت.</p>' +
        '<ul><li class="muted">الموقع مش متاح.</li></ul>',
    );
  });
});
