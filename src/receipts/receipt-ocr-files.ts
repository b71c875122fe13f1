// Where the recognition engine's files sit in the build, relative to the pages' folder. The build
// copies them there from the pinned packages (scripts/ocr-engine-plugin.ts) and the recognition
// finds them by the same names, so the two cannot drift apart. No page loads any of them at start.

/** The folder of the engine's files, relative to the pages. */
export const OCR_FOLDER = 'ocr/';

/** Our own worker script, the one the engine starts; it loads the engine's worker code. */
export const OCR_WORKER_SCRIPT = 'receipt-ocr-worker.js';

/** The engine's own worker code, next to our worker script. */
export const ENGINE_WORKER_SCRIPT = 'worker.min.js';

/**
 * The folder of the engine cores. The engine picks one at run time by what the device offers
 * (relaxed SIMD, SIMD or neither); only the line-recogniser builds are needed.
 */
export const CORE_FOLDER = 'core/';
export const CORE_FILES = [
  'tesseract-core-relaxedsimd-lstm.wasm.js',
  'tesseract-core-simd-lstm.wasm.js',
  'tesseract-core-lstm.wasm.js',
] as const;

/** The folder of the compressed language data, one `<language>.traineddata.gz` each. */
export const LANGUAGE_FOLDER = 'lang/';

/** Japanese for a whole receipt, English for a cropped total. */
export const OCR_LANGUAGES = ['jpn', 'eng'] as const;
export type OcrLanguage = (typeof OCR_LANGUAGES)[number];

/** The data set taken from the language packages (integer-quantised best models). */
export const LANGUAGE_DATA_SET = '4.0.0_best_int';

export const languageFile = (language: OcrLanguage): string => `${language}.traineddata.gz`;
