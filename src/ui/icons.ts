// Material Symbols code points the app draws. Icons marked mirrored point along the reading
// direction and are flipped in right-to-left layout (pass `mirrored` to <Icon>).
export const Icons = {
  gridView: 0xe9b0,
  barChart: 0xe26b,
  insertChart: 0xe24b,
  chatBubble: 0xe0ca,
  add: 0xe145,
  refresh: 0xe5d5,
  close: 0xe5cd,
  check: 0xe5ca,
  checkCircle: 0xf0be,
  arrowBack: 0xe5c4, // mirrored
  arrowForward: 0xe5c8, // mirrored
  arrowUpward: 0xe5d8,
  chevronRight: 0xe5cc, // mirrored
  expandMore: 0xe5cf,
  expandLess: 0xe5ce,
  settings: 0xe8b8,
  bolt: 0xea0b,
  photoCamera: 0xe412,
  image: 0xe3f4,
  mic: 0xe029,
  stop: 0xe047,
  attachFile: 0xe226,
  send: 0xe163,
  person: 0xe7fd,
  logout: 0xe9ba,
  share: 0xe80d,
  contentCopy: 0xe14d,
  workspacePremium: 0xe7af,
  localFireDepartment: 0xef55,
  militaryTech: 0xea3f,
  star: 0xe838,
  info: 0xe88e,
  error: 0xe000,
} as const;
