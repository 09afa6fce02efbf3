// Sizes the design fixes for the welcome screen, sign-in, password reset and profile, off the scale in index.ts.
export const accountsSizes = {} as const;
