// The total-region crop editor: when a whole receipt gave no total, the user drags a rectangle
// round the printed total on the photo (shown at most 900 pixels wide), and the same rectangle
// of the full-resolution photo goes back to the receipt form as a JPEG, to be read again as one
// line of digits. Every clear and every opening advances a revision, so a cut that finishes after
// the photo changed is dropped.

import { byId } from '../ui/dom.ts';
import { prefersReducedMotion } from '../ui/frame.ts';
import { encodeJpeg, shrinkCanvas } from './receipt-photo.ts';
import type { InitReceiptCrop, ReceiptCrop } from './receipt-recognition.ts';

export interface Point {
  x: number;
  y: number;
}

export interface CropRegion {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The widest the photo is shown, in drawing-surface pixels. */
export const CROP_DISPLAY_WIDTH = 900;
/** A region narrower or lower than this is no region. */
export const MIN_CROP_SIDE = 8;
export const CROP_FILE_NAME = 'receipt-total.jpg';
export const CROP_UNREADABLE = '写真を開けません。JPEG・PNGで選び直してください。';

const TINT = 'rgba(32, 92, 71, 0.22)';
const OUTLINE = '#c2410c';
const OUTLINE_WIDTH = 3;

/** The region between two points, clamped to a surface of this size; undefined when too small. */
export function cropBounds(
  a: Point,
  b: Point,
  width: number,
  height: number,
): CropRegion | undefined {
  const left = Math.max(0, Math.min(a.x, b.x));
  const top = Math.max(0, Math.min(a.y, b.y));
  const right = Math.min(width, Math.max(a.x, b.x));
  const bottom = Math.min(height, Math.max(a.y, b.y));
  if (right - left < MIN_CROP_SIDE || bottom - top < MIN_CROP_SIDE) return undefined;
  return { x: left, y: top, width: right - left, height: bottom - top };
}

/** The drawing surface's size for a photo of this natural size: at most 900 wide, never enlarged. */
export function cropSurfaceSize(width: number, height: number): { width: number; height: number } {
  const scale = Math.min(1, CROP_DISPLAY_WIDTH / width);
  return { width: Math.round(width * scale), height: Math.round(height * scale) };
}

/** The rectangle of the full-resolution photo that a surface region stands for. */
export function photoRegion(region: CropRegion, factor: number): CropRegion {
  return {
    x: region.x * factor,
    y: region.y * factor,
    width: region.width * factor,
    height: region.height * factor,
  };
}

export const initReceiptCrop: InitReceiptCrop = (onRead) => {
  const open = byId('receipt-crop-open', HTMLButtonElement);
  const editor = byId('receipt-crop-editor');
  const note = byId('receipt-crop-note');
  const canvas = byId('receipt-crop-canvas', HTMLCanvasElement);
  const read = byId('receipt-crop-read', HTMLButtonElement);
  const instruction = note?.textContent ?? '';

  let file: File | null = null;
  let image: HTMLImageElement | undefined;
  let address: string | undefined;
  let start: Point | undefined;
  let region: CropRegion | undefined;
  let revision = 0;

  function releaseAddress(): void {
    if (address !== undefined) URL.revokeObjectURL(address);
    address = undefined;
  }

  function draw(): void {
    if (read) read.disabled = region === undefined;
    const context = canvas?.getContext('2d');
    if (!canvas || !context || !image) return;
    context.drawImage(image, 0, 0, canvas.width, canvas.height);
    if (!region) return;
    context.fillStyle = TINT;
    context.fillRect(region.x, region.y, region.width, region.height);
    context.strokeStyle = OUTLINE;
    context.lineWidth = OUTLINE_WIDTH;
    context.strokeRect(region.x, region.y, region.width, region.height);
  }

  function clear(): void {
    revision += 1;
    file = null;
    image = undefined;
    start = undefined;
    region = undefined;
    releaseAddress();
    if (editor) editor.hidden = true;
    if (open) open.hidden = true;
    if (read) read.disabled = true;
    if (note) note.textContent = instruction;
    if (canvas) shrinkCanvas(canvas);
  }

  function setFile(next: File | null): void {
    clear();
    file = next;
    if (open) open.hidden = next === null;
  }

  function show(): void {
    if (!file || !canvas) return;
    revision += 1;
    const opened = revision;
    releaseAddress();
    address = URL.createObjectURL(file);
    const loading = new Image();
    loading.addEventListener('load', () => {
      if (opened !== revision) return;
      const size = cropSurfaceSize(loading.naturalWidth, loading.naturalHeight);
      canvas.width = size.width;
      canvas.height = size.height;
      image = loading;
      start = undefined;
      region = undefined;
      if (note) note.textContent = instruction;
      if (editor) editor.hidden = false;
      draw();
      const behavior = prefersReducedMotion() ? 'instant' : 'smooth';
      canvas.scrollIntoView({ behavior, block: 'center' });
    });
    loading.addEventListener('error', () => {
      if (opened !== revision) return;
      if (note) note.textContent = CROP_UNREADABLE;
    });
    loading.src = address;
  }

  /** The pointer's place on the surface, in its own pixels, clamped to it. */
  function pointOf(event: PointerEvent, surface: HTMLCanvasElement): Point {
    const box = surface.getBoundingClientRect();
    const scaleX = box.width > 0 ? surface.width / box.width : 1;
    const scaleY = box.height > 0 ? surface.height / box.height : 1;
    const clamp = (value: number, limit: number) => Math.min(limit, Math.max(0, value));
    return {
      x: clamp((event.clientX - box.left) * scaleX, surface.width),
      y: clamp((event.clientY - box.top) * scaleY, surface.height),
    };
  }

  async function cut(): Promise<void> {
    if (!region || !image || !canvas) return;
    const noted = revision;
    const factor = image.naturalWidth / canvas.width;
    const source = photoRegion(region, factor);
    const surface = document.createElement('canvas');
    surface.width = Math.max(1, Math.round(source.width));
    surface.height = Math.max(1, Math.round(source.height));
    let jpeg: Blob | undefined;
    try {
      surface
        .getContext('2d')
        ?.drawImage(
          image,
          source.x,
          source.y,
          source.width,
          source.height,
          0,
          0,
          surface.width,
          surface.height,
        );
      jpeg = await encodeJpeg(surface);
    } catch {
      jpeg = undefined;
    } finally {
      shrinkCanvas(surface);
    }
    if (!jpeg || noted !== revision) return;
    if (editor) editor.hidden = true;
    onRead(new File([jpeg], CROP_FILE_NAME, { type: 'image/jpeg' }));
  }

  open?.addEventListener('click', show);
  read?.addEventListener('click', () => void cut());
  canvas?.addEventListener('pointerdown', (event) => {
    if (!image) return;
    event.preventDefault();
    start = pointOf(event, canvas);
    region = undefined;
    try {
      canvas.setPointerCapture(event.pointerId);
    } catch {
      // A pointer the platform no longer tracks: the drag goes on without capture.
    }
    draw();
  });
  canvas?.addEventListener('pointermove', (event) => {
    if (!start) return;
    event.preventDefault();
    region = cropBounds(start, pointOf(event, canvas), canvas.width, canvas.height);
    draw();
  });
  canvas?.addEventListener('pointerup', (event) => {
    if (!start) return;
    region = cropBounds(start, pointOf(event, canvas), canvas.width, canvas.height);
    start = undefined;
    draw();
  });
  canvas?.addEventListener('pointercancel', () => {
    start = undefined;
    region = undefined;
    if (image) draw();
  });

  const crop: ReceiptCrop = { setFile, clear };
  return crop;
};
