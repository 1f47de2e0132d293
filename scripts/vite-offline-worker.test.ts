import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { Script } from 'node:vm';
import { kitOf, workerScript } from './vite-offline-worker';

const out = (fileName: string, text: string | null = null, imports: string[] = []) => ({ fileName, text, bytes: Buffer.from(text ?? fileName), imports });

describe('offline worker build step', () => {
  const files = [
    out('index.html', '<link href="./assets/main.css"><script src="./assets/main.js"></script><link rel="icon" href="icons/icon-192.png">'),
    out('car.html', '<script src="./assets/main.js"></script><link href="./assets/car.css">'),
    out('assets/main.js', 'import("./ocr-engine.js")', ['assets/shared.js']),
    out('assets/shared.js'),
    out('assets/ocr-engine.js'),
    out('assets/main.css', '@font-face{src:url(./cairo-arabic.woff2)}'),
    out('assets/car.css', ''),
    out('assets/cairo-arabic.woff2'),
    out('icons/icon-192.png'),
    out('icons/icon-512.png'),
    out('radar/index.html', '<script src="../assets/radar.js"></script>'),
    out('assets/radar.js'),
    out('ocr/core/tesseract-core-lstm.wasm.js'),
    out('ocr/core/tesseract-core-simd-lstm.wasm.js'),
    out('ocr/core/tesseract-core-relaxedsimd-lstm.wasm.js'),
    out('sw.js', 'old worker'),
    out('assets/main.js.map'),
  ];
  const kit = kitOf(files);
  const urls = (list: { url: string }[]) => list.map((e) => e.url).sort();

  it('splits the build into the first screen, the rest of the site and the engine cores', () => {
    expect(urls(kit.shell)).toEqual(['assets/cairo-arabic.woff2', 'assets/car.css', 'assets/main.css', 'assets/main.js', 'assets/shared.js', 'car.html', 'icons/icon-192.png', 'index.html']);
    // A dynamic import loads on demand, not with the first screen.
    expect(urls(kit.site)).toEqual(['assets/ocr-engine.js', 'assets/radar.js', 'icons/icon-512.png', 'radar/index.html']);
    expect(urls(kit.cores)).toHaveLength(3);
    // Each page's own first screen, for the install the page starts.
    expect(kit.screens['car.html']).toEqual(['assets/car.css', 'assets/main.js', 'assets/shared.js', 'car.html']);
    expect(kit.screens['index.html']).not.toContain('assets/car.css');
  });

  it('gives each file a revision that follows its content', () => {
    const changed = kitOf(files.map((f) => (f.fileName === 'index.html' ? { ...f, bytes: Buffer.from('new') } : f)));
    const rev = (k: typeof kit, url: string) => [...k.shell, ...k.site].find((e) => e.url === url)!.revision;
    expect(rev(changed, 'index.html')).not.toBe(rev(kit, 'index.html'));
    expect(rev(changed, 'assets/main.js')).toBe(rev(kit, 'assets/main.js'));
  });

  it('writes a classic script with the list in place', () => {
    const js = workerScript(readFileSync(resolve(__dirname, '../app/sw.ts'), 'utf8'), kit);
    expect(() => new Script(js)).not.toThrow();
    expect(js).not.toContain('__ZV_KIT__');
    expect(js).toContain('"url":"radar/index.html"');
    expect(() => workerScript('const a = 1;', kit)).toThrow(/__ZV_KIT__/);
  });
});
