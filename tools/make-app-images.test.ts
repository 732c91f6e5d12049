/**
 * @jest-environment node
 */
// The launcher, splash and store pictures: what launchers and the store need of them, and that the
// committed files are what the drawing gives.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { appImages, CANVAS, SAFE_RADIUS } from './make-app-images';

const root = join(__dirname, '..');
const read = (path: string) => PNG.sync.read(readFileSync(join(root, path)));

/** The farthest opaque pixel from the middle, in units of the 108-unit canvas. */
function reach(png: PNG): number {
  let farthest = 0;
  for (let y = 0; y < png.height; y++) {
    for (let x = 0; x < png.width; x++) {
      if (png.data[(y * png.width + x) * 4 + 3] === 0) continue;
      farthest = Math.max(farthest, Math.hypot(x + 0.5 - png.width / 2, y + 0.5 - png.height / 2));
    }
  }
  return (farthest * CANVAS) / png.width;
}

test('the committed pictures are what the drawing gives (npx tsx tools/make-app-images.ts)', () => {
  // Drawn by the script itself, outside Jest's transform, which makes the drawing many times slower.
  const result = spawnSync('npx', ['tsx', 'tools/make-app-images.ts', '--check'], { cwd: root, encoding: 'utf8' });
  expect(result.stderr).toBe('');
  expect(result.status).toBe(0);
  expect(Object.keys(appImages()).sort()).toEqual([
    'assets/images/app/adaptive-background.png',
    'assets/images/app/adaptive-foreground.png',
    'assets/images/app/adaptive-monochrome.png',
    'assets/images/app/icon.png',
    'assets/store/icon-512.png',
  ]);
}, 60_000);

test.each(['assets/images/app/adaptive-foreground.png', 'assets/images/app/adaptive-monochrome.png'])(
  '%s keeps the logo within the circle every launcher mask leaves',
  (path) => {
    const png = read(path);
    expect([png.width, png.height]).toEqual([1024, 1024]);
    expect(reach(png)).toBeLessThanOrEqual(SAFE_RADIUS);
    // It is a layer: the corners show the background through it.
    expect(png.data[3]).toBe(0);
  },
);

test('the themed icon is one colour: the launcher tints its opaque parts', () => {
  const png = read('assets/images/app/adaptive-monochrome.png');
  let coloured = 0;
  let opaque = 0;
  for (let i = 0; i < png.data.length; i += 4) {
    if (png.data[i + 3] === 0) continue;
    opaque++;
    if (png.data[i] !== 255 || png.data[i + 1] !== 255 || png.data[i + 2] !== 255) coloured++;
  }
  expect(opaque).toBeGreaterThan(0);
  expect(coloured).toBe(0);
});

test.each([
  ['assets/store/icon-512.png', 512],
  ['assets/images/app/icon.png', 1024],
  ['assets/images/app/adaptive-background.png', 1024],
])('%s is a full square of %i pixels, opaque everywhere', (path, size) => {
  const png = read(path);
  expect([png.width, png.height]).toEqual([size, size]);
  for (let i = 3; i < png.data.length; i += 4) if (png.data[i] !== 255) throw new Error(`transparent pixel ${(i - 3) / 4} in ${path}`);
});
