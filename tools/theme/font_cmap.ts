// The code points a TrueType font maps to a glyph: its Unicode character map (cmap, the Windows
// Unicode subtable in format 4 or 12, as Material Icons and HarfBuzz's subsets have it).

interface Subtable {
  platform: number;
  encoding: number;
  /**
   * Counted from the start of the font, as the cmap table's own position is already added.
   */
  offset: number;
}

/**
 * Searches the table directory: the number of tables is at byte 4, and records of 16 bytes start
 * at byte 12, each with its tag first and the table's position 8 bytes in.
 */
function tableOffset(font: Buffer, tag: string): number {
  const count = font.readUInt16BE(4);
  for (let i = 0; i < count; i++) {
    const record = 12 + i * 16;
    if (font.toString('latin1', record, record + 4) === tag) {
      return font.readUInt32BE(record + 8);
    }
  }
  throw new Error(`The font has no ${tag} table`);
}

function format4(font: Buffer, at: number, out: Set<number>): void {
  // The font stores twice the number of segments.
  const segments = font.readUInt16BE(at + 6) / 2;
  const ends = at + 14;
  // The extra 2 skips a padding field between the end codes and the start codes.
  const starts = ends + segments * 2 + 2;
  const deltas = starts + segments * 2;
  const rangeOffsets = deltas + segments * 2;
  for (let s = 0; s < segments; s++) {
    const [end, start] = [font.readUInt16BE(ends + s * 2), font.readUInt16BE(starts + s * 2)];
    const delta = font.readInt16BE(deltas + s * 2);
    const rangeOffset = font.readUInt16BE(rangeOffsets + s * 2);
    // 0xffff belongs to the segment that closes the list and is no character.
    for (let c = start; c <= end && c !== 0xffff; c++) {
      // Without a range offset the delta is added modulo 65536: code 5 with delta -3 gives glyph
      // 2. Otherwise the offset counts from its own place in the font. Glyph 0 means "missing", so
      // such codes are left out.
      const glyph =
        rangeOffset === 0
          ? (c + delta + 0x10000) % 0x10000
          : font.readUInt16BE(rangeOffsets + s * 2 + rangeOffset + (c - start) * 2);
      if (glyph !== 0) {
        out.add(c);
      }
    }
  }
}

function format12(font: Buffer, at: number, out: Set<number>): void {
  const groups = font.readUInt32BE(at + 12);
  for (let g = 0; g < groups; g++) {
    const group = at + 16 + g * 12;
    const [start, end] = [font.readUInt32BE(group), font.readUInt32BE(group + 4)];
    const firstGlyph = font.readUInt32BE(group + 8);
    for (let c = start; c <= end; c++) {
      // Glyphs run on with the codes, so only the first code of a group starting at glyph 0 is
      // skipped.
      if (firstGlyph + (c - start) !== 0) {
        out.add(c);
      }
    }
  }
}

/** The code points the font draws, ascending. */
export function fontCodePoints(font: Buffer): number[] {
  const cmap = tableOffset(font, 'cmap');
  const subtables: Subtable[] = Array.from({ length: font.readUInt16BE(cmap + 2) }, (_, i) => ({
    platform: font.readUInt16BE(cmap + 4 + i * 8),
    encoding: font.readUInt16BE(cmap + 6 + i * 8),
    offset: cmap + font.readUInt32BE(cmap + 8 + i * 8),
  }));
  const unicode = subtables.filter(
    t => (t.platform === 3 && (t.encoding === 1 || t.encoding === 10)) || t.platform === 0,
  );
  // A set, because several subtables may map the same code point. Subtables in other formats add
  // nothing.
  const out = new Set<number>();
  for (const table of unicode) {
    const format = font.readUInt16BE(table.offset);
    if (format === 4) {
      format4(font, table.offset, out);
    } else if (format === 12) {
      format12(font, table.offset, out);
    }
  }
  return [...out].sort((a, b) => a - b);
}
