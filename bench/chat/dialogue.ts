// A stored dialogue of `count` messages: pupil questions and tutor replies from the renderer
// corpus (about six formulas each), in the form the app keeps under chat_messages.
import { tutorReplies } from '../renderer/corpus';

export interface StoredMessage {
  text: string;
  isOwl: boolean;
}

export function longDialogue(count: number): StoredMessage[] {
  const replies = tutorReplies(200);
  const out: StoredMessage[] = [];
  for (let i = 0; i < count; i++) {
    out.push(
      i % 2 === 0
        ? { text: `Вопрос ${i / 2 + 1}: а как решить следующий пример?`, isOwl: false }
        : { text: replies[((i - 1) / 2) % replies.length]!, isOwl: true },
    );
  }
  return out;
}

/** The preferences of a registered install whose chat tab holds `messages`. */
export function storedChat(
  messages: readonly StoredMessage[],
  install: Record<string, unknown>,
): Record<string, unknown> {
  return {
    ...install,
    chat_session_id: 'stored-session',
    // Stored as JSON text, like every record the app keeps.
    chat_messages: JSON.stringify({ messages }),
  };
}
