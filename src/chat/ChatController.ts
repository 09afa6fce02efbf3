// Drives one tutoring dialogue for one chat view: opens the session, sends the pupil's messages,
// handles the tutor's answers, renews an expired session, keeps the stored copy of the dialogue
// and reports a solved task. Plain TypeScript: the view observes it through `subscribe()`.
import { apiContext } from '@/api/context';
import { extractReplyText } from '@/api/replyText';
import {
  CONNECTION_FAILED_TEXT,
  SERVER_ERROR_TEXT,
  fetchChatHistory,
  historyToMessages,
  registerPupil,
  sendChatMessage,
  startChat,
  type ChatHistoryAnswer,
  type RegisterResult,
  type SendChatResult,
  type StartChatResult,
} from '@/api/tutoring';
import { countStreakActivity, recordSolvedTask, type SolvedTask } from '@/progress/tracker';
import type { AppStore } from '@/state/appStore';
import { prefsAtom } from '@/state/persistedAtom';
import { Keys } from '@/state/prefKeys';
import type { PrefsStore } from '@/state/PrefsStore';
import { profileAtom, type ProfileState } from '@/state/sessionState';
import { DialogueStorage } from '@/state/storedDialogue';

import { decodeDialogue, owlMessage, pupilMessage, type ChatMessage } from './chatMessage';

export { CONNECTION_FAILED_TEXT, SERVER_ERROR_TEXT };
export const TASK_PREFIX = 'Вот моё задание:\n';
export const DEFAULT_GREETING = 'Здравствуйте. Чем могу помочь?';
export const SESSION_EXPIRED_TEXT = 'Сессия устарела. Начни новую задачу.';
export const NO_REPLY_TEXT = 'Что-то пошло не так...';
/** Told once when the stored copy of the dialogue could not be written. */
export const STORAGE_FULL_TEXT = 'Память браузера заполнена: диалог больше не сохраняется';
export const STORAGE_FULL_TEXT_DEVICE = 'Память устройства заполнена: диалог больше не сохраняется';
export const NEW_TASK_DELAY_MS = 500;
export const PHOTO_TASK_DELAY_MS = 600;

/** What the view was opened with. */
export interface ChatParams {
  /** "" for none: the session then uses the profile's subject. */
  readonly subject: string;
  /** A task given to the view: it always starts a fresh dialogue and is sent on the pupil's behalf. */
  readonly text?: string;
  readonly isTab: boolean;
}

export interface ChatState {
  readonly messages: readonly ChatMessage[];
  /** A start, a reply, a history load, a photo recognition or a transcription is pending. */
  readonly isTyping: boolean;
  readonly sessionId: string | undefined;
  /** Tutor replies in the current dialogue; greetings and error messages do not count. */
  readonly replyCount: number;
  /** Start of the study clock; taken once, kept across resets and new tasks. */
  readonly startedAt: Date;
  readonly isRecording: boolean;
  /** A write of the stored dialogue failed: later messages may not survive a restart. */
  readonly storageFull: boolean;
}

export interface SolvedInfo {
  readonly xp: number;
  readonly replyCount: number;
  /** The view's subject as given ("" for none). */
  readonly subject: string;
}

/** The tutoring calls; none of them rejects. */
export interface ChatApi {
  registerPupil(name: string, age: number): Promise<RegisterResult>;
  startChat(subject: string): Promise<StartChatResult>;
  sendChatMessage(text: string, sessionId: string): Promise<SendChatResult>;
  fetchChatHistory(): Promise<ChatHistoryAnswer | undefined>;
}

export interface ChatTracker {
  countStreakActivity(): void;
  recordSolvedTask(task: SolvedTask): void;
}

export interface ChatTimers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** What the controller asks of its view. */
export interface ChatView {
  clearInput(): void;
  /** Scroll the list to its end after the next frame. */
  requestScroll(): void;
  /** Open the solved dialog. */
  onSolved(info: SolvedInfo): void;
  /** Whether the view is on screen; absent means "while not disposed". */
  isShown?(): boolean;
}

export interface ChatDeps extends ChatView {
  api: ChatApi;
  prefs: PrefsStore;
  profile(): ProfileState;
  tracker: ChatTracker;
  now(): Date;
  timers: ChatTimers;
  /** Runs a step once the current frame has been drawn: the save of the dialogue waits for it. */
  afterFrame(run: () => void): void;
}

/** A session start in flight; sends that find no session wait for it instead of opening another. */
interface SessionStart {
  readonly dialogue: number;
  /** Sends waiting for this start: they report a failure themselves and keep `isTyping` on. */
  waiters: number;
}

const nonBlank = (text: string | undefined): string | undefined =>
  text !== undefined && text.trim() !== '' ? text : undefined;

export class ChatController {
  private state: ChatState;
  private readonly listeners = new Set<() => void>();
  private readonly timers = new Set<unknown>();
  private disposed = false;
  /**
   * Raised whenever the dialogue is discarded (reset, new task): answers and delayed steps that
   * belong to an earlier dialogue are dropped instead of landing in the new one.
   */
  private dialogue = 0;
  private pendingStart: { start: SessionStart; done: Promise<void> } | undefined;
  private view: ChatView;
  private readonly storage: DialogueStorage;

  constructor(
    private readonly params: ChatParams,
    private readonly deps: ChatDeps,
  ) {
    this.view = deps;
    // A failed write raises `storageFull` once, so the pupil learns that the dialogue is no
    // longer kept instead of losing it silently; the dialogue itself goes on in memory.
    this.storage = new DialogueStorage(deps.prefs, {
      afterFrame: deps.afterFrame,
      onFailure: () => this.update({ storageFull: true }),
    });
    this.state = Object.freeze({
      messages: Object.freeze([]),
      isTyping: false,
      sessionId: undefined,
      replyCount: 0,
      startedAt: deps.now(),
      isRecording: false,
      storageFull: false,
    });
  }

  // --- observation ----------------------------------------------------------------------------

  readonly getState = (): ChatState => this.state;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** The view's callbacks after it re-rendered with new ones. */
  setView(view: ChatView): void {
    this.view = view;
  }

  /** The view is gone: later answers and delayed steps are dropped; what is stored stays. */
  dispose(): void {
    this.disposed = true;
    this.cancelTimers();
    this.pendingStart = undefined;
    this.listeners.clear();
  }

  // --- operations -----------------------------------------------------------------------------

  /** Run once after the view's first frame. */
  async loadConversation(): Promise<void> {
    if (this.disposed) return;
    if (this.params.text) {
      this.clearStoredConversation();
      return this.openSession(false);
    }
    const dialogue = this.dialogue;
    this.update({ isTyping: true });
    const answer = await this.deps.api.fetchChatHistory();
    if (!this.isLive(dialogue)) return;

    if (answer !== undefined) {
      const restored = historyToMessages(answer);
      if (restored && typeof answer.session_id === 'string') {
        const messages = restored.map((m) => (m.isOwl ? owlMessage(m.text) : pupilMessage(m.text)));
        this.update({ sessionId: answer.session_id, messages, isTyping: false });
        this.saveConversation();
        this.scrollToBottom();
        return;
      }
      // The server is reachable and has no dialogue: whatever is stored here is over.
      // `isTyping` stays on, the session start needs it anyway.
      this.clearStoredConversation();
      return this.openSession(false);
    }

    // No answer: fall back to the copy kept on the device. An empty stored id still counts.
    const storedId = this.deps.prefs.getString(Keys.chatSessionId);
    const stored = decodeDialogue(this.deps.prefs.getJson(Keys.chatMessages));
    if (storedId === undefined || stored === undefined) return this.openSession(false);
    this.update({ sessionId: storedId, messages: stored, isTyping: false });
    this.scrollToBottom();
  }

  /** Opens a new session: greets, or sends the view's task on the pupil's behalf. */
  startSession(): Promise<void> {
    return this.openSession(false);
  }

  /** Sends one pupil message; `hidden` leaves it out of the dialogue shown. */
  send(text: string, hidden = false): Promise<void> {
    return this.deliver(text, hidden, false);
  }

  /** Discards the dialogue and starts a new session (which re-sends the view's task, if any). */
  resetConversation(): Promise<void> {
    if (this.disposed) return Promise.resolve();
    this.discardDialogue();
    return this.openSession(false);
  }

  /**
   * A new dialogue on a task, sent once the delay has passed: the new-task sheet's task goes out
   * hidden, on the pupil's behalf; `asTyped` sends the pupil's own words as their message.
   */
  startNewTask(task: string, { asTyped = false }: { asTyped?: boolean } = {}): void {
    if (this.disposed) return;
    this.discardDialogue();
    void this.openSession(false);
    this.later(NEW_TASK_DELAY_MS, () => {
      if (task.trim() === '') return;
      void this.deliver(asTyped ? task : TASK_PREFIX + task, !asTyped, false);
    });
  }

  /** A new dialogue on a photographed task: `run` starts the photo pipeline after the delay. */
  startNewPhotoTask(run: () => unknown): void {
    if (this.disposed) return;
    this.discardDialogue();
    void this.openSession(false);
    this.later(PHOTO_TASK_DELAY_MS, () => void run());
  }

  /** Saved after the frame that shows the latest message; the latest save wins. */
  saveConversation(): void {
    const { sessionId, messages } = this.state;
    this.storage.save({ sessionId, messages, subject: this.params.subject });
  }

  /** At once; a save still waiting for its frame is dropped. */
  clearStoredConversation(): void {
    this.storage.clear();
  }

  scrollToBottom(): void {
    if (!this.disposed) this.view.requestScroll();
  }

  // Used by the photo and voice pipelines.

  setTyping(on: boolean): void {
    this.update({ isTyping: on });
  }

  /** Appends a tutor message and clears `isTyping`, in one change. */
  appendOwlMessage(text: string): void {
    this.update((s) => ({ messages: [...s.messages, owlMessage(text)], isTyping: false }));
  }

  setRecording(on: boolean): void {
    this.update({ isRecording: on });
  }

  // --- the dialogue ---------------------------------------------------------------------------

  /**
   * Starts a session, or joins the one already starting for this dialogue: two starts in flight
   * would open two sessions, and whichever answered last would win over the one the task went to.
   */
  private openSession(waiting: boolean): Promise<void> {
    if (this.disposed) return Promise.resolve();
    const pending = this.pendingStart;
    if (pending && pending.start.dialogue === this.dialogue) {
      if (waiting) pending.start.waiters++;
      return pending.done;
    }
    const start: SessionStart = { dialogue: this.dialogue, waiters: waiting ? 1 : 0 };
    const entry = { start, done: Promise.resolve() };
    this.pendingStart = entry;
    entry.done = this.runStart(start).finally(() => {
      if (this.pendingStart === entry) this.pendingStart = undefined;
    });
    return entry.done;
  }

  private async runStart(start: SessionStart): Promise<void> {
    const { api, profile } = this.deps;
    const subject = this.params.subject || profile().subject;
    this.update({ isTyping: true });
    const { name, age } = profile();
    await api.registerPupil(name, age);
    if (!this.isLive(start.dialogue)) return;
    const started = await api.startChat(subject);
    if (!this.isLive(start.dialogue)) return;
    // From here on the outcome is known: a send that comes later must not count as waiting.
    if (this.pendingStart?.start === start) this.pendingStart = undefined;

    const sessionId = 'session_id' in started ? started.session_id : undefined;
    // A send waiting for this session still has its own request to make.
    const stillPending = start.waiters > 0;
    const task = this.params.text;
    if (task) {
      this.update(stillPending ? { sessionId } : { sessionId, isTyping: false });
      void this.deliver(TASK_PREFIX + task, true, true);
      return;
    }
    if (sessionId === undefined && stillPending) {
      // The waiting send reports the failure: one message per failed send, not two.
      this.update({ sessionId });
      return;
    }
    const greeting = nonBlank(started.message) ?? DEFAULT_GREETING;
    this.update((s) => ({
      sessionId,
      messages: [...s.messages, owlMessage(greeting)],
      isTyping: stillPending,
    }));
    this.saveConversation();
    this.scrollToBottom();
  }

  /** `fromStart`: the task send of a session start, which must never start another session. */
  private async deliver(text: string, hidden: boolean, fromStart: boolean): Promise<void> {
    if (this.disposed || text.trim() === '') return;
    const dialogue = this.dialogue;
    this.view.clearInput();
    this.update((s) => ({
      messages: hidden ? s.messages : [...s.messages, pupilMessage(text)],
      isTyping: true,
    }));
    this.scrollToBottom();

    if (this.state.sessionId === undefined && !fromStart) {
      await this.openSession(true);
      if (!this.isLive(dialogue)) return;
    }
    const sessionId = this.state.sessionId;
    if (sessionId === undefined) {
      this.appendOwlMessage(CONNECTION_FAILED_TEXT);
      return;
    }

    const result = await this.deps.api.sendChatMessage(text, sessionId);
    if (!this.isLive(dialogue)) return;
    if ('error' in result) {
      if (result.error === 'session_expired') return this.renew(text, fromStart, dialogue);
      // No save and no scroll for a server error.
      this.appendOwlMessage(nonBlank(result.message) ?? SERVER_ERROR_TEXT);
      return;
    }

    const reply = extractReplyText(nonBlank(result.message) ?? NO_REPLY_TEXT);
    const solved = result.is_solved === true;
    const xp = result.xp_earned ?? 0;
    this.update((s) => ({
      messages: [...s.messages, owlMessage(reply)],
      isTyping: false,
      replyCount: s.replyCount + 1,
    }));
    this.saveConversation();
    this.deps.tracker.countStreakActivity();
    if (solved) {
      // The dialogue stays on screen; only a restart begins a new one.
      this.clearStoredConversation();
      const { replyCount, startedAt } = this.state;
      const subject = this.params.subject;
      this.deps.tracker.recordSolvedTask({ subject, replyCount, startedAt, xpEarned: xp });
      if (this.isShown()) this.view.onSolved({ xp, replyCount, subject });
    }
    this.scrollToBottom();
  }

  /** The session expired: open one new session and send the same text once more. */
  private async renew(text: string, fromStart: boolean, dialogue: number): Promise<void> {
    this.clearStoredConversation();
    this.update({ sessionId: undefined });
    // A task send of a session start that meets an expired session gives up instead: renewing
    // would send the task again, and a backend that keeps answering 404 would never stop.
    if (!fromStart) {
      await this.openSession(true);
      if (!this.isLive(dialogue)) return;
    }
    const sessionId = this.state.sessionId;
    const again =
      sessionId === undefined ? undefined : await this.deps.api.sendChatMessage(text, sessionId);
    if (!this.isLive(dialogue)) return;
    if (again === undefined || 'error' in again || nonBlank(again.message) === undefined) {
      this.appendOwlMessage(SESSION_EXPIRED_TEXT);
      return;
    }
    // Shown as received: no reply decoding, no solved check, no streak.
    const reply = again.message;
    this.update((s) => ({
      messages: [...s.messages, owlMessage(reply)],
      isTyping: false,
      replyCount: s.replyCount + 1,
    }));
    this.saveConversation();
    this.scrollToBottom();
  }

  private discardDialogue(): void {
    this.dialogue++;
    this.cancelTimers();
    this.clearStoredConversation();
    this.update({ messages: [], sessionId: undefined, replyCount: 0 });
  }

  // --- plumbing -------------------------------------------------------------------------------

  private isLive(dialogue: number): boolean {
    return !this.disposed && dialogue === this.dialogue;
  }

  private isShown(): boolean {
    return !this.disposed && (this.view.isShown?.() ?? true);
  }

  /** A delayed step of the current dialogue, skipped when the view is gone or hidden by then. */
  private later(ms: number, step: () => void): void {
    const dialogue = this.dialogue;
    const handle = this.deps.timers.setTimeout(() => {
      this.timers.delete(handle);
      if (this.isLive(dialogue) && this.isShown()) step();
    }, ms);
    this.timers.add(handle);
  }

  private cancelTimers(): void {
    for (const handle of this.timers) this.deps.timers.clearTimeout(handle);
    this.timers.clear();
  }

  /** One new snapshot and one notification; nothing when nothing changed or the view is gone. */
  private update(change: Partial<ChatState> | ((s: ChatState) => Partial<ChatState>)): void {
    if (this.disposed) return;
    const patch = typeof change === 'function' ? change(this.state) : change;
    const next: ChatState = { ...this.state, ...patch };
    const keys = Object.keys(next) as (keyof ChatState)[];
    if (keys.every((k) => next[k] === this.state[k])) return;
    if (next.messages !== this.state.messages) Object.freeze(next.messages);
    this.state = Object.freeze(next);
    for (const listener of [...this.listeners]) listener();
  }
}

/** After the frame being prepared has been drawn; a hidden page draws none, hence the timeout. */
function afterNextFrame(run: () => void): void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    run();
  };
  requestAnimationFrame(() => setTimeout(once, 0));
  setTimeout(once, 500);
}

const systemTimers: ChatTimers = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** A controller over the app's own backend, preference store, profile and progress tracker. */
export function createChatController(
  params: ChatParams & { readonly store: AppStore; readonly view: ChatView },
  overrides: Partial<ChatDeps> = {},
): ChatController {
  const { store, view, ...viewParams } = params;
  const deps: ChatDeps = {
    api: {
      registerPupil: (name, age) => registerPupil(name, age, apiContext()),
      startChat: (subject) => startChat(subject, apiContext()),
      sendChatMessage: (text, sessionId) => sendChatMessage(text, sessionId, apiContext()),
      fetchChatHistory: () => fetchChatHistory(apiContext()),
    },
    prefs: store.get(prefsAtom),
    profile: () => store.get(profileAtom),
    tracker: {
      countStreakActivity: () => countStreakActivity(store),
      recordSolvedTask: (task) => recordSolvedTask(store, task),
    },
    now: () => new Date(),
    timers: systemTimers,
    afterFrame: afterNextFrame,
    clearInput: () => view.clearInput(),
    requestScroll: () => view.requestScroll(),
    onSolved: (info) => view.onSolved(info),
    isShown: () => view.isShown?.() ?? true,
    ...overrides,
  };
  return new ChatController(viewParams, deps);
}
