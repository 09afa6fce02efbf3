/*
 * Exercises the chat controller with its surroundings replaced: scripted API answers, hand-driven
 * timers, a queue of frames and an in-memory preference storage. A test opens or restores a chat,
 * scripts the answers it expects to be consumed, acts, and then compares the call log, the
 * recorded states and the stored values. Time and frames move just when a test moves them, so
 * saves become visible after `drawFrames()` and delayed steps after `advance()`. Two groups use
 * more of the real code: one reads the history through the real call against a test server, the
 * last one runs on a real app store.
 */
import { testContext } from '@/api/testContext';
import { startTestServer, type ScriptedAnswer, type TestServer } from '@/api/testServer';
import {
  fetchChatHistory,
  type ChatHistoryAnswer,
  type RegisterResult,
  type SendChatResult,
  type StartChatResult,
} from '@/api/tutoring';
import { FakeClock, flushWrites, testApp } from '@/progress/testing';
import { streakAtom, subjectStatsAtom } from '@/progress/stores';
import { Keys } from '@/state/prefKeys';
import { PrefsStore } from '@/state/PrefsStore';
import type { ProfileState } from '@/state/sessionState';
import { MemoryBackend } from '@/state/testing';

import {
  CONNECTION_FAILED_TEXT,
  ChatController,
  NO_REPLY_TEXT,
  SERVER_ERROR_TEXT,
  SESSION_EXPIRED_TEXT,
  createChatController,
  type ChatApi,
  type ChatParams,
  type ChatState,
  type ChatTimers,
} from './ChatController';

// ---------------------------------------------------------------------------------------------
// A scripted backend: each call takes the next scripted answer (a value, or a deferred answer
// the test settles later), or the unreachable-backend fallback when nothing is scripted.

class Deferred<T> {
  /**
   * Set by the executor below, which runs synchronously while the instance is being built, so a
   * test can call it straight after construction. A test settles the answer this way at a moment
   * of its choosing, for example after a dispose.
   */
  resolve!: (value: T) => void;
  readonly promise = new Promise<T>((r) => (this.resolve = r));
}

type Answer<T> = T | Deferred<T>;

/**
 * Stands in for one API call. `A` is the argument list and `T` the answer; the log is passed in,
 * because several scripts write to the same one and tests compare the order across them.
 */
class Script<A extends unknown[], T> {
  readonly calls: A[] = [];
  private readonly queue: Answer<T>[] = [];
  constructor(
    private readonly log: string[],
    private readonly name: string,
    private readonly unreachable: () => T,
  ) {}

  /**
   * Appends to the answers already queued, so a test may script in several steps; returns the
   * script for chaining.
   */
  answer(...answers: Answer<T>[]): this {
    this.queue.push(...answers);
    return this;
  }

  /**
   * An arrow function in a field, so it keeps its `this` when it is handed over as a plain
   * function in `api`.
   */
  readonly fn = (...args: A): Promise<T> => {
    this.calls.push(args);
    this.log.push(`${this.name}(${args.join(', ')})`);
    // One queued answer is used up per call, in order. An empty queue gives the fallback, so an
    // unexpected extra call shows up as a failure text in the dialogue or as an extra entry in
    // `calls`.
    const next = this.queue.shift() ?? this.unreachable();
    // A deferred answer leaves the caller waiting until the test resolves it; a plain value is
    // ready at once but still reaches the caller asynchronously.
    return next instanceof Deferred ? next.promise : Promise.resolve(next);
  };
}

class FakeBackend {
  /**
   * Must stay the first field: the initialisers below read `this.log` while the instance is being
   * built.
   */
  readonly log: string[] = [];
  readonly register = new Script<[string, number], RegisterResult>(
    this.log,
    'register',
    () => ({}),
  );
  readonly start = new Script<[string], StartChatResult>(this.log, 'start', () => ({
    message: CONNECTION_FAILED_TEXT,
    error: 'connection_failed',
  }));
  readonly message = new Script<[string, string], SendChatResult>(this.log, 'message', () => ({
    error: 'server_error',
    message: SERVER_ERROR_TEXT,
    is_solved: false,
  }));
  readonly history = new Script<[], ChatHistoryAnswer | undefined>(
    this.log,
    'history',
    () => undefined,
  );
  /**
   * Declared after the scripts for the same reason: it picks up their `fn` fields, which must
   * exist by then.
   */
  readonly api: ChatApi = {
    registerPupil: this.register.fn,
    startChat: this.start.fn,
    sendChatMessage: this.message.fn,
    fetchChatHistory: this.history.fn,
  };
}

/**
 * A clock that stands still until `advance()` is called. Due times are absolute: a 500 ms timer
 * set at 0 runs on the advance that brings the clock to 500, not at 499.
 */
class FakeTimers implements ChatTimers {
  private now = 0;
  private nextId = 1;
  /**
   * Holds the timers that have neither run nor been cleared, so a size of 0 after a dispose proves
   * that the delay was cancelled.
   */
  readonly pending = new Map<number, { at: number; run: () => void }>();
  readonly setTimeout = (run: () => void, ms: number) => {
    const id = this.nextId++;
    this.pending.set(id, { at: this.now + ms, run });
    return id;
  };
  readonly clearTimeout = (handle: unknown) => {
    this.pending.delete(handle as number);
  };
  advance(ms: number): void {
    this.now += ms;
    // Works on a sorted copy, earliest first, so a timer set by a callback waits for the next
    // advance even if it is already due.
    for (const [id, t] of [...this.pending].sort((a, b) => a[1].at - b[1].at)) {
      if (t.at > this.now) break;
      // Removed before it runs, so that `pending` no longer lists a timer whose callback is in
      // progress.
      this.pending.delete(id);
      t.run();
    }
  }
}

const started = (session_id: string, message = 'Привет! Я Мудрон.'): StartChatResult => ({
  session_id,
  message,
});
const reply = (message: string, is_solved = false, xp_earned = 0): SendChatResult => ({
  message,
  is_solved,
  xp_earned,
  total_xp: 0,
});
const expired: SendChatResult = { error: 'session_expired' };
const serverError = (message: string): SendChatResult => ({
  error: 'server_error',
  message,
  is_solved: false,
});

const owl = (text: string) => ({ text, isOwl: true });
const pupil = (text: string) => ({ text, isOwl: false });

/** Lets every scripted answer that is already settled reach the controller. */
const settle = () => flushWrites();

/**
 * With an empty `subject` parameter the tests expect the session to be started with the subject
 * given here, while the solved callback still reports the empty one.
 */
const PROFILE: ProfileState = { name: 'Маша', age: 11, subject: 'математика' };
/**
 * Months count from 0, so this is 7 March 2025, 16:00 local time.
 */
const OPENED_AT = new Date(2025, 2, 7, 16, 0);
const TASK = 'Реши уравнение 2x + 3 = 7';

/** A stored dialogue as the preference store keeps it. */
function storedCopy(
  sessionId: string | undefined,
  record: unknown = { messages: [owl('Привет!'), pupil('Давай решать')] },
): Record<string, string> {
  // The record is encoded twice: once as the JSON text the chat keeps, and once more because the
  // store holds each value as JSON. An empty id still writes its key, whereas undefined leaves the
  // key out, and the restore tests depend on that difference.
  return {
    ...(sessionId !== undefined ? { chat_session_id: JSON.stringify(sessionId) } : {}),
    chat_messages: JSON.stringify(JSON.stringify(record)),
  };
}

/**
 * Builds a controller on fakes and returns it with handles to each of them. The preferences are
 * loaded before the controller exists, so the stored copy is readable from its first step. `api`
 * replaces single scripted calls, for example with the real history call.
 */
async function openChat(
  params: Partial<ChatParams> = {},
  stored: Record<string, string> = {},
  api: Partial<ChatApi> = {},
) {
  const storage = new MemoryBackend(stored);
  const prefs = new PrefsStore(storage);
  await prefs.load();
  const backend = new FakeBackend();
  const timers = new FakeTimers();
  const view = {
    shown: true,
    clearInput: jest.fn(),
    requestScroll: jest.fn(),
    onSolved: jest.fn(),
  };
  const tracker = { countStreakActivity: jest.fn(), recordSolvedTask: jest.fn() };
  // Frames are drawn when the test reads what was stored.
  const frames: (() => void)[] = [];
  // Takes frames off the queue until it is empty, so a frame requested by another frame runs in
  // the same call.
  const drawFrames = () => {
    for (let run = frames.shift(); run; run = frames.shift()) run();
  };
  const chat = new ChatController(
    { subject: '', isTab: true, ...params },
    {
      api: { ...backend.api, ...api },
      prefs,
      profile: () => PROFILE,
      tracker,
      // Each call returns its own Date, so nothing can alter the shared constant; expectations
      // compare it by value.
      now: () => new Date(OPENED_AT.getTime()),
      timers,
      // Just queues the callback. Until a test draws the frames, a save handed over here has not
      // reached the preferences.
      afterFrame: (run) => frames.push(run),
      clearInput: view.clearInput,
      requestScroll: view.requestScroll,
      onSolved: view.onSolved,
      isShown: () => view.shown,
    },
  );
  const states: ChatState[] = [];
  // Records the state at each notification, which lets tests assert that a step happened in one
  // change and not merely that it ended well.
  chat.subscribe(() => states.push(chat.getState()));
  // Reading draws the waiting frames first, so a call to this helper also carries out the saves
  // that were still pending.
  const storedMessages = () => (drawFrames(), prefs.getJson(Keys.chatMessages));
  const storedId = () => (drawFrames(), prefs.getString(Keys.chatSessionId));
  /** The values written to a key, in order, as they reached the storage. */
  const writesOf = async (key: string) => {
    // The order matters: drawing the frames issues the writes, and flushing then lets them reach
    // the storage.
    drawFrames();
    await flushWrites();
    // Undoes just the store's own encoding. A cleared dialogue therefore appears as the text `{}`
    // and a session id as the bare string.
    return storage.writes.filter(([k]) => k === key).map(([, v]) => JSON.parse(v) as unknown);
  };
  return {
    chat,
    backend,
    storage,
    timers,
    view,
    tracker,
    prefs,
    states,
    storedMessages,
    storedId,
    writesOf,
    drawFrames,
  };
}

type Chat = Awaited<ReturnType<typeof openChat>>;

/** A chat whose dialogue came back from the server with session "s1". */
async function restoredChat(params: Partial<ChatParams> = {}): Promise<Chat> {
  // Goes through the normal load instead of setting state by hand, so session, bubbles and stored
  // copy agree before the test begins.
  const c = await openChat(params);
  c.backend.history.answer({
    session_id: 's1',
    messages: [{ role: 'owl', text: 'С чего начнём?' }],
  });
  await c.chat.loadConversation();
  c.drawFrames();
  // Empties the recordings of the setup, so a test counts its own changes from 0. The writes in
  // `storage` are not emptied: the restore's save stays at index 0 of `writesOf()`.
  c.states.length = 0;
  c.backend.log.length = 0;
  c.view.requestScroll.mockClear();
  return c;
}

const countOf = (state: ChatState, text: string) =>
  state.messages.filter((m) => m.isOwl && m.text === text).length;

// ---------------------------------------------------------------------------------------------

describe('loading the conversation', () => {
  it('restores the server history in one state change, owl roles as owl bubbles', async () => {
    // The device holds a different dialogue, so the test also proves that a usable server answer
    // wins over the stored copy.
    const c = await openChat({}, storedCopy('old', { messages: [pupil('старое')] }));
    c.backend.history.answer({
      session_id: 's7',
      messages: [
        { role: 'owl', text: 'Начнём с условия.' },
        { role: 'user', text: 'x = 2?' },
        { text: 'без роли' },
        { role: 'OWL', text: 'не сова' },
      ],
      subject: 'физика',
    });

    await c.chat.loadConversation();

    const restored = [
      owl('Начнём с условия.'),
      pupil('x = 2?'),
      pupil('без роли'),
      pupil('не сова'),
    ];
    // Two changes in all: the indicator goes on, then bubbles, session id and indicator change
    // together. The role is matched exactly, so `OWL` in capitals gives a pupil bubble.
    expect(c.states.map((s) => [s.isTyping, s.messages.length, s.sessionId])).toEqual([
      [true, 0, undefined],
      [false, 4, 's7'],
    ]);
    expect(c.chat.getState()).toMatchObject({ messages: restored, replyCount: 0 });
    expect(c.storedId()).toBe('s7');
    expect(c.storedMessages()).toEqual({ messages: restored });
    expect(c.view.requestScroll).toHaveBeenCalledTimes(1);
    expect(c.backend.log).toEqual(['history()']);
  });

  it.each<[string, ChatHistoryAnswer]>([
    ['no session', { session_id: null, messages: [{ role: 'owl', text: 'a' }] }],
    ['an empty message list', { session_id: 's1', messages: [] }],
    ['no session and no list', { session_id: null }],
  ])(
    'clears the stored copy and greets in a new session when the server has %s',
    async (_label, answer) => {
      // The old copy is there to be discarded. An answer that says there is no open dialogue is
      // believed, unlike a failed call, after which the copy would be used.
      const c = await openChat({}, storedCopy('old'));
      c.backend.history.answer(answer);
      c.backend.start.answer(started('s2', 'Привет! Что решаем сегодня?'));

      await c.chat.loadConversation();

      // Registration comes before the session start, and both come after the history answer has
      // been judged.
      expect(c.backend.log).toEqual(['history()', 'register(Маша, 11)', 'start(математика)']);
      expect(c.chat.getState()).toMatchObject({
        messages: [owl('Привет! Что решаем сегодня?')],
        sessionId: 's2',
        isTyping: false,
        replyCount: 0,
      });
      // The clearing reaches the storage before the greeting is saved, so the old dialogue is gone
      // even if no new session could be opened.
      expect(await c.writesOf('chat_messages')).toEqual([
        '{}',
        JSON.stringify({ messages: [owl('Привет! Что решаем сегодня?')] }),
      ]);
      expect(c.storedId()).toBe('s2');
      // The typing indicator stays up from the history request until the greeting.
      expect(c.states.map((s) => s.isTyping)).toEqual([true, false]);
    },
  );

  describe('through the real history call, against a scripted backend', () => {
    let server: TestServer;
    beforeAll(async () => {
      server = await startTestServer();
    });
    afterAll(() => server.close());

    const ok = (body: unknown): ScriptedAnswer => ({ status: 200, body });
    // The rows marked kept fail the shape check or the call itself. For example, `{}` has an
    // undefined session id, which is neither null nor a string, and `s9` without a list fails
    // because only a null id may go without one. A null id or an empty list is a valid answer and
    // clears the copy.
    it.each<[string, ScriptedAnswer, 'kept' | 'cleared']>([
      ['a numeric session id and text for the list', ok({ session_id: 5, messages: 'x' }), 'kept'],
      ['an empty object', ok({}), 'kept'],
      ['a session without a list', ok({ session_id: 's9' }), 'kept'],
      ['an element without text', ok({ session_id: 's9', messages: [{ role: 'owl' }] }), 'kept'],
      ['a list of strings', ok({ session_id: 's9', messages: ['Привет'] }), 'kept'],
      ['a JSON array', ok([{ session_id: 's9' }]), 'kept'],
      ['status 500', { status: 500, body: { session_id: null, messages: [] } }, 'kept'],
      ['no open session', ok({ session_id: null, messages: [] }), 'cleared'],
      ['an open session with an empty list', ok({ session_id: 's9', messages: [] }), 'cleared'],
    ])('%s: the copy on the device is %s', async (_what, answer, outcome) => {
      server.answer(answer);
      const { ctx } = await testContext(server.url);
      // Just the history call is real here; registering and starting still come from the script.
      const c = await openChat({}, storedCopy('old-1'), {
        fetchChatHistory: () => fetchChatHistory(ctx),
      });
      // Scripted for every row but used in the cleared ones alone; the kept rows assert that no
      // session was started.
      c.backend.start.answer(started('new'));

      await c.chat.loadConversation();
      await flushWrites();

      if (outcome === 'kept') {
        expect(c.chat.getState()).toMatchObject({
          sessionId: 'old-1',
          messages: [owl('Привет!'), pupil('Давай решать')],
          isTyping: false,
        });
        expect(c.storedId()).toBe('old-1');
        expect(c.storedMessages()).toEqual({ messages: [owl('Привет!'), pupil('Давай решать')] });
        expect(c.backend.start.calls).toHaveLength(0);
      } else {
        expect(c.chat.getState()).toMatchObject({
          sessionId: 'new',
          messages: [owl('Привет! Я Мудрон.')],
        });
        expect(c.storedId()).toBe('new');
      }
    });
  });

  it.each<[string, Record<string, string>, string | undefined]>([
    ['a stored id and dialogue', storedCopy('old-1'), 'old-1'],
    ['an empty stored id, which counts as present', storedCopy(''), ''],
    ['no stored id', storedCopy(undefined), undefined],
    ['the cleared form', storedCopy('old-1', {}), undefined],
    ['the logged-out form', storedCopy('', { messages: [] }), undefined],
    ['messages that are not a list', storedCopy('old-1', { messages: 'x' }), undefined],
    ['an unreadable record', { chat_session_id: '"old-1"', chat_messages: '"{oops"' }, undefined],
  ])(
    'without a server answer, uses the copy on the device: %s',
    async (_label, stored, reusedId) => {
      // No history answer is scripted, so the call yields undefined, the sign that no usable
      // answer was obtained.
      const c = await openChat({}, stored);
      c.backend.start.answer(started('new'));

      await c.chat.loadConversation();

      // Compared with undefined, not tested for truth, because the empty id is one of the ids
      // expected to be reused.
      if (reusedId !== undefined) {
        expect(c.chat.getState()).toMatchObject({
          sessionId: reusedId,
          messages: [owl('Привет!'), pupil('Давай решать')],
          isTyping: false,
        });
        expect(c.states).toHaveLength(2);
        expect(c.backend.start.calls).toHaveLength(0);
        expect(c.view.requestScroll).toHaveBeenCalledTimes(1);
        // The next message goes to the restored session.
        await c.chat.send('Дальше');
        // No reply is scripted, so the send ends in a server error; what counts is the session id
        // it was sent with.
        expect(c.backend.message.calls).toEqual([['Дальше', reusedId]]);
      } else {
        expect(c.backend.start.calls).toEqual([['математика']]);
        expect(c.chat.getState()).toMatchObject({
          sessionId: 'new',
          messages: [owl('Привет! Я Мудрон.')],
        });
      }
    },
  );

  it('on a task route clears the stored dialogue and sends the task hidden, without greeting', async () => {
    const c = await openChat({ subject: 'алгебра', text: TASK, isTab: false }, storedCopy('old'));
    c.backend.start.answer(started('s1', 'Привет!'));
    c.backend.message.answer(reply('Что нужно сделать с 3?'));

    await c.chat.loadConversation();
    await settle();

    // The log holds no `history()` entry: a task route starts a fresh dialogue without asking the
    // server for the old one. The task text is sent with a fixed introduction line in front.
    expect(c.backend.log).toEqual([
      'register(Маша, 11)',
      'start(алгебра)',
      `message(Вот моё задание:\n${TASK}, s1)`,
    ]);
    // The greeting from the start answer is absent, and the single reply is the one that is
    // counted.
    expect(c.chat.getState()).toMatchObject({
      messages: [owl('Что нужно сделать с 3?')],
      sessionId: 's1',
      replyCount: 1,
      isTyping: false,
    });
    // The first write is the clearing, ahead of the save of the new dialogue.
    expect((await c.writesOf('chat_messages'))[0]).toBe('{}');
    expect(c.storedMessages()).toEqual({ messages: [owl('Что нужно сделать с 3?')] });
    expect(c.prefs.getString(Keys.chatSubject)).toBe('алгебра');
  });
});

describe('sending', () => {
  it('shows the pupil bubble with the indicator, then the reply, in one change each', async () => {
    const c = await restoredChat({ subject: 'физика' });
    const before = c.chat.getState().messages;
    const answer = new Deferred<SendChatResult>();
    c.backend.message.answer(answer);

    // Deliberately not awaited: the checks up to the resolve cover what the pupil sees while the
    // answer is still on its way.
    const sending = c.chat.send('  x = 2  ');

    expect(c.view.clearInput).toHaveBeenCalledTimes(1);
    expect(c.states).toHaveLength(1);
    expect(c.chat.getState()).toMatchObject({ isTyping: true, replyCount: 0 });
    // The text is kept as typed, with its surrounding spaces; trimming serves to detect empty
    // input and does not change what is shown or sent.
    expect(c.chat.getState().messages).toEqual([...before, pupil('  x = 2  ')]);
    expect(c.view.requestScroll).toHaveBeenCalledTimes(1);

    answer.resolve(reply('Проверь подстановкой.'));
    await sending;

    expect(c.states).toHaveLength(2);
    const after = c.chat.getState();
    expect(after).toMatchObject({ isTyping: false, replyCount: 1, sessionId: 's1' });
    expect(after.messages.slice(-1)).toEqual([owl('Проверь подстановкой.')]);
    // Earlier bubbles keep their identity, so they need not be drawn again.
    after.messages.slice(0, -1).forEach((m, i) => expect(m).toBe(c.states[0]!.messages[i]));
    expect(before[0]).toBe(after.messages[0]);
    expect(c.backend.log).toEqual(['message(  x = 2  , s1)']);
    expect(c.view.requestScroll).toHaveBeenCalledTimes(2);
    expect(c.storedId()).toBe('s1');
    expect(c.storedMessages()).toEqual({ messages: after.messages });
    expect(c.prefs.getString(Keys.chatSubject)).toBe('физика');
    expect(c.tracker.countStreakActivity).toHaveBeenCalledTimes(1);
    expect(c.tracker.recordSolvedTask).not.toHaveBeenCalled();
  });

  it.each([
    ['plain text, trimmed', '  Хорошо. Что дальше?\n', 'Хорошо. Что дальше?'],
    [
      'a JSON object in text form',
      '{"message": "Шаг 1:\\nраскрой \\"скобки\\"", "hint": 1}',
      'Шаг 1:\nраскрой "скобки"',
    ],
    ['no text', '', NO_REPLY_TEXT],
  ])('shows a reply of %s', async (_label, text, shown) => {
    // A reply that is a JSON object in text form is reduced to its `message`, so `hint` is not
    // shown. The resend after an expired session behaves differently: there the same form is shown
    // as received.
    const c = await restoredChat();
    c.backend.message.answer(reply(text));
    await c.chat.send('Готово');
    expect(c.chat.getState().messages.slice(-1)).toEqual([owl(shown)]);
  });

  it.each(['', '   ', ' \n\t '])('ignores the input %j entirely', async (text) => {
    const c = await restoredChat();
    await c.chat.send(text);
    // The hidden form gets the same check, so an empty task text cannot reach the backend either.
    await c.chat.send(text, true);
    expect(c.states).toHaveLength(0);
    expect(c.backend.log).toEqual([]);
    expect(c.view.clearInput).not.toHaveBeenCalled();
    expect(c.view.requestScroll).not.toHaveBeenCalled();
  });

  it('sends a hidden message without a pupil bubble', async () => {
    const c = await restoredChat();
    c.backend.message.answer(reply('Принято.'));
    await c.chat.send('Вот моё задание:\nx', true);
    // The hidden text leaves no trace in the dialogue; only the call to the backend carries it.
    expect(c.chat.getState().messages).toEqual([owl('С чего начнём?'), owl('Принято.')]);
    expect(c.backend.message.calls).toEqual([['Вот моё задание:\nx', 's1']]);
  });

  it.each<[string, string | undefined, number]>([
    ['without a task', undefined, 1],
    ['with a task on the view', TASK, 2],
  ])(
    'against an unreachable backend, reports each send once and never loops (%s)',
    async (_label, text, failuresPerSend) => {
      // Nothing is scripted, so each session start answers with the connection failure. A view
      // with a task is opened as a route, not as a tab.
      const c = await openChat({ text, isTab: text === undefined });

      await c.chat.send('Привет');
      await settle();
      expect(countOf(c.chat.getState(), CONNECTION_FAILED_TEXT)).toBe(failuresPerSend);
      expect(c.chat.getState().messages[0]).toEqual(pupil('Привет'));

      await c.chat.send('Ау?');
      await settle();
      // Far longer than the 500 and 600 ms delays the controller uses, so a retry hidden behind
      // such a timer would show up in the counts below.
      c.timers.advance(10_000);
      await settle();

      const state = c.chat.getState();
      expect(countOf(state, CONNECTION_FAILED_TEXT)).toBe(2 * failuresPerSend);
      // Two pupil bubbles plus the failures: 2 + 2 × 1 = 4 without a task, 2 + 2 × 2 = 6 with one.
      expect(state.messages).toHaveLength(2 + 2 * failuresPerSend);
      expect(state).toMatchObject({ isTyping: false, sessionId: undefined, replyCount: 0 });
      // One start per send and no message call: without a session id there is nothing to send the
      // text to.
      expect(c.backend.start.calls).toHaveLength(2);
      expect(c.backend.message.calls).toHaveLength(0);
    },
  );

  it('opens a session for a send that finds none, and greets before the reply', async () => {
    const c = await openChat();
    c.backend.start.answer(started('s9', 'Привет!'));
    c.backend.message.answer(reply('Давай разберём.'));

    await c.chat.send('Помоги с дробями');

    expect(c.backend.log).toEqual([
      'register(Маша, 11)',
      'start(математика)',
      'message(Помоги с дробями, s9)',
    ]);
    // The pupil's bubble stays first although the greeting arrives before the text is sent,
    // because it is shown before the session is opened.
    expect(c.chat.getState().messages).toEqual([
      pupil('Помоги с дробями'),
      owl('Привет!'),
      owl('Давай разберём.'),
    ]);
    // The indicator stays up through the greeting: the reply is still on its way.
    expect(c.states.map((s) => s.isTyping)).toEqual([true, true, false]);
    // The greeting does not count as a reply.
    expect(c.chat.getState().replyCount).toBe(1);
  });

  it('shows the server error message, without saving or scrolling', async () => {
    for (const [message, shown] of [
      ['Сервер перегружен', 'Сервер перегружен'],
      ['', SERVER_ERROR_TEXT],
    ]) {
      const c = await restoredChat();
      // Reading also draws any waiting frame, so the later comparison would reveal a save made by
      // the failed send.
      const storedBefore = c.storedMessages();
      c.backend.message.answer(serverError(message!));

      await c.chat.send('Ответ: 4');

      expect(c.chat.getState().messages.slice(-2)).toEqual([pupil('Ответ: 4'), owl(shown!)]);
      expect(c.chat.getState()).toMatchObject({ isTyping: false, replyCount: 0 });
      // The pupil's bubble is on screen but not in the stored copy: a failed send saves neither
      // the question nor the error text.
      expect(c.storedMessages()).toEqual(storedBefore);
      // The one scroll belongs to the pupil's bubble; the error adds none.
      expect(c.view.requestScroll).toHaveBeenCalledTimes(1);
      expect(c.tracker.countStreakActivity).not.toHaveBeenCalled();
    }
  });

  it('lets overlapping sends each append their own reply; the one indicator goes off early', async () => {
    const c = await restoredChat();
    const first = new Deferred<SendChatResult>();
    const second = new Deferred<SendChatResult>();
    // Answers are handed out in call order, so `first` belongs to the first send even though it is
    // resolved last.
    c.backend.message.answer(first, second);

    const a = c.chat.send('Первый');
    const b = c.chat.send('Второй');
    second.resolve(reply('Ответ на второй'));
    await b;
    // The indicator is one flag, not a count of open requests, so the first reply to arrive
    // switches it off.
    expect(c.chat.getState().isTyping).toBe(false);

    first.resolve(reply('Ответ на первый'));
    await a;
    // Replies are appended in order of arrival and are not moved next to the question they belong
    // to.
    expect(c.chat.getState().messages).toEqual([
      owl('С чего начнём?'),
      pupil('Первый'),
      pupil('Второй'),
      owl('Ответ на второй'),
      owl('Ответ на первый'),
    ]);
    expect(c.chat.getState().replyCount).toBe(2);
  });
});

describe('an expired session', () => {
  it('is renewed once and the same text sent again; the reply is shown as received', async () => {
    const c = await restoredChat();
    // The second answer is marked solved, earns XP and holds JSON text, so the test can show that
    // the resend path neither unwraps nor books it.
    c.backend.message.answer(expired, reply('{"message": "Верно"}', true, 30));
    c.backend.start.answer(started('s2', 'Снова привет!'));

    await c.chat.send('x = 2');

    expect(c.backend.log).toEqual([
      'message(x = 2, s1)',
      'register(Маша, 11)',
      'start(математика)',
      'message(x = 2, s2)',
    ]);
    expect(c.chat.getState()).toMatchObject({
      messages: [
        owl('С чего начнём?'),
        pupil('x = 2'),
        owl('Снова привет!'),
        owl('{"message": "Верно"}'),
      ],
      sessionId: 's2',
      replyCount: 1,
      isTyping: false,
    });
    // No solved check and no streak on this path.
    expect(c.tracker.countStreakActivity).not.toHaveBeenCalled();
    expect(c.tracker.recordSolvedTask).not.toHaveBeenCalled();
    expect(c.view.onSolved).not.toHaveBeenCalled();
    // The greeting's save and the reply's come in one frame: the later one is written.
    expect(await c.writesOf('chat_session_id')).toEqual(['s1', '', 's2']);
    expect(c.storedMessages()).toEqual({ messages: c.chat.getState().messages });
    expect(c.view.requestScroll).toHaveBeenCalledTimes(3);
  });

  it.each<[string, StartChatResult, SendChatResult[], string[]]>([
    ['no new session can be opened', { message: 'x', error: 'connection_failed' }, [], []],
    ['the second attempt fails', started('s2'), [serverError('Ой')], ['Привет! Я Мудрон.']],
    ['the new session expires too', started('s2'), [expired], ['Привет! Я Мудрон.']],
  ])('ends with "session expired" when %s', async (_label, start, resend, greetings) => {
    const c = await restoredChat();
    // The first send meets the expired session; the row then decides what the resend gets, if
    // there is one.
    c.backend.message.answer(expired, ...resend);
    c.backend.start.answer(start);

    await c.chat.send('x = 2');
    await settle();

    expect(c.chat.getState().messages).toEqual([
      owl('С чего начнём?'),
      pupil('x = 2'),
      ...greetings.map(owl),
      owl(SESSION_EXPIRED_TEXT),
    ]);
    expect(c.chat.getState()).toMatchObject({ isTyping: false, replyCount: 0 });
    // One renewal at most: when the new session expires as well, the send gives up instead of
    // opening a third.
    expect(c.backend.start.calls).toHaveLength(1);
    expect(c.backend.message.calls.length).toBe(1 + resend.length);
  });

  it('met by the task send of a session start ends there, without another session', async () => {
    const c = await openChat({ text: TASK, isTab: false });
    // More starts and expiries are scripted than may be used, so a renewal loop would find answers
    // and show in the call counts.
    c.backend.start.answer(started('s1'), started('s2'), started('s3'));
    c.backend.message.answer(expired, expired, expired);

    await c.chat.loadConversation();
    await settle();
    c.timers.advance(10_000);
    await settle();

    expect(c.backend.start.calls).toHaveLength(1);
    expect(c.backend.message.calls).toEqual([[`Вот моё задание:\n${TASK}`, 's1']]);
    expect(c.chat.getState()).toMatchObject({
      messages: [owl(SESSION_EXPIRED_TEXT)],
      sessionId: undefined,
      isTyping: false,
    });
    // The expired id is cleared in the store too, so a later load cannot send to that session
    // again.
    expect(c.storedId()).toBe('');
  });
});

describe('a solved task', () => {
  it.each([
    ['shown', true],
    ['hidden', false],
  ])(
    'is booked once with the reply counted and the stored copy cleared (view %s)',
    async (_label, shown) => {
      const c = await restoredChat({ subject: 'физика' });
      c.backend.message.answer(reply('Почти.'), reply('Верно! Задача решена.', true, 15));

      await c.chat.send('x = 3');
      // Changed between the two sends, so just the solving reply meets a hidden view.
      c.view.shown = shown;
      await c.chat.send('x = 2');

      // The count of 2 includes the solving reply itself. Booking does not depend on the view: a
      // pupil who has left the chat still gets the XP.
      expect(c.tracker.recordSolvedTask.mock.calls).toEqual([
        [{ subject: 'физика', replyCount: 2, startedAt: OPENED_AT, xpEarned: 15 }],
      ]);
      // Each successful reply counts towards the streak, solved or not, hence two calls.
      expect(c.tracker.countStreakActivity).toHaveBeenCalledTimes(2);
      // Only the callback for the view is tied to it being shown.
      expect(c.view.onSolved.mock.calls).toEqual(
        shown ? [[{ xp: 15, replyCount: 2, subject: 'физика' }]] : [],
      );
      // The dialogue stays on screen; only the stored copy is gone. The save of the solving
      // reply, still waiting for its frame, is dropped rather than written and cleared.
      const state = c.chat.getState();
      expect(state).toMatchObject({ sessionId: 's1', replyCount: 2 });
      expect(state.messages.slice(-1)).toEqual([owl('Верно! Задача решена.')]);
      const writes = await c.writesOf('chat_messages');
      expect(writes.at(-1)).toBe('{}');
      expect(writes).not.toContain(JSON.stringify({ messages: state.messages }));
      // The id is cleared in storage while the state keeps `s1`, so the pupil can go on in this
      // dialogue but a later load does not restore it.
      expect(c.storedId()).toBe('');
    },
  );

  it('counts only tutor replies: not greetings, not errors, and from 0 after a restore', async () => {
    const c = await openChat();
    c.backend.start.answer(started('s1'));
    // Of the four tutor bubbles, the greeting and the error are not counted, which leaves the two
    // replies: 0 + 0 + 1 + 1 = 2.
    c.backend.message.answer(serverError('Ой'), reply('Так.'), reply('Решено!', true, 5));
    await c.chat.loadConversation();
    await c.chat.send('a');
    await c.chat.send('b');
    await c.chat.send('c');
    expect(c.view.onSolved).toHaveBeenCalledWith({ xp: 5, replyCount: 2, subject: '' });
  });
});

describe('a discarded dialogue', () => {
  it.each([
    ['without a task: a new greeting', undefined],
    ['with a task: the same task again', TASK],
  ])('resets %s', async (_label, text) => {
    const c = await restoredChat({ text, isTab: false });
    // Kept for an identity check: a reset empties the dialogue but does not restart the time from
    // which the task is measured.
    const startedAt = c.chat.getState().startedAt;
    c.backend.start.answer(started('s2', 'Начнём заново!'));
    c.backend.message.answer(reply('Первый шаг?'));

    await c.chat.resetConversation();
    await settle();

    // The very first change already shows the empty dialogue, before any answer from the backend.
    expect(c.states[0]).toMatchObject({ messages: [], sessionId: undefined, replyCount: 0 });
    // Index 0 is the save made by the restore, so index 1 is the first write of the reset.
    expect((await c.writesOf('chat_messages'))[1]).toBe('{}');
    expect(c.chat.getState().startedAt).toBe(startedAt);
    if (text === undefined) {
      expect(c.chat.getState().messages).toEqual([owl('Начнём заново!')]);
      expect(c.backend.message.calls).toEqual([]);
    } else {
      // With a task the greeting is left out, just as on a first load, and the task is sent hidden
      // to the new session.
      expect(c.chat.getState().messages).toEqual([owl('Первый шаг?')]);
      expect(c.backend.message.calls).toEqual([[`Вот моё задание:\n${text}`, 's2']]);
    }
  });

  it.each([
    ['still shown', true, 1],
    ['hidden by then', false, 0],
  ])('a new task is sent hidden 500 ms later while the view is %s', async (_l, shown, sends) => {
    const c = await restoredChat();
    c.backend.start.answer(started('s2', 'Привет!'));
    c.backend.message.answer(reply('Что известно?'));

    c.chat.startNewTask(TASK);
    // Checked without any await in between: the old dialogue disappears within the call itself.
    expect(c.states[0]).toMatchObject({ messages: [], sessionId: undefined, replyCount: 0 });
    expect(c.storedMessages()).toEqual({});
    // Lets the new session open and greet first, so that what follows depends on the timer alone.
    await settle();
    c.timers.advance(499);
    await settle();
    expect(c.backend.message.calls).toHaveLength(0);

    // The view changes after the delay was set, so the test proves that visibility is checked when
    // the timer fires, not when the task is handed over.
    c.view.shown = shown;
    c.timers.advance(1);
    await settle();

    expect(c.backend.message.calls).toEqual(sends ? [[`Вот моё задание:\n${TASK}`, 's2']] : []);
    // The greeting appears in either case, because the session start does not wait for the delay;
    // visibility decides only about the task.
    expect(c.chat.getState().messages).toEqual(
      sends ? [owl('Привет!'), owl('Что известно?')] : [owl('Привет!')],
    );
  });

  it('a new task waits for a slow session start instead of opening a second one', async () => {
    const c = await restoredChat();
    const start = new Deferred<StartChatResult>();
    c.backend.start.answer(start);
    c.backend.message.answer(reply('Что известно?'));

    c.chat.startNewTask(TASK);
    // The delay runs out while the start is still unanswered, the moment at which a send that
    // finds no session id might open its own.
    c.timers.advance(500);
    await settle();
    expect(c.backend.start.calls).toHaveLength(1);

    start.resolve(started('s2', 'Привет!'));
    await settle();

    expect(c.backend.start.calls).toHaveLength(1);
    // The task was held back, not dropped: it goes out once, to the session that the slow start
    // delivered.
    expect(c.backend.message.calls).toEqual([[`Вот моё задание:\n${TASK}`, 's2']]);
    expect(c.chat.getState().messages).toEqual([owl('Привет!'), owl('Что известно?')]);
    expect(c.chat.getState().sessionId).toBe('s2');
  });

  it('drops what the previous dialogue still had in flight', async () => {
    const c = await restoredChat();
    const oldReply = new Deferred<SendChatResult>();
    const oldStart = new Deferred<StartChatResult>();
    // The first answer of each queue belongs to the old dialogue and the second to the new one, so
    // the test depends on the order in which the calls are made.
    c.backend.message.answer(oldReply, reply('Что известно?'));
    c.backend.start.answer(oldStart, started('s3', 'Здравствуй!'));

    const oldSend = c.chat.send('старый ответ');
    c.chat.startNewTask('первая задача');
    // Lets the first new task get past registration and as far as its session start, so that
    // `oldStart` really is in flight when the second task replaces it.
    await settle();
    c.chat.startNewTask(TASK);
    // Both late answers would matter if accepted: one is a solved reply worth 10 XP, the other a
    // session id that would take the place of `s3`.
    oldReply.resolve(reply('Верно!', true, 10));
    oldStart.resolve(started('s2', 'Привет!'));
    await oldSend;
    await settle();
    c.timers.advance(500);
    await settle();

    // The first new task is absent: its 500 ms had not passed when the second one took over.
    expect(c.backend.message.calls).toEqual([
      ['старый ответ', 's1'],
      [`Вот моё задание:\n${TASK}`, 's3'],
    ]);
    expect(c.chat.getState().messages).toEqual([owl('Здравствуй!'), owl('Что известно?')]);
    expect(c.chat.getState()).toMatchObject({ sessionId: 's3', replyCount: 1 });
    expect(c.tracker.recordSolvedTask).not.toHaveBeenCalled();
    expect(c.view.onSolved).not.toHaveBeenCalled();
  });

  it('a new photo task runs the pipeline 600 ms later, only while the view is shown', async () => {
    for (const shown of [true, false]) {
      const c = await restoredChat();
      c.backend.start.answer(started('s2'));
      const run = jest.fn();

      c.chat.startNewPhotoTask(run);
      expect(c.chat.getState().messages).toEqual([]);
      // One millisecond short of the delay; the view then changes before the last one, so
      // visibility is again checked at the end of the wait.
      c.timers.advance(599);
      expect(run).not.toHaveBeenCalled();
      c.view.shown = shown;
      c.timers.advance(1);

      expect(run).toHaveBeenCalledTimes(shown ? 1 : 0);
      await settle();
      // The new session is opened whether or not the view is still shown; only the pipeline run is
      // skipped.
      expect(c.backend.start.calls).toHaveLength(1);
    }
  });
});

describe('after dispose', () => {
  it('drops answers and delayed steps; what was stored stays', async () => {
    const c = await restoredChat();
    const answer = new Deferred<SendChatResult>();
    c.backend.message.answer(answer);
    const sending = c.chat.send('x = 2');
    // Draws the waiting frames before the dispose, so the comparison at the end covers only what
    // happens after it.
    const storedBefore = c.storedMessages();
    const notified = c.states.length;

    c.chat.dispose();
    // A solved reply is the strictest case: accepted late, it would change the dialogue, the
    // bookings, the streak and the stored copy at once.
    answer.resolve(reply('Верно!', true, 20));
    await sending;

    expect(c.states).toHaveLength(notified);
    expect(c.chat.getState().messages.slice(-1)).toEqual([pupil('x = 2')]);
    expect(c.view.onSolved).not.toHaveBeenCalled();
    expect(c.tracker.recordSolvedTask).not.toHaveBeenCalled();
    expect(c.tracker.countStreakActivity).not.toHaveBeenCalled();
    expect(c.storedMessages()).toEqual(storedBefore);
    expect(c.storedId()).toBe('s1');
  });

  it('cancels the pending new-task delay and drops the session start', async () => {
    const c = await restoredChat();
    const start = new Deferred<StartChatResult>();
    c.backend.start.answer(start);
    c.chat.startNewTask(TASK);
    c.chat.dispose();

    // Checked directly after the dispose, without advancing the clock: the timer is removed, not
    // merely ignored when it fires.
    expect(c.timers.pending.size).toBe(0);
    start.resolve(started('s2'));
    await settle();
    expect(c.chat.getState()).toMatchObject({ messages: [], sessionId: undefined });
    expect(c.backend.message.calls).toHaveLength(0);
  });
});

describe('the photo and voice pipelines', () => {
  it('append an owl message and clear the indicator in one change', async () => {
    // Three calls give three changes. The last one adds the bubble and lowers the indicator
    // together, so no state shows the result with the indicator still up; the recording flag stays
    // as it was.
    const c = await restoredChat();
    c.chat.setRecording(true);
    c.chat.setTyping(true);
    c.chat.appendOwlMessage('📷 Не удалось распознать текст.');
    expect(c.states.map((s) => [s.isRecording, s.isTyping, s.messages.length])).toEqual([
      [true, false, 1],
      [true, true, 1],
      [true, false, 2],
    ]);
  });
});

describe('a full storage', () => {
  // Counts the changes from down to up, not the states in which the flag is up: down, up, up gives
  // 1. With no state before the first, a flag already up there counts as raised.
  const raised = (states: ChatState[]) =>
    states.filter((s, i) => s.storageFull && !(states[i - 1]?.storageFull ?? false)).length;

  it('raises storageFull once when the dialogue cannot be written; the dialogue goes on', async () => {
    const c = await restoredChat();
    // Switched on after the restore, so the dialogue was stored once and the failure hits a chat
    // already in progress.
    c.storage.failWrites = true;
    c.backend.message.answer(reply('Первый ответ'), reply('Второй ответ'));

    await c.chat.send('раз');
    // The save waits for a frame; without this no write would be tried and nothing could fail.
    c.drawFrames();
    await flushWrites();
    expect(c.chat.getState().storageFull).toBe(true);
    await c.chat.send('два');
    await flushWrites();

    expect(raised(c.states)).toBe(1);
    expect(c.chat.getState().messages.map((m) => m.text)).toEqual([
      'С чего начнём?',
      'раз',
      'Первый ответ',
      'два',
      'Второй ответ',
    ]);
  });

  it('is raised by a failed restore write and by a failed clearing too', async () => {
    const c = await openChat({ text: TASK }, storedCopy('old'));
    // Writes fail before the load begins, so its very first attempt to change the stored copy
    // already meets the full storage.
    c.storage.failWrites = true;
    await c.chat.loadConversation();
    await flushWrites();
    expect(c.chat.getState().storageFull).toBe(true);
  });

  it.each([
    ['writes succeed', (_c: Chat) => {}],
    ['the run has no device storage at all', (c: Chat) => c.prefs.continueWithoutStorage()],
  ])('stays down when %s', async (_what, arrange) => {
    const c = await restoredChat();
    // Applied after the restore, so both rows begin from the same stored dialogue.
    arrange(c);
    c.backend.message.answer(reply('Ответ'));
    await c.chat.send('раз');
    await flushWrites();
    expect(c.chat.getState().storageFull).toBe(false);
  });
});

describe('createChatController', () => {
  // Covers the wiring that the other tests replace: the profile read from the preferences, and the
  // solved task and streak booked in the store. Only the API, the clock and the view callbacks are
  // supplied here.
  it('books a solved task in the app store and keeps the dialogue in its preferences', async () => {
    const app = await testApp();
    void app.prefs.setString(Keys.profileName, 'Петя');
    void app.prefs.setInt(Keys.profileAge, 9);
    const backend = new FakeBackend();
    backend.start.answer(started('s1'));
    backend.message.answer(reply('Молодец!', true, 15));
    const clock = new FakeClock(new Date(2025, 2, 7, 16, 0));
    const view = { clearInput: jest.fn(), requestScroll: jest.fn(), onSolved: jest.fn() };

    const chat = createChatController(
      { subject: '', isTab: true, store: app.store, view },
      { api: backend.api, now: clock.now },
    );
    await chat.send('2 + 2 = 4');

    // The name and age come from the preferences set above, which shows that the factory reads the
    // profile itself.
    expect(backend.log.slice(0, 2)).toEqual(['register(Петя, 9)', 'start(математика)']);
    // An empty subject is booked under this general name, while the view callback below still
    // receives the empty string.
    expect(app.store.get(subjectStatsAtom).get('Общий')).toMatchObject({
      questsCompleted: 1,
      totalXp: 15,
    });
    expect(app.store.get(streakAtom)).toMatchObject({ days: 1, today: true });
    expect(view.clearInput).toHaveBeenCalledTimes(1);
    // The greeting of the session opened by this send is not counted, so the solving reply is
    // number 1.
    expect(view.onSolved).toHaveBeenCalledWith({ xp: 15, replyCount: 1, subject: '' });
    expect(app.prefs.getString(Keys.chatSessionId)).toBe('');
    expect(app.prefs.getString(Keys.chatSubject)).toBe('');
  });
});
