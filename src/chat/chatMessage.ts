// One bubble of the tutoring dialogue, and the form the dialogue is kept in between runs:
// `{ "messages": [{ "text": …, "isOwl": … }, …] }`, oldest first.

export interface ChatMessage {
  readonly text: string;
  /** True for the tutor (the owl), false for the pupil. */
  readonly isOwl: boolean;
}

export const owlMessage = (text: string): ChatMessage => Object.freeze({ text, isOwl: true });
export const pupilMessage = (text: string): ChatMessage => Object.freeze({ text, isOwl: false });

export interface StoredDialogue {
  readonly messages: readonly { readonly text: string; readonly isOwl: boolean }[];
}

/** The record written under `chat_messages`; keys in the order `text`, `isOwl`. */
export function encodeDialogue(messages: readonly ChatMessage[]): StoredDialogue {
  return { messages: messages.map((m) => ({ text: m.text, isOwl: m.isOwl })) };
}

/**
 * The stored dialogue, or undefined when there is none: `messages` missing, not an array or
 * empty, which are the cleared and logged-out forms. A copy with any element that is not a
 * `{ text, isOwl }` record cannot be trusted and also counts as none.
 */
export function decodeDialogue(
  record: Readonly<Record<string, unknown>>,
): ChatMessage[] | undefined {
  const list = record.messages;
  if (!Array.isArray(list) || list.length === 0) return undefined;
  const messages: ChatMessage[] = [];
  for (const element of list as unknown[]) {
    if (element === null || typeof element !== 'object' || Array.isArray(element)) return undefined;
    const { text, isOwl } = element as Record<string, unknown>;
    if (typeof text !== 'string' || typeof isOwl !== 'boolean') return undefined;
    messages.push(isOwl ? owlMessage(text) : pupilMessage(text));
  }
  return messages;
}
