import { describe, expect, it, vi } from 'vitest';
import { cropBounds, cropSurfaceSize, initReceiptCrop, photoRegion } from './receipt-crop.ts';

describe('cropBounds', () => {
  it.each([
    [
      'a drag from top left',
      { x: 10, y: 20 },
      { x: 110, y: 60 },
      { x: 10, y: 20, width: 100, height: 40 },
    ],
    [
      'the same drag from bottom right',
      { x: 110, y: 60 },
      { x: 10, y: 20 },
      { x: 10, y: 20, width: 100, height: 40 },
    ],
    [
      'a drag past the edges, clamped',
      { x: -30, y: 250 },
      { x: 500, y: 150 },
      { x: 0, y: 150, width: 300, height: 50 },
    ],
    [
      'exactly 8 pixels each way',
      { x: 0, y: 0 },
      { x: 8, y: 8 },
      { x: 0, y: 0, width: 8, height: 8 },
    ],
    ['under 8 pixels wide', { x: 0, y: 0 }, { x: 7.9, y: 50 }, undefined],
    ['under 8 pixels high', { x: 0, y: 0 }, { x: 50, y: 7 }, undefined],
  ])('%s', (_case, a, b, region) => {
    expect(cropBounds(a, b, 300, 200)).toEqual(region);
  });
});

describe('the display and the cut', () => {
  it('shows a 3,000-pixel photo 900 wide; a 300 × 60 region becomes 1,000 × 200 of the photo', () => {
    const surface = cropSurfaceSize(3000, 4000);
    expect(surface).toEqual({ width: 900, height: 1200 });
    expect(photoRegion({ x: 90, y: 30, width: 300, height: 60 }, 3000 / surface.width)).toEqual({
      x: 300,
      y: 100,
      width: 1000,
      height: 200,
    });
  });

  it('never enlarges a narrow photo', () => {
    expect(cropSurfaceSize(600, 800)).toEqual({ width: 600, height: 800 });
  });
});

describe('the editor on the page', () => {
  const page = `
    <button id="receipt-crop-open" hidden>合計欄を囲んで読み直す</button>
    <div id="receipt-crop-editor" hidden><p id="receipt-crop-note">囲んでください</p>
      <canvas id="receipt-crop-canvas" width="1" height="1"></canvas>
      <button id="receipt-crop-read" disabled>囲んだ合計金額を読み取る</button></div>`;
  const $ = (id: string) => document.getElementById(id) as HTMLButtonElement;

  it('offers the opening while a photo is remembered, and closes everything on clear', () => {
    document.body.innerHTML = page;
    URL.createObjectURL = vi.fn(() => 'blob:photo');
    URL.revokeObjectURL = vi.fn();
    const onRead = vi.fn();
    const crop = initReceiptCrop(onRead);
    expect($('receipt-crop-open').hidden).toBe(true);
    crop.setFile(new File(['x'], 'receipt.jpg', { type: 'image/jpeg' }));
    expect($('receipt-crop-open').hidden).toBe(false);
    $('receipt-crop-open').click();
    expect(URL.createObjectURL).toHaveBeenCalledTimes(1);
    crop.clear();
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:photo');
    expect($('receipt-crop-open').hidden).toBe(true);
    expect($('receipt-crop-editor').hidden).toBe(true);
    expect($('receipt-crop-read').disabled).toBe(true);
    crop.setFile(null);
    expect($('receipt-crop-open').hidden).toBe(true);
    // Without a photo shown, a press on the surface starts no region and reads nothing.
    $('receipt-crop-canvas').dispatchEvent(new Event('pointerdown'));
    $('receipt-crop-read').click();
    expect(onRead).not.toHaveBeenCalled();
  });
});
