// How far a fitted text may shrink, and what it does past that. Both twins of FitText keep to it.

/** A fitted text is never drawn below this share of the size it is given. */
export const FIT_FLOOR = 0.85;

/** The smallest size a text of `size` may be drawn at; a larger `minFontSize` raises it. */
export function floorSize(size: number, minFontSize = 0): number {
  return Math.min(size, Math.max(minFontSize, size * FIT_FLOOR));
}

export interface FitInput {
  /** The size the text is given. */
  size: number;
  /** The width the whole text needs at that size, on one line. */
  natural: number;
  /** The width of its widest word at that size (what a wrapped text must fit). */
  widestWord: number;
  /** Of `natural`, the part that does not shrink with the text (nested texts of a size of their own). */
  fixed?: number;
  /** The width the box gives it. */
  room: number;
  minFontSize?: number;
  /** It may break between its words. */
  wrap: boolean;
}

export interface Fit {
  /** The size to draw it at. */
  size: number;
  /** It goes onto more than one line, breaking between words only. */
  wraps: boolean;
  /** The width its box must at least have, wider than `room` when even the floor is too wide. */
  minWidth: number;
}

/**
 * One line at the largest size from `size` down to the floor that fits `room`; past the floor a
 * text that may wrap breaks between its words at the floor, and a box too narrow for its widest
 * word (or for a text that must stay on one line) grows to it.
 */
export function fitText({
  size,
  natural,
  widestWord,
  fixed = 0,
  room,
  minFontSize,
  wrap,
}: FitInput): Fit {
  if (room <= 0 || natural <= room) return { size, wraps: false, minWidth: 0 };
  const floor = floorSize(size, minFontSize);
  const scalable = Math.max(natural - fixed, 1);
  const scale = (room - fixed) / scalable;
  if (scale * size >= floor) return { size: size * scale, wraps: false, minWidth: 0 };
  const at = floor / size;
  if (!wrap) return { size: floor, wraps: false, minWidth: Math.ceil(fixed + scalable * at) };
  const word = Math.ceil(widestWord * at);
  return { size: floor, wraps: true, minWidth: word > room ? word : 0 };
}
