// The browser: the text size the page is set to. Android: textScale.native.ts.

let scale: number | undefined;

/**
 * The browser's text size setting against the usual 16 px of the root, read once. On Android the
 * system font scale enlarges every text; a page whose texts are enlarged with it says so here.
 */
export function useTextScale(): number {
  if (scale === undefined) {
    const root =
      typeof document === 'undefined'
        ? 16
        : parseFloat(getComputedStyle(document.documentElement).fontSize);
    scale = root > 0 ? root / 16 : 1;
  }
  return scale;
}
