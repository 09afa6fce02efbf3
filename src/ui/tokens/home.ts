// Sizes the design fixes for the home shell, home tab and its sheets, off the scale in index.ts.
export const homeSizes = {} as const;
