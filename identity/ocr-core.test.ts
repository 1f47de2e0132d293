import { describe, expect, it } from 'vitest';
import { coreFor, deviceCore } from './ocr-core';
import { OCR_CORES, OCR_FILES } from './ocr-assets';

describe('recognition core of this device', () => {
  it.each([
    [{ simd: true, relaxedSimd: true }, 'ocr/core/tesseract-core-relaxedsimd-lstm.wasm.js'],
    // The engine checks relaxed SIMD first, whatever plain SIMD says.
    [{ simd: false, relaxedSimd: true }, 'ocr/core/tesseract-core-relaxedsimd-lstm.wasm.js'],
    [{ simd: true, relaxedSimd: false }, 'ocr/core/tesseract-core-simd-lstm.wasm.js'],
    [{ simd: false, relaxedSimd: false }, 'ocr/core/tesseract-core-lstm.wasm.js'],
  ])('%o → %s', (features, path) => {
    expect(coreFor(features)).toBe(path);
  });

  it('every core is a shipped file, and Node picks one of them', async () => {
    const shipped = OCR_FILES.map((f) => f.path as string);
    for (const c of OCR_CORES) expect(shipped).toContain(c.path);
    expect(shipped).toContain(await deviceCore());
  });
});
