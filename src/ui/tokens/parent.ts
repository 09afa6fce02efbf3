// Sizes the design fixes for the parent dashboard, its cards and the session log, off the scale in index.ts.
export const parentSizes = {} as const;
