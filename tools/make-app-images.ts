// Draws the launcher icons, the splash picture and the store icon from one drawing of the logo
// (a clapperboard with a play mark), so every size and layer stays the same picture.
//   npx tsx tools/make-app-images.ts          writes the pictures
//   npx tsx tools/make-app-images.ts --check  fails when a written picture differs from the drawing
import { readFileSync, writeFileSync, mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { PNG } from 'pngjs';

type Point = readonly [number, number];
type Shape =
  | { kind: 'polygon'; points: readonly Point[] }
  | { kind: 'roundRect'; x: number; y: number; width: number; height: number; radius: number };
/** What a shape is painted with: each picture gives its own colour (or none) to each role. */
type Role = 'light' | 'dark' | 'accent';

/**
 * The logo on the adaptive icon's canvas of 108 × 108 units. Launchers mask the icon to a shape of
 * their own and may move the layers by up to 18 units, so the drawing stays within the central
 * circle of radius 33 that every mask keeps.
 */
export const CANVAS = 108;
export const SAFE_RADIUS = 33;
/** The logo's size on the adaptive layers (its corners just inside the safe circle) and on the full square pictures. */
const ADAPTIVE_ZOOM = 0.95;
const FULL_ZOOM = 1.3;
const LOGO: readonly { shape: Shape; role: Role }[] = [
  // The board, its dark screen and the play mark on it.
  { shape: { kind: 'roundRect', x: 28, y: 48.25, width: 52, height: 29, radius: 3.5 }, role: 'light' },
  { shape: { kind: 'roundRect', x: 31.5, y: 51.75, width: 45, height: 22, radius: 2 }, role: 'dark' },
  { shape: { kind: 'polygon', points: [[49, 55.75], [49, 69.75], [61, 62.75]] }, role: 'accent' },
  // The clapper stick above it, raised at its right end, with its slanted stripes.
  { shape: { kind: 'polygon', points: [[28, 38.75], [78.5, 30.75], [80, 38.25], [29.5, 46.25]] }, role: 'light' },
  ...[0, 1, 2, 3].map((i): { shape: Shape; role: Role } => {
    const x = 34 + i * 12;
    const top = (at: number) => 38.75 - ((at - 28) * 8) / 50.5;
    return {
      shape: { kind: 'polygon', points: [[x + 4, top(x + 4) + 1.2], [x + 9, top(x + 9) + 1.2], [x + 5.5, top(x + 5.5) + 6.3], [x + 0.5, top(x + 0.5) + 6.3]] },
      role: 'dark',
    };
  }),
];

type Rgba = readonly [number, number, number, number];
/** The app's own colours: its dark background, Material's dark surface text and primary. */
export const COLOURS = { background: '#121212', inner: '#3A2F52', light: '#ECE6F0', dark: '#1D1B20', accent: '#D0BCFF' };

function rgba(hex: string, alpha = 255): Rgba {
  const n = parseInt(hex.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255, alpha];
}

function inside(shape: Shape, x: number, y: number): boolean {
  if (shape.kind === 'roundRect') {
    const { x: left, y: top, width, height, radius } = shape;
    if (x < left || x > left + width || y < top || y > top + height) return false;
    const cx = Math.min(Math.max(x, left + radius), left + width - radius);
    const cy = Math.min(Math.max(y, top + radius), top + height - radius);
    return (x - cx) ** 2 + (y - cy) ** 2 <= radius ** 2;
  }
  // Even-odd crossing test; the logo's polygons are simple.
  let hit = false;
  const p = shape.points;
  for (let i = 0, j = p.length - 1; i < p.length; j = i++) {
    const [xi, yi] = p[i];
    const [xj, yj] = p[j];
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) hit = !hit;
  }
  return hit;
}

/** The index of the top shape at a point of the canvas, or -1 where there is none. */
function topShapeAt(u: number, v: number): number {
  for (let i = LOGO.length - 1; i >= 0; i--) if (inside(LOGO[i].shape, u, v)) return i;
  return -1;
}

/**
 * A picture, the logo drawn `zoom` times its size on the canvas. A pixel whose four corners fall in the same shape (or in none) takes that colour:
 * the logo has no part thinner than a pixel. A pixel on an edge is the average of 4 × 4 samples,
 * each taking the top shape it falls in.
 */
function draw(size: number, paint: Partial<Record<Role, Rgba>>, background: (u: number, v: number) => Rgba, zoom = 1): PNG {
  const png = new PNG({ width: size, height: size });
  const scale = CANVAS / size;
  const centre = CANVAS / 2;
  const topShape = (u: number, v: number) => topShapeAt(centre + (u - centre) / zoom, centre + (v - centre) / zoom);
  const n = 4;
  const colourAt = (index: number, u: number, v: number): Rgba =>
    index < 0 ? background(u, v) : (paint[LOGO[index].role] ?? background(u, v));
  let above = Int16Array.from({ length: size + 1 }, (_, x) => topShape(x * scale, 0));
  for (let py = 0; py < size; py++) {
    const below = Int16Array.from({ length: size + 1 }, (_, x) => topShape(x * scale, (py + 1) * scale));
    for (let px = 0; px < size; px++) {
      const o = (py * size + px) * 4;
      const corner = above[px];
      let c: Rgba;
      if (corner === above[px + 1] && corner === below[px] && corner === below[px + 1]) {
        c = colourAt(corner, (px + 0.5) * scale, (py + 0.5) * scale);
      } else {
        let r = 0, g = 0, b = 0, a = 0;
        for (let sy = 0; sy < n; sy++) {
          for (let sx = 0; sx < n; sx++) {
            const u = (px + (sx + 0.5) / n) * scale;
            const v = (py + (sy + 0.5) / n) * scale;
            const s = colourAt(topShape(u, v), u, v);
            // Premultiplied, so transparent samples do not darken the edges.
            r += s[0] * s[3]; g += s[1] * s[3]; b += s[2] * s[3]; a += s[3];
          }
        }
        c = a ? [Math.round(r / a), Math.round(g / a), Math.round(b / a), Math.round(a / (n * n))] : [0, 0, 0, 0];
      }
      png.data[o] = c[0];
      png.data[o + 1] = c[1];
      png.data[o + 2] = c[2];
      png.data[o + 3] = c[3];
    }
    above = below;
  }
  return png;
}

const clear = (): Rgba => [0, 0, 0, 0];
/** The icon's background: the app's dark colour, lit towards the middle by a touch of its primary. */
function glow(u: number, v: number): Rgba {
  const t = Math.min(1, Math.hypot(u - CANVAS / 2, v - CANVAS / 2) / (CANVAS * 0.62));
  const from = rgba(COLOURS.inner);
  const to = rgba(COLOURS.background);
  return [0, 1, 2].map((k) => Math.round(from[k] + (to[k] - from[k]) * t)).concat(255) as unknown as Rgba;
}

const colourPaint = { light: rgba(COLOURS.light), dark: rgba(COLOURS.dark), accent: rgba(COLOURS.accent) };
// Themed icons take only the shape: the launcher tints what is opaque; the dark parts are holes.
const monochromePaint = { light: rgba('#FFFFFF'), accent: rgba('#FFFFFF'), dark: [0, 0, 0, 0] as Rgba };

/** Every picture, by its path from the project's root. */
export function appImages(): Record<string, () => PNG> {
  return {
    // Full square pictures, the logo larger (no launcher moves or masks them but for the round
    // legacy icon, whose circle it still fits): the legacy launcher icon, and the store's.
    'assets/images/app/icon.png': () => draw(1024, colourPaint, glow, FULL_ZOOM),
    'assets/store/icon-512.png': () => draw(512, colourPaint, glow, FULL_ZOOM),
    // The adaptive icon's layers; the foreground is also the splash picture.
    'assets/images/app/adaptive-foreground.png': () => draw(1024, colourPaint, clear, ADAPTIVE_ZOOM),
    'assets/images/app/adaptive-background.png': () => draw(1024, {}, glow),
    'assets/images/app/adaptive-monochrome.png': () => draw(1024, monochromePaint, clear, ADAPTIVE_ZOOM),
  };
}

function encode(png: PNG): Buffer {
  return PNG.sync.write(png, { colorType: 6 });
}

if (require.main === module) {
  const root = join(__dirname, '..');
  const check = process.argv.includes('--check');
  let stale = 0;
  for (const [path, render] of Object.entries(appImages())) {
    const bytes = encode(render());
    const file = join(root, path);
    if (check) {
      let current: Buffer | null = null;
      try {
        current = readFileSync(file);
      } catch {}
      if (current === null || !current.equals(bytes)) {
        console.error(`${path} is not what the drawing gives: run npx tsx tools/make-app-images.ts`);
        stale++;
      }
    } else {
      mkdirSync(dirname(file), { recursive: true });
      writeFileSync(file, bytes);
      console.log(`wrote ${path}`);
    }
  }
  process.exitCode = stale ? 1 : 0;
}
