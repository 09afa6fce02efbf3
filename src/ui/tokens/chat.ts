// Sizes the design fixes for the chat screen and the message renderer, off the scale in index.ts.
export const chatSizes = {} as const;
