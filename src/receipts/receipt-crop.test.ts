/*
 * Checks the crop editor in two layers. The geometry functions are pure and are tested with plain
 * numbers, from a drag to a region and from a region to photo pixels. The editor itself runs on a
 * small piece of markup, where the buttons' states and the photo's object address show what each
 * call did. That test runs without waiting, so the photo's load event never arrives and the editor
 * holds a file but no image.
 */
import { describe, expect, it, vi } from 'vitest';
import { cropBounds, cropSurfaceSize, initReceiptCrop, photoRegion } from './receipt-crop.ts';

describe('cropBounds', () => {
  // Rows: the drag as [x, y] of its two points, and the region as [x, y, width, height].
  it.each([
    ['a drag from top left', [10, 20, 110, 60], [10, 20, 100, 40]],
    ['the same drag from bottom right', [110, 60, 10, 20], [10, 20, 100, 40]],
    ['a drag past the edges, clamped', [-30, 250, 500, 150], [0, 150, 300, 50]],
    ['exactly 8 pixels each way', [0, 0, 8, 8], [0, 0, 8, 8]],
    ['under 8 pixels wide', [0, 0, 7.9, 50], undefined],
    ['under 8 pixels high', [0, 0, 50, 7], undefined],
  ] as const)('%s', (_case, [ax, ay, bx, by], region) => {
    // The surface is 300 × 200, so the drag past the edges keeps x 0 to 300 and y 150 to 200. An
    // undefined region passes through `&&` unchanged.
    const expected = region && { x: region[0], y: region[1], width: region[2], height: region[3] };
    expect(cropBounds({ x: ax, y: ay }, { x: bx, y: by }, 300, 200)).toEqual(expected);
  });
});

describe('the display and the cut', () => {
  it('shows a 3,000-pixel photo 900 wide; a 300 × 60 region becomes 1,000 × 200 of the photo', () => {
    const surface = cropSurfaceSize(3000, 4000);
    expect(surface).toEqual({ width: 900, height: 1200 });
    // The factor is 3000 / 900, about 3.33: x 90 becomes 300 and y 30 becomes 100.
    expect(photoRegion({ x: 90, y: 30, width: 300, height: 60 }, 3000 / surface.width)).toEqual({
      x: 300,
      y: 100,
      width: 1000,
      height: 200,
    });
  });

  it('never enlarges a narrow photo', () => {
    // 900 / 600 gives 1.5, which the scale caps at 1.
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
    // The markup must stand before initReceiptCrop runs, as it looks its elements up once.
    document.body.innerHTML = page;
    URL.createObjectURL = vi.fn(() => 'blob:photo');
    URL.revokeObjectURL = vi.fn();
    const onRead = vi.fn();
    const crop = initReceiptCrop(onRead);
    // Still hidden from the markup; initReceiptCrop itself changes no visibility.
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
    // setFile clears first, then shows the button only for a file that is not null.
    crop.setFile(null);
    expect($('receipt-crop-open').hidden).toBe(true);
    // Without a photo shown, a press on the surface starts no region and reads nothing.
    $('receipt-crop-canvas').dispatchEvent(new Event('pointerdown'));
    // The button is still disabled, and cut would return early without a region.
    $('receipt-crop-read').click();
    expect(onRead).not.toHaveBeenCalled();
  });
});
