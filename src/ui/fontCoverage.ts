// What the app's text faces must draw themselves: the characters a Russian school tutor writes.
// Shared by the font tests of both platforms; scripts/fonts/build_fonts.py keeps these blocks.

/** Characters that were once drawn by a fallback face, and the app's own texts holding ✓. */
export const NAMED_CHARACTERS = ['αβγδεθλμσφωΣ⇒∈ℕ✓✗★', 'әғқңөұүһ', 'ґ', 'Сегодня ✓', '✓ Подключён'];

/** The blocks a Russian school tutor writes from, first and last code point. */
export const TUTOR_BLOCKS: readonly (readonly [number, number])[] = [
  [0x0020, 0x007e], // Basic Latin
  [0x00a0, 0x017f], // Latin-1, Latin Extended-A
  [0x0370, 0x03ff], // Greek
  [0x0400, 0x052f], // Cyrillic and its supplement
  [0x2000, 0x206f], // general punctuation
  [0x2070, 0x209f], // superscripts and subscripts
  [0x20a0, 0x20bf], // currency
  [0x2100, 0x218f], // letterlike symbols (ℕ ℝ № ℃), number forms
  [0x2190, 0x22ff], // arrows, mathematical operators
  [0x2605, 0x2606], // stars
  [0x2713, 0x2718], // check and cross marks
];

/** Rare characters of those blocks that none of the source families draws. */
export const IN_NO_SOURCE = new Set('ԦԧԨԩԪԫԬԭԮԯ₶₷₻₾ℊ⅊⅌⅍⅏ↆↇↈ↊↋');

// Letters, digits, punctuation and symbols, by the runtime's own Unicode tables: a literal would
// be compiled by Babel with newer tables than Node's, counting code points Node leaves unassigned.
const GRAPHIC = new RegExp('^[\\p{L}\\p{N}\\p{P}\\p{S}]$', 'u');

/** Every visible character the text faces must have, each once. */
export function tutorCharacters(): string[] {
  const blocks = TUTOR_BLOCKS.flatMap(([lo, hi]) =>
    Array.from({ length: hi - lo + 1 }, (_, i) => String.fromCodePoint(lo + i)),
  ).filter((c) => GRAPHIC.test(c) && !IN_NO_SOURCE.has(c));
  return [...new Set([...NAMED_CHARACTERS.join('').replace(/ /g, ''), ...blocks])];
}
