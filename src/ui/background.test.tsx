// The common background: the picture's size matches the asset, and it covers any window from the top
// centre.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { coverTopCentre, POPCORN_SIZE } from './backgroundPicture';

/** Width and height from a JPEG's start-of-frame segment. */
function jpegSize(bytes: Buffer): { width: number; height: number } {
  let at = 2;
  while (at < bytes.length) {
    const marker = bytes[at + 1];
    const length = bytes.readUInt16BE(at + 2);
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    }
    at += 2 + length;
  }
  throw new Error('no frame header');
}

describe('the common background', () => {
  test('the picture size it lays out with is the asset’s own', () => {
    expect(jpegSize(readFileSync(join(__dirname, '..', '..', 'assets', 'images', 'popcorn.jpg')))).toEqual(POPCORN_SIZE);
  });

  test.each([
    // A phone screen, taller than the picture: the height decides, the sides are cut evenly.
    [{ width: 412, height: 800 }, { width: 800 / 1.5, height: 800, left: (412 - 800 / 1.5) / 2 }],
    // A wide window: the width decides, the bottom is cut and the top stays.
    [{ width: 1200, height: 600 }, { width: 1200, height: 1800, left: 0 }],
    // The picture's own shape: it fits exactly.
    [{ width: 400, height: 600 }, { width: 400, height: 600, left: 0 }],
  ])('covers %o from the top centre', (box, placed) => {
    const got = coverTopCentre(box, POPCORN_SIZE);
    expect(got.width).toBeCloseTo(placed.width);
    expect(got.height).toBeCloseTo(placed.height);
    expect(got.left).toBeCloseTo(placed.left);
    expect(got.width).toBeGreaterThanOrEqual(box.width - 1e-9);
    expect(got.height).toBeGreaterThanOrEqual(box.height - 1e-9);
  });
});
