// The `color` package as Paper and React Navigation use it: a colour read from a CSS text (or a
// colour), its alpha set or faded, lightened, darkened or mixed, and written as rgb()/rgba() or
// hex, computed as the package computes them. The package and its two helpers weigh some 26 KB
// in the web's first page and 25 KB of the phone's bytecode for what those libraries ask of them.
// (metro.config.js routes it.)
import normalizeColor from '@react-native/normalize-colors';

type Model = 'rgb' | 'hsl';

const clamp = (low: number, high: number) => (v: number) => Math.max(low, Math.min(high, v));
const LIMITS: Record<Model, ((v: number) => number)[]> = {
  rgb: [clamp(0, 255), clamp(0, 255), clamp(0, 255)],
  hsl: [(v) => ((v % 360) + 360) % 360, clamp(0, 100), clamp(0, 100)],
};

// rgb(255, 255, 255), rgba(0,0,0,0.5), rgb(0 0 0 / 50%): the forms whose alpha is kept exactly.
const RGB = /^rgba?\(\s*([+-]?[\d.]+)(%?)\s*,?\s*([+-]?[\d.]+)(%?)\s*,?\s*([+-]?[\d.]+)(%?)\s*(?:[,/]\s*([+-]?[\d.]+)(%?)\s*)?\)$/i;

function parse(text: string): { rgb: number[]; alpha: number } {
  const m = RGB.exec(text.trim());
  if (m) {
    const channel = (v: string, percent: string) => (percent ? Math.round((parseFloat(v) * 255) / 100) : parseFloat(v));
    const alpha = m[7] === undefined ? 1 : parseFloat(m[7]) / (m[8] ? 100 : 1);
    return { rgb: [channel(m[1], m[2]), channel(m[3], m[4]), channel(m[5], m[6])], alpha };
  }
  const n = normalizeColor(text);
  if (typeof n !== 'number') throw new Error('Unable to parse color from string: ' + text);
  return { rgb: [(n >>> 24) & 255, (n >>> 16) & 255, (n >>> 8) & 255], alpha: (n & 255) / 255 };
}

function rgbToHsl([red, green, blue]: number[]): number[] {
  const r = red / 255;
  const g = green / 255;
  const b = blue / 255;
  const min = Math.min(r, g, b);
  const max = Math.max(r, g, b);
  const delta = max - min;
  let h = 0;
  if (max === min) h = 0;
  else if (r === max) h = (g - b) / delta;
  else if (g === max) h = 2 + (b - r) / delta;
  else h = 4 + (r - g) / delta;
  h = Math.min(h * 60, 360);
  if (h < 0) h += 360;
  const l = (min + max) / 2;
  const s = max === min ? 0 : l <= 0.5 ? delta / (max + min) : delta / (2 - max - min);
  return [h, s * 100, l * 100];
}

function hslToRgb([hue, saturation, lightness]: number[]): number[] {
  const h = hue / 360;
  const s = saturation / 100;
  const l = lightness / 100;
  if (s === 0) return [l * 255, l * 255, l * 255];
  const t2 = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const t1 = 2 * l - t2;
  return [0, 1, 2].map((i) => {
    let t3 = h + (1 / 3) * -(i - 1);
    if (t3 < 0) t3++;
    if (t3 > 1) t3--;
    const v = 6 * t3 < 1 ? t1 + (t2 - t1) * 6 * t3 : 2 * t3 < 1 ? t2 : 3 * t3 < 2 ? t1 + (t2 - t1) * (2 / 3 - t3) * 6 : t1;
    return v * 255;
  });
}

const round1 = (v: number) => Number(v.toFixed(1));
const hexDouble = (v: number) => {
  const text = Math.round(v).toString(16).toUpperCase();
  return text.length < 2 ? '0' + text : text;
};

export class Color {
  readonly channels: number[];
  readonly valpha: number;

  constructor(
    channels: number[],
    alpha: number,
    readonly model: Model = 'rgb',
  ) {
    this.channels = channels.map((v, i) => LIMITS[model][i](v));
    this.valpha = clamp(0, 1)(alpha);
  }

  rgb(): Color {
    return this.model === 'rgb' ? new Color(this.channels, this.valpha) : new Color(hslToRgb(this.channels), this.valpha);
  }

  hsl(): Color {
    return this.model === 'hsl' ? new Color(this.channels, this.valpha, 'hsl') : new Color(rgbToHsl(this.channels), this.valpha, 'hsl');
  }

  alpha(): number;
  alpha(value: number): Color;
  alpha(value?: number): Color | number {
    if (value === undefined) return this.valpha;
    return new Color(this.channels, value, this.model);
  }

  fade(ratio: number): Color {
    return this.alpha(this.valpha - this.valpha * ratio);
  }

  isDark(): boolean {
    const [r, g, b] = this.rgb().channels;
    return (r * 2126 + g * 7152 + b * 722) / 10000 < 128;
  }

  isLight(): boolean {
    return !this.isDark();
  }

  // The package moves the lightness without holding it to 0-100; the rgb() that follows clamps.
  lighten(ratio: number): Color {
    const hsl = this.hsl();
    hsl.channels[2] += hsl.channels[2] * ratio;
    return hsl;
  }

  darken(ratio: number): Color {
    const hsl = this.hsl();
    hsl.channels[2] -= hsl.channels[2] * ratio;
    return hsl;
  }

  mix(mixin: Color, weight = 0.5): Color {
    const one = mixin.rgb();
    const two = this.rgb();
    const w = 2 * weight - 1;
    const a = one.valpha - two.valpha;
    const w1 = ((w * a === -1 ? w : (w + a) / (1 + w * a)) + 1) / 2;
    const w2 = 1 - w1;
    return new Color(
      [0, 1, 2].map((i) => w1 * one.channels[i] + w2 * two.channels[i]),
      one.valpha * weight + two.valpha * (1 - weight),
    );
  }

  string(): string {
    const self = this.model === 'rgb' ? this : this.rgb();
    const [r, g, b] = self.channels.map(round1).map(Math.round);
    if (this.model === 'hsl') {
      // Rounded, then held to its range again, as the package makes a new colour of the rounded one.
      const [h, s, l] = this.channels.map(round1).map((v, i) => LIMITS.hsl[i](v));
      return this.valpha === 1 ? `hsl(${h}, ${s}%, ${l}%)` : `hsla(${h}, ${s}%, ${l}%, ${this.valpha})`;
    }
    return this.valpha === 1 ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${this.valpha})`;
  }

  hex(): string {
    const [r, g, b] = this.rgb().channels.map((v) => Number(v.toFixed(0)));
    return '#' + hexDouble(r) + hexDouble(g) + hexDouble(b);
  }

  toString(): string {
    return this.string();
  }
}

/** A colour from a CSS text or another colour, as `color(...)` makes one. */
export default function color(input: string | Color): Color {
  if (input instanceof Color) return new Color(input.channels, input.valpha, input.model);
  const { rgb, alpha } = parse(input);
  return new Color(rgb, alpha);
}
