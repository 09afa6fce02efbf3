// Sizes the design fixes for the shared pieces in src/ui (app bar, buttons, sheets, icons), off the scale in index.ts.
export const sharedSizes = {} as const;
