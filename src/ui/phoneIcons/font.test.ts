/** @jest-environment node */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Font } from 'fonteditor-core';
import { FULL_FONT, ICON_FONT_FAMILY as FAMILY, ICON_NAMES, glyphsModule, iconFont } from '../../../tools/make-icons';
import { ICON_FONT_FAMILY, ICON_GLYPHS } from './glyphs';

const fontFile = join(__dirname, '..', '..', '..', 'assets', 'fonts', 'icons.ttf');
const read = (bytes: Buffer) => Font.create(bytes, { type: 'ttf' }).get();

describe("the phone's icon font", () => {
  it('and its glyph map are what tools/make-icons.ts writes', () => {
    expect(readFileSync(fontFile).equals(iconFont())).toBe(true);
    expect(readFileSync(join(__dirname, 'glyphs.ts'), 'utf8')).toBe(glyphsModule());
    expect(Object.keys(ICON_GLYPHS)).toEqual([...ICON_NAMES]);
    expect(ICON_FONT_FAMILY).toBe(FAMILY);
  });

  it('holds each icon with the outline and width of the whole font, and nothing else', () => {
    const font = read(readFileSync(fontFile));
    const full = read(readFileSync(FULL_FONT));
    expect(Object.keys(font.cmap).map(Number).sort()).toEqual(Object.values(ICON_GLYPHS).sort());
    for (const [name, codePoint] of Object.entries(ICON_GLYPHS)) {
      const glyph = font.glyf[font.cmap[codePoint]];
      const original = full.glyf[full.cmap[codePoint]];
      expect({ name, contours: glyph.contours, advanceWidth: glyph.advanceWidth }).toEqual({
        name,
        contours: original.contours,
        advanceWidth: original.advanceWidth,
      });
      expect(glyph.contours?.length).toBeGreaterThan(0);
    }
    // Drawn on the same grid as the whole font, so each icon fills the size asked for alike.
    expect([font.head.unitsPerEm, font.hhea.ascent, font.hhea.descent]).toEqual([full.head.unitsPerEm, full.hhea.ascent, full.hhea.descent]);
    expect(font.name.fontFamily).toBe(ICON_FONT_FAMILY);
  });
});
