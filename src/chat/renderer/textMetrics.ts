// Advance widths of ordinary text, for placing words inside formulas. A family list is
// resolved like a CSS font stack: each character takes the first listed face that has a glyph,
// then the platform sans (which is what Android and browsers fall back to).

import { FACES, RANGES, type FaceTable } from './textMetrics.generated';

/** Width in em of characters no table covers (emoji, CJK get their own below). */
const UNKNOWN_WIDTH = 0.6;
const WIDE_WIDTH = 1;
const MONO_WIDTH = 0.6;
const GENERIC_KEY = 'sans';

// Names that mean the platform sans, lower-cased with separators removed.
const GENERIC_NAMES = new Set([
  'sans',
  'sansserif',
  'systemui',
  'applesystem',
  'roboto',
  'arial',
  'helvetica',
  'helveticaneue',
  'liberationsans',
  'serif',
  'cursive',
]);
const MONO_NAMES = new Set(['monospace', 'mono', 'courier', 'couriernew', 'menlo', 'monaco']);

/** Vertical metrics of a face, in em. */
export interface FontBox {
  xHeight: number;
  ascent: number;
  descent: number;
}

interface Face extends FontBox {
  widths: Uint16Array;
}

const decoded = new Map<string, Face>();

function decode(key: string, bold: boolean): Face | undefined {
  const id = bold ? key + ':b' : key;
  let face = decoded.get(id);
  if (face) return face;
  const table: FaceTable | undefined = FACES[key];
  if (!table) return undefined;
  const values = (bold ? table.bold : table.regular).split(' ');
  const widths = new Uint16Array(values.length);
  for (let i = 0; i < values.length; i++) widths[i] = Number(values[i]);
  face = { widths, xHeight: table.xHeight, ascent: table.ascent, descent: table.descent };
  decoded.set(id, face);
  return face;
}

function indexOf(cp: number): number {
  let base = 0;
  for (const [lo, hi] of RANGES) {
    if (cp >= lo && cp <= hi) return base + cp - lo;
    base += hi - lo + 1;
  }
  return -1;
}

/** "Onest_700Bold" → { key: "onest", weight: 700 }; quotes, case and separators ignored. */
export function familyKey(name: string): { key: string; weight?: number } {
  const bare = name.trim().replace(/^["']|["']$/g, '');
  const m = /^(.*?)[_\s-](\d{3})[A-Za-z_]*$/.exec(bare);
  const base = (m ? (m[1] as string) : bare).toLowerCase().replace(/[\s_-]/g, '');
  const key = GENERIC_NAMES.has(base) ? GENERIC_KEY : MONO_NAMES.has(base) ? 'mono' : base;
  return m ? { key, weight: Number(m[2]) } : { key };
}

type Resolved = { mono: true } | { mono: false; faces: Face[] };

const resolvedCache = new Map<string, Resolved>();

function resolve(families: string, bold: boolean): Resolved {
  const id = (bold ? 'b|' : 'r|') + families;
  let r = resolvedCache.get(id);
  if (r) return r;
  const faces: Face[] = [];
  let mono = false;
  for (const name of families.split(',')) {
    const { key, weight } = familyKey(name);
    if (key === 'mono') {
      if (faces.length === 0) mono = true;
      break;
    }
    const face = decode(key, bold || (weight ?? 400) >= 600);
    if (face) faces.push(face);
    if (key === GENERIC_KEY) break;
  }
  if (!mono) {
    const generic = decode(GENERIC_KEY, bold);
    if (generic && faces[faces.length - 1] !== generic) faces.push(generic);
  }
  r = mono ? { mono: true } : { mono: false, faces };
  resolvedCache.set(id, r);
  return r;
}

function isWide(cp: number): boolean {
  return (
    (cp >= 0x1100 && cp <= 0x115f) ||
    (cp >= 0x2e80 && cp <= 0xa4cf) ||
    (cp >= 0xac00 && cp <= 0xd7a3) ||
    (cp >= 0xf900 && cp <= 0xfaff) ||
    (cp >= 0xff00 && cp <= 0xff60) ||
    cp >= 0x1f000
  );
}

/** Width in em of `text` drawn in the family list `families`, ignoring kerning. */
export function measureText(text: string, families: string, bold = false): number {
  const r = resolve(families, bold);
  let total = 0;
  for (const ch of text) {
    const cp = ch.codePointAt(0) as number;
    if (r.mono) {
      total += isWide(cp) ? WIDE_WIDTH : MONO_WIDTH;
      continue;
    }
    const index = indexOf(cp);
    let w = 0;
    if (index >= 0) {
      for (const face of r.faces) {
        w = face.widths[index] as number;
        if (w > 0) break;
      }
    }
    total += w > 0 ? w / 1000 : isWide(cp) ? WIDE_WIDTH : UNKNOWN_WIDTH;
  }
  return total;
}

const MONO_BOX: FontBox = { xHeight: 0.5, ascent: 0.9, descent: 0.25 };

/** Vertical metrics of the first listed family with a table (the platform sans otherwise). */
export function fontBoxOf(families: string): FontBox {
  const r = resolve(families, false);
  const face = r.mono ? undefined : r.faces[0];
  return face ? { xHeight: face.xHeight, ascent: face.ascent, descent: face.descent } : MONO_BOX;
}

let signature: string | undefined;

/** A short hash of the width tables: typeset formulas measured with other tables are stale. */
export function metricsSignature(): string {
  if (signature === undefined) {
    const text = JSON.stringify(FACES);
    let h = 0x811c9dc5;
    for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193);
    signature = (h >>> 0).toString(36);
  }
  return signature;
}
