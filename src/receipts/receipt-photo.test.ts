/*
 * Checks the two pure calculations of photo preparation, the target size and the grey stretch, on
 * plain numbers and byte arrays, so no canvas or image decoding is needed.
 */
import { describe, expect, it } from 'vitest';
import { PHOTO_UNREADABLE, preparedSize, stretchGrey } from './receipt-photo.ts';

describe('preparedSize', () => {
  // The smallest of three limits decides the scale: for 600 × 2000 they are 6, 2500 / 2000 = 1.25
  // and 1800 / 600 = 3, so 1.25 gives 750 × 2500.
  it.each([
    ['a large photo shrinks to a 2,500-pixel longer edge', 4000, 3000, false, 2500, 1875],
    ['a narrow whole receipt is enlarged towards 1,800 wide', 600, 2000, false, 750, 2500],
    ['a tiny whole receipt stops at 6 times', 100, 200, false, 600, 1200],
    ['a 300 × 100 total region reaches 1,800 wide', 300, 100, true, 1800, 600],
    ['a 100 × 30 total region stops at 12 times', 100, 30, true, 1200, 360],
    ['a wide photo is never enlarged', 2000, 1000, false, 2000, 1000],
  ])('%s', (_case, width, height, region, expectedWidth, expectedHeight) => {
    expect(preparedSize(width, height, region)).toMatchObject({
      width: expectedWidth,
      height: expectedHeight,
    });
  });

  // The last row is 80,010,000 pixels, just over the limit, which is itself still accepted.
  it.each([
    ['no width', 0, 100],
    ['a size that is no number', Number.NaN, 100],
    ['more than 80 million pixels', 10_000, 8_001],
  ])('refuses %s', (_case, width, height) => {
    expect(() => preparedSize(width, height, false)).toThrow(PHOTO_UNREADABLE);
  });

  it('accepts exactly 80 million pixels', () => {
    expect(preparedSize(10_000, 8_000, false).width).toBe(2500);
  });
});

describe('stretchGrey', () => {
  it('turns pixels grey and stretches the darkest to black and the lightest to white', () => {
    // Four RGBA pixels; the third has alpha 128 to show that alpha is left alone.
    const pixels = new Uint8ClampedArray([
      100, 100, 100, 255, 200, 200, 200, 255, 150, 150, 150, 128, 255, 0, 0, 255,
    ]);
    stretchGrey(pixels);
    // Greys 100, 200, 150 and round(0.299 × 255) = 76, stretched over 76…200.
    expect([...pixels]).toEqual([
      49, 49, 49, 255, 255, 255, 255, 255, 152, 152, 152, 128, 0, 0, 0, 255,
    ]);
  });

  // With a range of 0 the stretch would compute 0 / 0, and the clamped array would store that NaN
  // as black.
  it('leaves a region of one grey as it is', () => {
    const pixels = new Uint8ClampedArray([90, 90, 90, 255, 90, 90, 90, 255]);
    stretchGrey(pixels);
    expect([...pixels]).toEqual([90, 90, 90, 255, 90, 90, 90, 255]);
  });
});
