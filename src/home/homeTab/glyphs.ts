// Material Symbols code points of the home tab. Mirrored ones point along the reading direction.
export const Glyph = {
  bolt: 0xea0b,
  settings: 0xe8b8,
  chevronRight: 0xe5cc, // mirrored
  medal: 0xea3f, // military_tech
  check: 0xe5ca,
  badge: 0xf0be, // check_circle, the unlocked mark
  camera: 0xe412,
} as const;

export const AMBER = '#FBBF24';
