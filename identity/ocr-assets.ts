// Where the OCR engine's files are served on our own origin, relative to the
// site root, and which package file each one is. Data only: read by the page
// (to load the engine) and by the build (to ship the files).

/** Folder of the site that holds every OCR file. */
export const OCR_DIR = 'ocr';

export const OCR_WORKER_PATH = 'ocr/worker.min.js';

/** Folder of the engine cores; the worker picks the variant this device can run. */
export const OCR_CORE_DIR = 'ocr/core';

/** Folder of the English data (the integer "best" LSTM model, gzip-compressed). */
export const OCR_LANG_DIR = 'ocr/lang/4.0.0_best_int';

/** Language of the recognition data. */
export const OCR_LANG = 'eng';

/** Each shipped file: package, file inside it, path on the site. */
export const OCR_FILES = [
  { pkg: 'tesseract.js', file: 'dist/worker.min.js', path: 'ocr/worker.min.js' },
  { pkg: 'tesseract.js-core', file: 'tesseract-core-lstm.wasm.js', path: 'ocr/core/tesseract-core-lstm.wasm.js' },
  { pkg: 'tesseract.js-core', file: 'tesseract-core-simd-lstm.wasm.js', path: 'ocr/core/tesseract-core-simd-lstm.wasm.js' },
  { pkg: 'tesseract.js-core', file: 'tesseract-core-relaxedsimd-lstm.wasm.js', path: 'ocr/core/tesseract-core-relaxedsimd-lstm.wasm.js' },
  { pkg: '@tesseract.js-data/eng', file: '4.0.0_best_int/eng.traineddata.gz', path: 'ocr/lang/4.0.0_best_int/eng.traineddata.gz' },
] as const;

/**
 * The engine's cores, one per level of WebAssembly support, in the order the
 * engine tries them (tesseract.js's getCore with LSTM-only recognition): the
 * first whose features this device has is the one it runs.
 */
export const OCR_CORES = [
  { needs: 'relaxed-simd', path: 'ocr/core/tesseract-core-relaxedsimd-lstm.wasm.js' },
  { needs: 'simd', path: 'ocr/core/tesseract-core-simd-lstm.wasm.js' },
  { needs: 'none', path: 'ocr/core/tesseract-core-lstm.wasm.js' },
] as const;
