// The tutoring calls. Each turns every failure into its fixed fallback and never rejects; the
// caller picks the message to show.
import type { FilePart } from '@/platform/multipartFile';
import type { FileContent } from '@/platform/tempFiles.types';
import type { SubjectStats, WeeklyAnalysis } from '@/state/records';

import type { ApiContext } from './context';
import {
  answerObject,
  guarded,
  isObject,
  readArray,
  readBool,
  readInt,
  readString,
  readStringList,
  type JsonObject,
} from './fields';

export const CONNECTION_FAILED_TEXT =
  'Не удалось подключиться к серверу. Попробуй позже или напиши @tavrelinok';
export const SERVER_ERROR_TEXT = 'Ошибка сервера. Попробуй позже или напиши @tavrelinok';

// ---------------------------------------------------------------------------------------------
// POST /register

/** `user_id` is passed on as received (any JSON type) and absent when the call failed. */
export interface RegisterResult {
  readonly user_id?: unknown;
}

export function registerPupil(
  name: string,
  age: number,
  ctx?: ApiContext,
): Promise<RegisterResult> {
  return guarded(
    ctx,
    () => ({}),
    async (c) => {
      const body = answerObject(
        await c.client.post('/register', { device_id: c.deviceId(), name, age }),
      );
      return body && 'user_id' in body ? { user_id: body.user_id } : {};
    },
  );
}

// ---------------------------------------------------------------------------------------------
// POST /chat/start

export interface ChatStarted {
  readonly session_id: string;
  /** The tutor's greeting. */
  readonly message: string;
}
export interface ChatStartFailed {
  readonly message: string;
  readonly error: 'connection_failed';
}
export type StartChatResult = ChatStarted | ChatStartFailed;

export function startChat(subject: string, ctx?: ApiContext): Promise<StartChatResult> {
  const failed = (): ChatStartFailed => ({
    message: CONNECTION_FAILED_TEXT,
    error: 'connection_failed',
  });
  return guarded(ctx, failed, async (c) => {
    const body = answerObject(
      await c.client.post('/chat/start', { device_id: c.deviceId(), subject }),
    );
    if (!body) return failed();
    const sessionId = readString(body, 'session_id');
    const message = readString(body, 'message');
    if (sessionId === undefined || message === undefined) return failed();
    return { session_id: sessionId, message };
  });
}

// ---------------------------------------------------------------------------------------------
// POST /chat/message

export interface ChatReply {
  readonly message: string;
  readonly is_solved: boolean;
  readonly xp_earned: number;
  /** Reported by the backend; the client keeps its own total. */
  readonly total_xp: number;
}
export interface SessionExpired {
  readonly error: 'session_expired';
}
export interface ChatServerError {
  readonly error: 'server_error';
  readonly message: string;
  readonly is_solved: false;
}
export type SendChatResult = ChatReply | SessionExpired | ChatServerError;

export function sendChatMessage(
  text: string,
  sessionId: string,
  ctx?: ApiContext,
): Promise<SendChatResult> {
  const serverError = (): ChatServerError => ({
    error: 'server_error',
    message: SERVER_ERROR_TEXT,
    is_solved: false,
  });
  return guarded(ctx, serverError, async (c) => {
    const result = await c.client.post('/chat/message', {
      device_id: c.deviceId(),
      session_id: sessionId,
      message: text,
    });
    // Only this status has a meaning of its own: the session is gone and may be renewed.
    if (!result.ok && result.status === 404) return { error: 'session_expired' };
    const body = answerObject(result);
    if (!body) return serverError();
    const message = readString(body, 'message');
    const isSolved = readBool(body, 'is_solved');
    if (message === undefined || isSolved === undefined) return serverError();
    return {
      message,
      is_solved: isSolved,
      xp_earned: readInt(body, 'xp_earned') ?? 0,
      total_xp: readInt(body, 'total_xp') ?? 0,
    };
  });
}

// ---------------------------------------------------------------------------------------------
// GET /chat/history/<device id>

/** The answer exactly as received; read it with `historyToMessages()`. */
export type ChatHistoryAnswer = JsonObject & {
  readonly session_id?: unknown;
  readonly messages?: unknown;
  readonly subject?: unknown;
};

/**
 * Undefined means no usable answer was obtained, as opposed to an answer without an open
 * session. An answer of the wrong shape counts as none: the caller then keeps the dialogue it
 * has on the device instead of discarding it for a broken reply.
 */
export function fetchChatHistory(ctx?: ApiContext): Promise<ChatHistoryAnswer | undefined> {
  return guarded(
    ctx,
    () => undefined,
    async (c) => {
      const body = answerObject(await c.client.get('/chat/history/', { param: c.deviceId() }));
      return body && isHistoryAnswer(body) ? body : undefined;
    },
  );
}

/**
 * `session_id` is a string or null; with a session, `messages` is a list of objects that each
 * have a string `text`. Without one (null), the list may be missing but is a list when present.
 */
function isHistoryAnswer(body: JsonObject): boolean {
  const sessionId = body.session_id;
  if (sessionId !== null && typeof sessionId !== 'string') return false;
  const messages = body.messages;
  if (messages === undefined) return sessionId === null;
  return (
    Array.isArray(messages) &&
    (sessionId === null ||
      messages.every((m) => isObject(m) && typeof readString(m, 'text') === 'string'))
  );
}

export interface HistoryMessage {
  readonly text: string;
  readonly isOwl: boolean;
}

/**
 * The dialogue to restore from a history answer, or undefined when there is none to restore: no
 * session id, no or an empty `messages` list, or any element that is not an object with a `text`.
 * An element without a (string) `role` is the pupil's.
 */
export function historyToMessages(answer: ChatHistoryAnswer): HistoryMessage[] | undefined {
  if (typeof answer.session_id !== 'string') return undefined;
  const elements = readArray(answer, 'messages');
  if (!elements || elements.length === 0) return undefined;
  const messages: HistoryMessage[] = [];
  for (const element of elements) {
    if (!isObject(element)) return undefined;
    const text = readString(element, 'text');
    if (text === undefined) return undefined;
    messages.push({ text, isOwl: readString(element, 'role') === 'owl' });
  }
  return messages;
}

// ---------------------------------------------------------------------------------------------
// POST /ocr/extract and POST /voice/transcribe

/** The file to upload: bytes in memory, or a file uri (cheaper on Android for large files). */
/** What an upload sends: the platform's file content. */
export type UploadSource = FileContent;

function filePart(source: UploadSource, fileName: string, contentType: string): FilePart {
  return 'bytes' in source
    ? { bytes: source.bytes, fileName, contentType }
    : { uri: source.uri, fileName, contentType };
}

export interface PhotoTask {
  /** "" when nothing was recognised or the upload failed. */
  readonly text: string;
  readonly subject: string;
  readonly tasks: readonly unknown[];
}

export function extractTaskFromPhoto(photo: UploadSource, ctx?: ApiContext): Promise<PhotoTask> {
  const nothing = (): PhotoTask => ({ text: '', subject: '', tasks: [] });
  return guarded(ctx, nothing, async (c) => {
    const body = answerObject(
      await c.client.postMultipart('/ocr/extract', [
        { name: 'file', file: filePart(photo, 'photo.jpg', 'image/jpeg') },
        { name: 'device_id', value: c.deviceId() },
      ]),
    );
    if (!body) return nothing();
    return {
      text: readString(body, 'text') ?? '',
      subject: readString(body, 'subject') ?? '',
      tasks: readArray(body, 'tasks') ?? [],
    };
  });
}

/** The transcribed text, or undefined when the call failed or the answer carries none. */
export function transcribeVoice(
  audio: UploadSource,
  ctx?: ApiContext,
): Promise<string | undefined> {
  return guarded(
    ctx,
    () => undefined,
    async (c) => {
      const body = answerObject(
        await c.client.postMultipart('/voice/transcribe', [
          { name: 'device_id', value: c.deviceId() },
          { name: 'file', file: filePart(audio, 'voice.m4a', 'audio/mp4') },
        ]),
      );
      return body && readString(body, 'text');
    },
  );
}

// ---------------------------------------------------------------------------------------------
// GET /balance/<device id>

/** Empty when the call failed: the caller then shows nothing from the server. */
export interface AccountDetails {
  readonly name?: string;
  readonly google_email?: string;
  readonly telegram_linked?: boolean;
}

export function fetchAccountDetails(ctx?: ApiContext): Promise<AccountDetails> {
  return guarded(
    ctx,
    () => ({}),
    async (c) => {
      const body = answerObject(await c.client.get('/balance/', { param: c.deviceId() }));
      if (!body) return {};
      const name = readString(body, 'name');
      const googleEmail = readString(body, 'google_email');
      return {
        ...(name !== undefined ? { name } : {}),
        ...(googleEmail !== undefined ? { google_email: googleEmail } : {}),
        telegram_linked: readBool(body, 'telegram_linked') ?? false,
      };
    },
  );
}

// ---------------------------------------------------------------------------------------------
// POST /analysis/weekly

function subjectList(stats: ReadonlyMap<string, SubjectStats>) {
  return [...stats].map(([name, s]) => ({
    name,
    quests_completed: s.questsCompleted,
    total_xp: s.totalXp,
    correct_answers: s.correctAnswers,
    total_answers: s.totalAnswers,
  }));
}

/** What a weekly analysis is written from. */
export interface WeeklyAnalysisRequest {
  current: ReadonlyMap<string, SubjectStats>;
  /** The statistics the last analysis was written from; none (or empty) before the first. */
  previous?: ReadonlyMap<string, SubjectStats>;
  streakDays: number;
  level: number;
  totalXp: number;
  name: string;
  age: number;
}

/** The analysis with `generatedAt` = now, or undefined when none was obtained. */
export function requestWeeklyAnalysis(
  { current, previous, streakDays, level, totalXp, name, age }: WeeklyAnalysisRequest,
  ctx?: ApiContext,
): Promise<WeeklyAnalysis | undefined> {
  return guarded(
    ctx,
    () => undefined,
    async (c) => {
      const body = answerObject(
        await c.client.post('/analysis/weekly', {
          subjects: subjectList(current),
          ...(previous && previous.size > 0 ? { prev_subjects: subjectList(previous) } : {}),
          streak_days: streakDays,
          level,
          total_xp: totalXp,
          child_name: name,
          child_age: age,
        }),
      );
      if (!body) return undefined;
      const analysis = readString(body, 'analysis');
      const strengths = readStringList(body, 'strengths');
      const weaknesses = readStringList(body, 'weaknesses');
      const tip = readString(body, 'tip');
      const weekLabel = readString(body, 'week_label');
      const deltaXp = readInt(body, 'delta_xp');
      const deltaQuests = readInt(body, 'delta_quests');
      // A missing or mistyped field is a broken answer, not an empty week: storing it would
      // replace a real analysis with a blank one (and +0 changes) and stop asking for a week.
      if (
        analysis === undefined ||
        analysis.trim() === '' ||
        strengths === undefined ||
        weaknesses === undefined ||
        tip === undefined ||
        weekLabel === undefined ||
        deltaXp === undefined ||
        deltaQuests === undefined
      ) {
        return undefined;
      }
      return {
        analysis,
        strengths,
        weaknesses,
        tip,
        weekLabel,
        deltaXp,
        deltaQuests,
        generatedAt: c.now(),
      };
    },
  );
}
