/*
 * Parses the character map of each bundled TrueType text face and checks that it covers every
 * character from `tutorCharacters()`. The icon font serves as a counter-check that the parser does
 * not simply report everything as present.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { tutorCharacters } from './fontCoverage';
import { FACE_NAMES } from './fontNames';

/** The code points a TrueType font maps (its Unicode cmap subtables of format 4 and 12). */
function codePoints(font: Buffer): Set<number> {
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i++) {
    // The table directory follows a 12-byte header in 16-byte records: the tag comes first, the
    // table's offset 8 bytes in.
    const rec = 12 + 16 * i;
    if (font.toString('latin1', rec, rec + 4) === 'cmap') cmap = font.readUInt32BE(rec + 8);
  }
  if (cmap < 0) throw new Error('no cmap');
  const out = new Set<number>();
  const subtables = font.readUInt16BE(cmap + 2);
  for (let i = 0; i < subtables; i++) {
    // Encoding records are 8 bytes long and end with an offset counted from the start of `cmap`,
    // not of the file.
    const at = cmap + font.readUInt32BE(cmap + 4 + 8 * i + 4);
    const format = font.readUInt16BE(at);
    if (format === 4) {
      const segs = font.readUInt16BE(at + 6) / 2;
      for (let s = 0; s < segs; s++) {
        const end = font.readUInt16BE(at + 14 + 2 * s);
        // The end codes are followed by 2 bytes of padding, hence 16 here against 14 above.
        const start = font.readUInt16BE(at + 16 + 2 * segs + 2 * s);
        const delta = font.readInt16BE(at + 16 + 4 * segs + 2 * s);
        const rangeAt = at + 16 + 6 * segs + 2 * s;
        const rangeOffset = font.readUInt16BE(rangeAt);
        // 0xffff only marks the closing segment and is no character.
        for (let c = start; c <= end && c !== 0xffff; c++) {
          const glyph =
            rangeOffset === 0
              ? (c + delta) & 0xffff
              : font.readUInt16BE(rangeAt + rangeOffset + 2 * (c - start));
          // Glyph 0 is the missing-glyph box, so a code mapped to it counts as not drawn.
          if (glyph !== 0) out.add(c);
        }
      }
    } else if (format === 12) {
      const groups = font.readUInt32BE(at + 12);
      for (let g = 0; g < groups; g++) {
        const first = font.readUInt32BE(at + 16 + 12 * g);
        const last = font.readUInt32BE(at + 20 + 12 * g);
        if (font.readUInt32BE(at + 24 + 12 * g) !== 0)
          for (let c = first; c <= last; c++) out.add(c);
      }
    }
  }
  return out;
}

const TEXT_FACES = FACE_NAMES.filter((f) => /^Lumora(Text|Display)_/.test(f));
const wanted = tutorCharacters();

describe("Android's text faces", () => {
  it.each(TEXT_FACES)('%s.ttf draws every character a tutor writes', (face) => {
    const have = codePoints(readFileSync(path.join(__dirname, `../../assets/fonts/${face}.ttf`)));
    // Comparing a joined string makes a failure print the missing characters themselves.
    expect(wanted.filter((c) => !have.has(c.codePointAt(0)!)).join('')).toBe('');
  });

  it('reads a cmap: the icon font maps none of those characters', () => {
    const icons = codePoints(
      readFileSync(
        path.join(__dirname, '../../assets/fonts/MaterialSymbolsOutlined_400Regular.ttf'),
      ),
    );
    expect(icons.size).toBeGreaterThan(50);
    expect(wanted.filter((c) => icons.has(c.codePointAt(0)!))).toHaveLength(0);
  });
});
