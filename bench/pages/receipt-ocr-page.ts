// A bench page for the receipt reading: bundled by bench/receipt-ocr.ts and evaluated in a page
// of the stand-in's origin that serves a build, it prepares a receipt photo as the app does and
// times the engine's own recognise call on that prepared image, with a worker started from the
// build's engine files and set up with the app's parameters. Nothing of this is part of the app.

import { createWorker } from 'tesseract.js';
import {
  type EngineWorker,
  engineAddresses,
  engineParameters,
  LINE_RECOGNISER,
} from '../../src/receipts/receipt-ocr.ts';
import { OCR_FOLDER } from '../../src/receipts/receipt-ocr-files.ts';
import { preparePhoto } from '../../src/receipts/receipt-photo.ts';

let worker: EngineWorker | undefined;
let image: Blob | undefined;

/** Prepares the photo (PNG bytes in base64) and starts a Japanese worker. */
export async function start(png: string): Promise<{ width: number; bytes: number }> {
  const bytes = Uint8Array.from(atob(png), (character) => character.charCodeAt(0));
  const file = new File([bytes], 'receipt.png', { type: 'image/png' });
  image = await preparePhoto(file, () => false, false);
  const started = await createWorker('jpn', LINE_RECOGNISER, {
    // The engine's folder of the build, beside the app's pages at the origin's root.
    ...engineAddresses(new URL(OCR_FOLDER, `${location.origin}/`).href),
    workerBlobURL: false,
    gzip: true,
    cacheMethod: 'write',
  });
  worker = started as unknown as EngineWorker;
  await worker.setParameters(engineParameters(false));
  const bitmap = await createImageBitmap(image);
  const width = bitmap.width;
  bitmap.close();
  return { width, bytes: image.size };
}

/** Milliseconds of one recognise call on the prepared image, and the total it read. */
export async function recognise(): Promise<{ ms: number; text: string }> {
  if (!worker || !image) throw new Error('Start the bench page first');
  const begin = performance.now();
  const { data } = await worker.recognize(image, {}, { text: true });
  return { ms: performance.now() - begin, text: String(data.text ?? '') };
}

/** Milliseconds of the photo's preparation alone. */
export async function prepareOnly(png: string): Promise<number> {
  const bytes = Uint8Array.from(atob(png), (character) => character.charCodeAt(0));
  const file = new File([bytes], 'receipt.png', { type: 'image/png' });
  const begin = performance.now();
  await preparePhoto(file, () => false, false);
  return performance.now() - begin;
}
