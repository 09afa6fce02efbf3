export { MessageRenderer, type MessageRendererProps } from './MessageRenderer';
export { parseMessage, parseInline, preprocess } from './parse';
export type { Block, CalloutKind, InlineLine, InlineToken } from './parse';
export { preloadTypesetter, typesetStats } from './typeset';
