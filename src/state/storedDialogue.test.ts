/*
 * Checks the stored form of a dialogue and the order in which it reaches storage. The encoding
 * tests compare `encodeMessages` with plain `JSON.stringify` and measure how much a later save
 * encodes again. The storage tests run `DialogueStorage` over a real `PrefsStore` and an in-memory
 * backend, with frames queued by hand: a save waits until `drawFrame` runs the queue, and
 * `afterRestart` then reads what the backend really holds.
 */
import * as fc from 'fast-check';

import { Keys } from './prefKeys';
import { PrefsStore } from './PrefsStore';
import { DialogueStorage, encodeMessages, type StoredMessage } from './storedDialogue';
import { MemoryBackend } from './testing';

/**
 * Frozen because `fragmentOf` caches only frozen messages; with plain objects the test that counts
 * encoded characters would see the whole dialogue encoded again.
 */
const message = (text: string, isOwl: boolean): StoredMessage => Object.freeze({ text, isOwl });

// Quotes, backslashes, control characters, lone and paired surrogates, line separators.
const hostileText = fc.string({
  unit: fc.oneof(
    fc.constantFrom('"', '\\', '\n', '\u0000', '\u001f', '\u2028', '\ud83d', '\ude00', '😀', 'ж'),
    fc.string({ minLength: 1, maxLength: 1, unit: 'binary' }),
  ),
  maxLength: 40,
});

describe('encodeMessages', () => {
  it('gives the stored encoding installed apps have, for any text', () => {
    fc.assert(
      fc.property(fc.array(fc.tuple(hostileText, fc.boolean()), { maxLength: 8 }), (pairs) => {
        const messages = pairs.map(([text, isOwl]) => message(text, isOwl));
        // Rebuilt field by field so the key order is `text`, then `isOwl`, the order the
        // hand-assembled JSON uses.
        const record = { messages: messages.map((m) => ({ text: m.text, isOwl: m.isOwl })) };
        const { json, stored } = encodeMessages(messages);
        expect(json).toBe(JSON.stringify(record));
        expect(stored).toBe(JSON.stringify(JSON.stringify(record)));
      }),
      { seed: 18, numRuns: 300 },
    );
  });

  it('encodes a message once in its life: a save after a reply encodes only the new ones', () => {
    const dialogue = Array.from({ length: 2000 }, (_, i) =>
      message(`$x_${i}$ "шаг" \\frac`, !!(i % 2)),
    );
    // Fills the fragment cache before the spy exists, so this first full encoding is not counted.
    encodeMessages(dialogue);
    const reply = message('Верно: $x = 2$', true);
    const stringify = jest.spyOn(JSON, 'stringify');
    try {
      const { stored } = encodeMessages([...dialogue, reply]);
      // Adds up the length of everything `JSON.stringify` returned. The reply costs two calls: its
      // text gives 16 characters and its escaped record 46, so 62 in all, below the limit of 3 ×
      // 38 = 114.
      const produced = stringify.mock.results.reduce((n, r) => n + String(r.value).length, 0);
      // Only the reply is encoded: about its own JSON, nothing of the 2 000 before it.
      expect(produced).toBeLessThan(3 * JSON.stringify(reply).length);
      // Proves the old messages are still in the output, so the small count above comes from reuse
      // and not from leaving them out.
      expect(stored.length).toBeGreaterThan(50_000);
    } finally {
      stringify.mockRestore();
    }
  });
});

describe('DialogueStorage', () => {
  const big = (session: string, n: number) =>
    Array.from({ length: n }, (_, i) =>
      message(`${session}: сообщение ${i} ${'ж'.repeat(50)}`, !!(i % 2)),
    );

  async function setUp() {
    const backend = new MemoryBackend();
    const prefs = new PrefsStore(backend);
    await prefs.load();
    const frames: (() => void)[] = [];
    const failures = jest.fn();
    const storage = new DialogueStorage(prefs, {
      // Holds each step instead of running it, which lets a test look at the state between a save
      // and its frame.
      afterFrame: (run) => frames.push(run),
      onFailure: failures,
    });
    const drawFrame = async () => {
      // Takes steps until the queue is empty, including any that a step adds while running.
      for (let run = frames.shift(); run; run = frames.shift()) run();
      // Backend writes settle in promise callbacks; a timer turn lets them, and the failure report
      // that follows them, finish first.
      await new Promise((r) => setTimeout(r, 0));
    };
    /** What the next start reads from the device. */
    const afterRestart = async () => {
      // A second store over the same backend knows only what was written, not the values the first
      // store keeps in memory.
      const next = new PrefsStore(backend);
      await next.load();
      return {
        id: next.getString(Keys.chatSessionId),
        messages: (next.getJson(Keys.chatMessages).messages ?? []) as StoredMessage[],
      };
    };
    return { backend, prefs, storage, frames, failures, drawFrame, afterRestart };
  }

  it('writes after the frame, once for all saves made before it, the latest winning', async () => {
    const s = await setUp();
    s.storage.save({ sessionId: 'a', messages: big('a', 2), subject: '' });
    s.storage.save({ sessionId: 'a', messages: big('a', 3), subject: '' });
    // Filtered by key because `save` writes the subject at once, without waiting for the frame.
    expect(s.backend.writes.filter(([k]) => k === 'chat_messages')).toHaveLength(0);
    await s.drawFrame();
    expect(s.backend.writes.filter(([k]) => k === 'chat_messages')).toHaveLength(1);
    expect(await s.afterRestart()).toEqual({ id: 'a', messages: big('a', 3) });
  });

  it('drops a save still waiting for its frame when the record is cleared', async () => {
    const s = await setUp();
    s.storage.save({ sessionId: 'a', messages: big('a', 2), subject: '' });
    // The scheduled step still runs at the next frame, but finds nothing pending and writes
    // nothing.
    s.storage.clear();
    await s.drawFrame();
    expect(await s.afterRestart()).toEqual({ id: '', messages: [] });
  });

  it.each([
    // The same session grew past what the storage takes: its last written copy stays.
    ['the same session', 'a', { id: 'a', messages: big('a', 4) }],
    // Another session's dialogue: never the old messages under the new id, nor the reverse.
    ['another session', 'b', { id: 'b', messages: [] }],
  ])(
    'leaves a whole record when the messages of %s cannot be written',
    async (_case, session, left) => {
      const s = await setUp();
      s.storage.save({ sessionId: 'a', messages: big('a', 4), subject: '' });
      await s.drawFrame();
      // Set after the first save has landed. The 40 messages below hold over 2,000 characters and
      // are refused, while short values such as a session id or the cleared form still fit.
      s.backend.quota = 1000;

      const accepted = big(session, 40);
      s.storage.save({ sessionId: session, messages: accepted, subject: '' });
      await s.drawFrame();

      expect(s.failures).toHaveBeenCalled();
      // With the id unchanged only the message write is tried, so its refusal keeps the old four.
      // With a new id the clearing and the id go through first, which leaves `b` with no messages.
      expect(await s.afterRestart()).toEqual(left);
      // This run goes on with the dialogue it accepted.
      expect(s.prefs.getString(Keys.chatSessionId)).toBe(session);
      expect(s.prefs.getJson(Keys.chatMessages)).toEqual({ messages: accepted });
    },
  );
});
