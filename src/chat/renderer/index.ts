export { MessageRenderer, type MessageRendererProps } from './MessageRenderer';
export { LIMITS, parseDocument, parseMessage, parseInline, preprocess } from './parse';
export type { Block, CalloutKind, InlineLine, InlineToken } from './parse';
export { forgetTypesetFormulas, preloadTypesetter, typesetStats } from './typeset';
