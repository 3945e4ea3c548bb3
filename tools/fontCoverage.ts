// The characters a WOFF2 font maps to glyphs, read from its cmap table (which WOFF2 never transforms).
import { brotliDecompressSync } from 'node:zlib';

// WOFF2's table tags by their index in the known-tag list; the rest are spelled out in the directory.
const KNOWN_TAGS = (
  'cmap head hhea hmtx maxp name OS/2 post cvt_ fpgm glyf loca prep CFF_ VORG EBDT EBLC gasp hdmx kern LTSH PCLT ' +
  'VDMX vhea vmtx BASE GDEF GPOS GSUB EBSC JSTF MATH CBDT CBLC COLR CPAL SVG_ sbix acnt avar bdat bloc bsln cvar ' +
  'fdsc feat fmtx fvar gvar hsty just lcar mort morx opbd prop trak Zapf Silf Glat Gloc Feat Sill'
)
  .split(' ')
  .map((t) => t.replace('_', ' '));

/**
 * Walks the table directory to find where cmap will lie in the unpacked data, then unpacks the
 * tables and collects the characters of the cmap subtables in formats 4 and 12. A font without
 * cmap gives an empty set.
 */
export function woff2Coverage(font: Buffer): Set<number> {
  if (font.toString('latin1', 0, 4) !== 'wOF2') throw new Error('not a WOFF2 font');
  const numTables = font.readUInt16BE(12);
  let p = 48;
  // Reads a length stored seven bits to a byte, with the high bit set on all but the last: 0x81
  // 0x00 is 128. Multiplying instead of shifting keeps large values from turning negative.
  const base128 = (): number => {
    let v = 0;
    for (let i = 0; i < 5; i++) {
      const b = font[p++]!;
      v = v * 128 + (b & 0x7f);
      if (!(b & 0x80)) return v;
    }
    throw new Error('bad WOFF2 table directory');
  };
  let offset = 0;
  let cmap: { offset: number; length: number } | undefined;
  for (let i = 0; i < numTables; i++) {
    const flags = font[p++]!;
    // Index 63 means that the tag follows as four characters, and p moves past them.
    const tag = (flags & 63) === 63 ? font.toString('latin1', p, (p += 4)) : KNOWN_TAGS[flags & 63]!;
    const version = flags >> 6;
    let length = base128();
    // For glyf and loca, version 3 marks an untransformed table; for other tags it is version 0. A
    // transformed table has a second length, the one it occupies in the stream.
    const transformed = tag === 'glyf' || tag === 'loca' ? version !== 3 : version !== 0;
    if (transformed) length = base128();
    if (tag === 'cmap') cmap = { offset, length };
    // The tables lie end to end in one compressed stream, so each starts at the sum of the lengths
    // before it.
    offset += length;
  }
  if (!cmap) return new Set();
  // The directory has to be read to its end first, because p then points at the compressed data.
  const data = brotliDecompressSync(font.subarray(p, p + font.readUInt32BE(20)));
  const t = data.subarray(cmap.offset, cmap.offset + cmap.length);
  const out = new Set<number>();
  for (let i = 0; i < t.readUInt16BE(2); i++) {
    const sub = t.readUInt32BE(8 + i * 8);
    const format = t.readUInt16BE(sub);
    if (format === 12) {
      // Each group takes 12 bytes and begins with its first and last character, both included.
      for (let g = 0; g < t.readUInt32BE(sub + 12); g++) {
        const end = t.readUInt32BE(sub + 20 + g * 12);
        for (let c = t.readUInt32BE(sub + 16 + g * 12); c <= end; c++) out.add(c);
      }
    } else if (format === 4) {
      const segX2 = t.readUInt16BE(sub + 6);
      for (let s = 0; s < segX2; s += 2) {
        const end = t.readUInt16BE(sub + 14 + s);
        // The start codes follow the end codes after two bytes of padding, hence 16 and not 14.
        // The code 0xffff only closes the segment list and is left out.
        for (let c = t.readUInt16BE(sub + 16 + segX2 + s); c <= end && c !== 0xffff; c++) out.add(c);
      }
    }
  }
  return out;
}
