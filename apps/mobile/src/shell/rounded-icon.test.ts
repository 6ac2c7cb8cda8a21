import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import icons from '@iconify-json/material-symbols/icons.json';

import { roundedIconFamily, roundedIconGlyphs } from './rounded-icon-glyphs';

// The icon font as the app ships it, read by the tables of the OpenType format
// (https://learn.microsoft.com/typography/opentype/spec/): the table directory, `head` for
// the glyphs' square, `hhea` for the line, `cmap` (format 4) for the code points, `loca` and
// `glyf` for each glyph's bounds.
const font = readFileSync(
  join(__dirname, '..', '..', 'assets', 'fonts', `${roundedIconFamily}.ttf`),
);

function table(tag: string): number {
  const count = font.readUInt16BE(4);
  for (let i = 0; i < count; i += 1) {
    const entry = 12 + i * 16;
    if (font.toString('latin1', entry, entry + 4) === tag) return font.readUInt32BE(entry + 8);
  }
  throw new Error(`no ${tag} table`);
}

/** The glyph of a code point in the Basic Multilingual Plane, by the format 4 subtable. */
function glyphOf(code: number): number {
  const cmap = table('cmap');
  const subtables = font.readUInt16BE(cmap + 2);
  for (let i = 0; i < subtables; i += 1) {
    const at = cmap + font.readUInt32BE(cmap + 4 + i * 8 + 4);
    if (font.readUInt16BE(at) !== 4) continue;
    const segments = font.readUInt16BE(at + 6) / 2;
    const ends = at + 14;
    const starts = ends + segments * 2 + 2;
    const deltas = starts + segments * 2;
    const offsets = deltas + segments * 2;
    for (let s = 0; s < segments; s += 1) {
      const start = font.readUInt16BE(starts + s * 2);
      if (code < start || code > font.readUInt16BE(ends + s * 2)) continue;
      const offset = font.readUInt16BE(offsets + s * 2);
      const delta = font.readInt16BE(deltas + s * 2);
      if (offset === 0) return (code + delta) & 0xffff;
      const glyph = font.readUInt16BE(offsets + s * 2 + offset + (code - start) * 2);
      return glyph === 0 ? 0 : (glyph + delta) & 0xffff;
    }
  }
  return 0;
}

/** A glyph's bounds in font units, or null for a glyph with no outline. */
function bounds(glyph: number) {
  const longOffsets = font.readInt16BE(table('head') + 50) === 1;
  const loca = table('loca');
  const offset = (i: number) =>
    longOffsets ? font.readUInt32BE(loca + i * 4) : font.readUInt16BE(loca + i * 2) * 2;
  if (offset(glyph) === offset(glyph + 1)) return null;
  const at = table('glyf') + offset(glyph);
  return [2, 4, 6, 8].map((field) => font.readInt16BE(at + field));
}

type IconSet = {
  icons: Record<string, { body: string }>;
  aliases: Record<string, { parent: string }>;
};

/** The path data of an icon of the vector set, following its aliases. */
function pathOf(set: IconSet, name: string): string {
  const icon = set.icons[name];
  if (icon === undefined) return pathOf(set, set.aliases[name]!.parent);
  return / d="([^"]+)"/.exec(icon.body)![1]!;
}

/** The first point of a path ("M7 23…" or "m19.05 21.9…"), on the 24-unit square. */
function firstPoint(path: string): [number, number] {
  const [, x, y] = /^[Mm]\s*(-?[\d.]+)[\s,]*(-?[\d.]+)/.exec(path)!;
  return [Number(x), Number(y)];
}

describe('the icon font', () => {
  const em = font.readUInt16BE(table('head') + 18);

  it("sets the line to the glyphs' square, so that a glyph of size n fills n × n", () => {
    const hhea = table('hhea');
    expect(em).toBe(960);
    expect([font.readInt16BE(hhea + 4), font.readInt16BE(hhea + 6)]).toEqual([em, 0]);
  });

  // The glyph of each code point, against the same glyph of Material Symbols Rounded as the
  // vector set has it: its outline lies inside the 24-unit square, the first point of the vector
  // path among the font's bounds (y runs down in the set, up in the font).
  it.each([
    ['wifi-off', 'wifi-off-rounded'],
    ['system-update', 'system-update-rounded'],
    ['download', 'download-rounded'],
  ] as const)('%s is the rounded %s', (app, name) => {
    const glyph = glyphOf(roundedIconGlyphs[app].codePointAt(0)!);
    expect(glyph).toBeGreaterThan(0);
    const [xMin, yMin, xMax, yMax] = bounds(glyph)!;
    expect(xMin).toBeGreaterThanOrEqual(0);
    expect(yMin).toBeGreaterThanOrEqual(0);
    expect(xMax).toBeLessThanOrEqual(em);
    expect(yMax).toBeLessThanOrEqual(em);
    const [x, y] = firstPoint(pathOf(icons as unknown as IconSet, name));
    const unit = em / 24;
    expect(x * unit).toBeGreaterThanOrEqual(xMin! - 1);
    expect(x * unit).toBeLessThanOrEqual(xMax! + 1);
    expect(em - y * unit).toBeGreaterThanOrEqual(yMin! - 1);
    expect(em - y * unit).toBeLessThanOrEqual(yMax! + 1);
  });

  it('has no glyph for what the app does not draw', () => {
    expect(glyphOf('a'.codePointAt(0)!)).toBe(0);
    expect(glyphOf(0xe88a)).toBe(0);
  });
});
