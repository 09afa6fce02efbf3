// Sizes the design fixes for the progress tab, off the scale in index.ts.
export const progressSizes = {} as const;
