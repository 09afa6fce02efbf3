/** What became of the text: handed to a share sheet, dismissed there, copied, or nowhere. */
export type ShareOutcome = 'shared' | 'dismissed' | 'copied' | 'unavailable';
