// The browser's faces as FontFace objects added to document.fonts, each created once. expo-font
// appends an @font-face rule to one style sheet per face, and every append parses the sheet again:
// each face already in it is created anew and fetched again (from the network when the files are
// not cacheable, its preload already spent), and the text drawn in it laid out again.

/** A face's file, and the file of its rarer blocks with the code points it covers. */
export interface FaceSource {
  url: string;
  extension?: { url: string; unicodeRange: string };
}

const created = new Map<string, FontFace>();
/** Families whose face has loaded or failed: text in them is drawn in its final face. */
const settled = new Set<string>();
const waiting = new Map<string, (() => void)[]>();
const onSettle = new Set<() => void>();

function settle(family: string): void {
  settled.add(family);
  for (const resolve of waiting.get(family) ?? []) resolve();
  waiting.delete(family);
  for (const listener of onSettle) listener();
}

/**
 * The family's face has loaded or failed. `document.fonts.check` cannot tell: it answers true
 * for a family whose face has not been declared yet.
 */
export function isFaceSettled(family: string): boolean {
  return settled.has(family);
}

/** Resolves once the family's face has loaded or failed, however late it is declared. */
export function whenFaceSettled(family: string): Promise<void> {
  if (settled.has(family)) return Promise.resolve();
  return new Promise((resolve) => waiting.set(family, [...(waiting.get(family) ?? []), resolve]));
}

/** Calls `listener` whenever a face settles; returns the unsubscribe. */
export function onFaceSettled(listener: () => void): () => void {
  onSettle.add(listener);
  return () => onSettle.delete(listener);
}

function add(family: string, url: string, unicodeRange?: string): FontFace {
  const face = new FontFace(family, `url(${JSON.stringify(url)}) format("woff2")`, {
    display: 'auto',
    ...(unicodeRange ? { unicodeRange } : {}),
  });
  // The DOM typings this project builds with leave out FontFaceSet's set methods.
  (document.fonts as FontFaceSet & { add(f: FontFace): void }).add(face);
  return face;
}

/**
 * Loads the faces; each is created and added on its first call only. An extension is added
 * beside its face but not loaded: the browser fetches it when it lays out a character of its
 * range in that family.
 */
export function loadWebFaces(faces: Readonly<Record<string, FaceSource>>): Promise<void> {
  if (typeof document === 'undefined' || typeof FontFace === 'undefined') return Promise.resolve();
  const loads = Object.entries(faces).map(([family, source]) => {
    let face = created.get(family);
    if (!face) {
      face = add(family, source.url);
      created.set(family, face);
      if (source.extension) add(family, source.extension.url, source.extension.unicodeRange);
    }
    if (face.status === 'loaded') return undefined;
    return face.load().then(
      () => settle(family),
      (e: unknown) => {
        // The text falls back to the system font; a later call tries the face again.
        settle(family);
        throw e;
      },
    );
  });
  return Promise.all(loads).then(() => undefined);
}
