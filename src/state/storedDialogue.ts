// The open dialogue's stored copy: `chat_session_id`, `chat_messages` and `chat_subject`, written
// as one record. `chat_messages` keeps the encoding installed apps have: the JSON text of the
// JSON text `{"messages":[{"text":…,"isOwl":…},…]}`.
import { Keys } from './prefKeys';
import type { PrefsStore } from './PrefsStore';

export interface StoredMessage {
  readonly text: string;
  readonly isOwl: boolean;
}

export interface DialogueRecord {
  /** Absent: the dialogue has no session (its start failed); the stored id is left as it is. */
  readonly sessionId: string | undefined;
  readonly messages: readonly StoredMessage[];
  readonly subject: string;
}

/** One message as it appears in the record's JSON text, and in the stored encoding of that text. */
interface Fragment {
  readonly json: string;
  readonly stored: string;
}

// A message that cannot change (a frozen one) is encoded once in its life, not at every save.
const fragments = new WeakMap<StoredMessage, Fragment>();

function fragmentOf(m: StoredMessage): Fragment {
  const cached = fragments.get(m);
  if (cached) return cached;
  const json = `{"text":${JSON.stringify(m.text)},"isOwl":${m.isOwl}}`;
  // JSON escapes character by character, so the encoding of the whole text is the encodings of
  // its pieces joined; a piece is a whole record and never splits a surrogate pair.
  const fragment = { json, stored: JSON.stringify(json).slice(1, -1) };
  if (Object.isFrozen(m)) fragments.set(m, fragment);
  return fragment;
}

/** The record's JSON text and its stored encoding, `JSON.stringify` of that text. */
export function encodeMessages(messages: readonly StoredMessage[]): {
  json: string;
  stored: string;
} {
  const parts = messages.map(fragmentOf);
  return {
    json: `{"messages":[${parts.map((p) => p.json).join(',')}]}`,
    stored: `"{\\"messages\\":[${parts.map((p) => p.stored).join(',')}]}"`,
  };
}

/** The forms of `chat_messages` that hold no dialogue: cleared, and written by logout. */
const CLEARED = new Set(['{}', '{"messages":[]}']);

export interface DialogueStorageOptions {
  /** Runs a step once the current frame has been drawn. */
  afterFrame(run: () => void): void;
  /** A write of the record failed (the storage is full): told on every failed save. */
  onFailure(): void;
}

/**
 * Saves the dialogue after the frame that shows its latest message, the latest save winning, and
 * never leaves a mixed record: a new session's id is written only after the previous session's
 * messages are cleared, so an id never stands over another session's messages, and messages that
 * cannot be written leave the last record that was (or none) in place.
 */
export class DialogueStorage {
  private pending: DialogueRecord | undefined;
  private scheduled = false;

  constructor(
    private readonly prefs: PrefsStore,
    private readonly options: DialogueStorageOptions,
  ) {}

  save(record: DialogueRecord): void {
    // Small: written with every save, at once.
    this.watch(this.prefs.setString(Keys.chatSubject, record.subject));
    this.pending = record;
    if (this.scheduled) return;
    this.scheduled = true;
    this.options.afterFrame(() => {
      this.scheduled = false;
      const next = this.pending;
      this.pending = undefined;
      if (next) this.write(next);
    });
  }

  /** The cleared form, at once; a save still waiting for its frame is dropped. */
  clear(): void {
    this.pending = undefined;
    this.watch(this.prefs.setJson(Keys.chatMessages, {}));
    this.watch(this.prefs.setString(Keys.chatSessionId, ''));
  }

  private write({ sessionId, messages }: DialogueRecord): void {
    const { prefs } = this;
    // Writes of one key reach the storage in the order they are made, and these in turn.
    if (sessionId !== undefined && sessionId !== prefs.getString(Keys.chatSessionId)) {
      if (!CLEARED.has(prefs.getString(Keys.chatMessages) ?? '{}')) {
        this.watch(prefs.setJson(Keys.chatMessages, {}));
      }
      this.watch(prefs.setString(Keys.chatSessionId, sessionId));
    }
    const { json, stored } = encodeMessages(messages);
    this.watch(prefs.setEncodedString(Keys.chatMessages, json, stored));
  }

  private watch(write: Promise<boolean>): void {
    void write.then((saved) => {
      if (!saved && this.prefs.isPersistent) this.options.onFailure();
    });
  }
}
