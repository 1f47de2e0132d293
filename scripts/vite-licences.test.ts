import { describe, expect, it } from 'vitest';
import { resolve } from 'node:path';
import { licenceText } from './vite-licences';

const root = resolve(__dirname, '..');

describe('the notices the site serves', () => {
  const text = licenceText(root);
  it.each([
    ['our own licence', 'MIT License'],
    ['our assets', 'CC0'],
    ['the font', 'SIL Open Font License'],
    ['the OCR engine and its core', 'Apache License'],
    ["the libraries inside the engine's worker", 'ieee754'],
    ['the feature check', 'wasm-feature-detect'],
    ["the stronger reader's runtime", 'Copyright (c) Microsoft Corporation'],
    ["the stronger reader's networks", 'PaddleOCR'],
    ['the camera data', 'OpenStreetMap'],
  ])('holds %s', (_what, words) => {
    expect(text).toContain(words);
  });
});
