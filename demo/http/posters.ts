// Demo posters: a 200x300 PNG drawn from the title's id (gradient sky, a sun, a skyline).
import { PNG } from 'pngjs';

import { createRng } from '../data/prng';

export const POSTER_WIDTH = 200;
export const POSTER_HEIGHT = 300;

type Rgb = [number, number, number];

function hsl(h: number, s: number, l: number): Rgb {
  const k = (n: number) => (n + h / 30) % 12;
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => l - a * Math.max(-1, Math.min(k(n) - 3, Math.min(9 - k(n), 1)));
  return [Math.round(f(0) * 255), Math.round(f(8) * 255), Math.round(f(4) * 255)];
}

export function drawPoster(id: string): Buffer {
  const rng = createRng(`poster:${id}`);
  const w = POSTER_WIDTH;
  const h = POSTER_HEIGHT;
  const hue = rng.int(0, 359);
  const top = hsl(hue, 0.6, 0.25);
  const bottom = hsl((hue + rng.int(40, 140)) % 360, 0.7, 0.6);
  const sun = hsl((hue + 180) % 360, 0.8, 0.7);
  const sunX = rng.int(40, w - 40);
  const sunY = rng.int(50, 150);
  const sunR = rng.int(18, 40);
  // skyline: a row of dark blocks of random height
  const skyline = new Int32Array(w);
  for (let x = 0; x < w; ) {
    const bw = rng.int(12, 36);
    const bh = rng.int(40, 130);
    for (let i = x; i < Math.min(w, x + bw); i++) skyline[i] = h - bh;
    x += bw;
  }
  const png = new PNG({ width: w, height: h });
  for (let y = 0; y < h; y++) {
    const t = y / (h - 1);
    for (let x = 0; x < w; x++) {
      let c: Rgb = [
        Math.round(top[0] + (bottom[0] - top[0]) * t),
        Math.round(top[1] + (bottom[1] - top[1]) * t),
        Math.round(top[2] + (bottom[2] - top[2]) * t),
      ];
      const dx = x - sunX;
      const dy = y - sunY;
      if (dx * dx + dy * dy <= sunR * sunR) c = sun;
      if (y >= skyline[x]) c = [20, 20, 28];
      if (x < 6 || x >= w - 6 || y < 6 || y >= h - 6) c = [240, 240, 240]; // frame
      const o = (y * w + x) * 4;
      png.data[o] = c[0];
      png.data[o + 1] = c[1];
      png.data[o + 2] = c[2];
      png.data[o + 3] = 255;
    }
  }
  return PNG.sync.write(png);
}
