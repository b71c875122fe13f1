// Photo preparation for the on-device reading: the chosen photo becomes one clean JPEG for the
// engine, upright (the photo's own orientation honoured), shrunk to a 2,500-pixel longer edge or
// enlarged towards a readable width, on white; a cropped total region is also turned grey,
// stretched to the full contrast range and framed in white. Canvases are shrunk and bitmaps
// closed as soon as the JPEG exists, since phones hold little memory.

import { abortError, isAbortError } from './receipt-recognition.ts';

export const PHOTO_LIMITS = {
  /** The longest edge of the prepared image. */
  maxEdge: 2_500,
  /** Width × height of the decoded photo. */
  maxPixels: 80_000_000,
  /** The largest enlargement of a whole receipt and of a total region. */
  wholeScaleCap: 6,
  regionScaleCap: 12,
  /** Narrower photos are enlarged towards this width. */
  narrowWidth: 1_800,
  /** White pixels on every side of a total-region image. */
  border: 40,
  jpegQuality: 0.98,
} as const;

export const PHOTO_UNREADABLE =
  'この写真を開けませんでした。JPEG・PNGに変換するか、撮り直し・金額の手入力をお試しください。';

export interface PreparedSize {
  /** Of the scaled photo, before any border. */
  width: number;
  height: number;
  scale: number;
}

/** The size the engine gets a decoded photo of this size in; throws when it cannot be read. */
export function preparedSize(width: number, height: number, totalRegion: boolean): PreparedSize {
  const valid = (side: number) => Number.isFinite(side) && side >= 1;
  if (!valid(width) || !valid(height) || width * height > PHOTO_LIMITS.maxPixels) {
    throw new Error(PHOTO_UNREADABLE);
  }
  const scale = Math.min(
    totalRegion ? PHOTO_LIMITS.regionScaleCap : PHOTO_LIMITS.wholeScaleCap,
    PHOTO_LIMITS.maxEdge / Math.max(width, height),
    Math.max(1, PHOTO_LIMITS.narrowWidth / width),
  );
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
    scale,
  };
}

/**
 * Turns RGBA pixels grey in place (0.299 R + 0.587 G + 0.114 B, rounded) and stretches the grey
 * linearly so that the darkest becomes 0 and the lightest 255; one grey throughout stays as it is.
 */
export function stretchGrey(pixels: Uint8ClampedArray): void {
  let lowest = 255;
  let highest = 0;
  for (let at = 0; at < pixels.length; at += 4) {
    const grey = Math.round(
      0.299 * (pixels[at] ?? 0) + 0.587 * (pixels[at + 1] ?? 0) + 0.114 * (pixels[at + 2] ?? 0),
    );
    pixels[at] = grey;
    if (grey < lowest) lowest = grey;
    if (grey > highest) highest = grey;
  }
  const range = highest - lowest;
  for (let at = 0; at < pixels.length; at += 4) {
    const grey = pixels[at] ?? 0;
    const stretched = range === 0 ? grey : Math.round(((grey - lowest) * 255) / range);
    pixels[at] = stretched;
    pixels[at + 1] = stretched;
    pixels[at + 2] = stretched;
  }
}

/** A decoded photo and how to let go of it. */
interface Decoded {
  image: CanvasImageSource;
  width: number;
  height: number;
  release(): void;
}

async function decodeAsBitmap(file: File): Promise<Decoded | undefined> {
  if (typeof createImageBitmap !== 'function') return undefined;
  try {
    const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
    return {
      image: bitmap,
      width: bitmap.width,
      height: bitmap.height,
      release: () => bitmap.close(),
    };
  } catch {
    return undefined;
  }
}

async function decodeAsImage(file: File): Promise<Decoded> {
  const address = URL.createObjectURL(file);
  const image = new Image();
  try {
    image.src = address;
    await image.decode();
  } catch (error) {
    URL.revokeObjectURL(address);
    throw error;
  }
  return {
    image,
    width: image.naturalWidth,
    height: image.naturalHeight,
    release: () => URL.revokeObjectURL(address),
  };
}

function whiteCanvas(width: number, height: number): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No 2D drawing surface');
  context.fillStyle = '#fff';
  context.fillRect(0, 0, width, height);
  return canvas;
}

/** The canvas as a JPEG of the preparation's quality. */
export function encodeJpeg(canvas: HTMLCanvasElement): Promise<Blob> {
  return new Promise((resolve, reject) => {
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('No JPEG'))),
      'image/jpeg',
      PHOTO_LIMITS.jpegQuality,
    );
  });
}

/** Shrinks a canvas that is no longer needed, so its pixels are given back at once. */
export function shrinkCanvas(canvas: HTMLCanvasElement): void {
  canvas.width = 1;
  canvas.height = 1;
}

/** Grey, stretched and framed: the total region as the engine reads it best. */
function framedRegion(canvas: HTMLCanvasElement, canvases: HTMLCanvasElement[]): HTMLCanvasElement {
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context || typeof context.getImageData !== 'function') return canvas;
  const pixels = context.getImageData(0, 0, canvas.width, canvas.height);
  stretchGrey(pixels.data);
  context.putImageData(pixels, 0, 0);
  const border = PHOTO_LIMITS.border;
  const framed = whiteCanvas(canvas.width + 2 * border, canvas.height + 2 * border);
  canvases.push(framed);
  framed.getContext('2d')?.drawImage(canvas, border, border);
  return framed;
}

/**
 * The photo as the JPEG the engine reads. Where the page has no drawing surface the file goes
 * as it is. Stops with the abort error when `cancelled` answers true after decoding; any other
 * failure gives the photo message.
 */
export async function preparePhoto(
  file: File,
  cancelled: () => boolean,
  totalRegion: boolean,
): Promise<Blob> {
  const canDecode = typeof createImageBitmap === 'function' || typeof Image === 'function';
  if (typeof document === 'undefined' || !canDecode) return file;
  let decoded: Decoded | undefined;
  const canvases: HTMLCanvasElement[] = [];
  try {
    decoded = (await decodeAsBitmap(file)) ?? (await decodeAsImage(file));
    if (cancelled()) throw abortError();
    const size = preparedSize(decoded.width, decoded.height, totalRegion);
    const canvas = whiteCanvas(size.width, size.height);
    canvases.push(canvas);
    canvas.getContext('2d')?.drawImage(decoded.image, 0, 0, size.width, size.height);
    return await encodeJpeg(totalRegion ? framedRegion(canvas, canvases) : canvas);
  } catch (error) {
    if (isAbortError(error)) throw error;
    throw new Error(PHOTO_UNREADABLE);
  } finally {
    for (const canvas of canvases) shrinkCanvas(canvas);
    decoded?.release();
  }
}
