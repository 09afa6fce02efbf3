/*
 * Serves the pupil's side of the app: registration, chat sessions with the tutor, photo and voice
 * recognition, and the XP balance. A chat starts with a stored greeting; each later message loads
 * the session, waits for the tutor and then writes both sides of the exchange in one transaction.
 * Because other requests can run during that wait, the session is checked again before anything is
 * saved. Recognition handlers only pass an uploaded file to app.recognition and store nothing
 * themselves.
 */
import { randomUUID } from 'node:crypto';
import {
  accountByDevice,
  ensureAccount,
  isGoogleLinked,
  isTelegramLinked,
  withText,
} from '../accounts';
import type { AppContext, RequestContext, Route } from '../context';
import { HttpError, readJsonObject, readMultipart, type FilePart, type FormPart } from '../http';
import { PoolBusy } from '../recognition';
import { TutorUnavailable, type TutorReply, type TutorTurn } from '../tutor';
import { deviceId, deviceParam, int, isDeviceId, str } from '../validate';

interface SessionRow {
  id: string;
  device_id: string;
  subject: string;
  created_at_ms: number;
  last_activity_ms: number;
  /**
   * Null while the task is open; once set, the session takes no more messages and counts towards
   * solved_tasks.
   */
  solved_at_ms: number | null;
  xp_earned: number;
  /**
   * Whatever the tutor returned as its state last time, handed back unread with the next message.
   */
  tutor_state: string | null;
  /**
   * Goes up by one per saved exchange and doubles as a version number: chatMessage compares it to
   * notice that another message got in first.
   */
  turn_count: number;
}

const SESSION_GONE = 'Сессия не найдена или устарела';
const TUTOR_UNAVAILABLE = 'Мудрон сейчас не может ответить. Попробуй ещё раз чуть позже.';

/**
 * Ordered by id, not by time, because a pupil's message and its answer are saved with the same
 * timestamp.
 */
function turns(app: AppContext, sessionId: string): TutorTurn[] {
  return app.db
    .prepare('SELECT role, text FROM chat_messages WHERE session_id = ? ORDER BY id')
    .all(sessionId) as TutorTurn[];
}

function addMessage(app: AppContext, sessionId: string, turn: TutorTurn, atMs: number): void {
  app.db
    .prepare(
      'INSERT INTO chat_messages (session_id, role, text, created_at_ms) VALUES (?, ?, ?, ?)',
    )
    .run(sessionId, turn.role, turn.text, atMs);
}

/**
 * Turns the stored "not set" values, a blank name and an age of 0, into undefined so that the
 * tutor doesn't take them for real ones.
 */
const pupilOf = (account: { name: string; age: number }) => ({
  pupilName: account.name.trim() !== '' ? account.name.trim() : undefined,
  pupilAge: account.age > 0 ? account.age : undefined,
});

/** Whether this session takes messages: it exists, is this device's, unsolved and not idle. */
function isOpen(
  app: AppContext,
  session: SessionRow | undefined,
  device: string,
  nowMs: number,
): session is SessionRow {
  return (
    !!session &&
    session.device_id === device &&
    session.solved_at_ms === null &&
    nowMs - session.last_activity_ms <= app.sessionTtlMs
  );
}

const sessionById = (app: AppContext, id: string) =>
  app.db.prepare('SELECT * FROM chat_sessions WHERE id = ?').get(id) as SessionRow | undefined;

/**
 * Can be repeated for the same device: later calls update the name and age, while COALESCE keeps
 * the first registration time.
 */
async function register({ app, req }: RequestContext) {
  const body = await readJsonObject(req);
  const device = deviceId(body, 'device_id');
  const name = str(body, 'name', { max: 100 }).trim();
  const age = int(body, 'age', { min: 0, max: 150 });
  const nowMs = app.now().getTime();
  const account = app.db.transaction(() => {
    ensureAccount(app.db, device, nowMs);
    // An empty name or an age of 0 is the app's "not set yet": it never erases what we know.
    app.db
      .prepare(
        `UPDATE accounts SET
           name = CASE WHEN ? <> '' THEN ? ELSE name END,
           age = CASE WHEN ? > 0 THEN ? ELSE age END,
           registered_at_ms = COALESCE(registered_at_ms, ?)
         WHERE device_id = ?`,
      )
      .run(name, name, age, age, nowMs, device);
    return accountByDevice(app.db, device)!;
  })();
  return { json: { user_id: account.id } };
}

async function chatStart({ app, req }: RequestContext) {
  const body = await readJsonObject(req);
  const device = deviceId(body, 'device_id');
  const subject = str(body, 'subject', { nonBlank: true, max: 100 }).trim();
  const nowMs = app.now().getTime();
  // Creates the account if needed, so a chat can start before /register has been called.
  const account = ensureAccount(app.db, device, nowMs);
  const greeting = app.tutor.greet({ subject, ...pupilOf(account) });
  const sessionId = randomUUID();
  // Session and greeting are saved together, so a failure cannot leave a session with no opening
  // message. The greeting does not raise turn_count.
  app.db.transaction(() => {
    app.db
      .prepare(
        'INSERT INTO chat_sessions (id, device_id, subject, created_at_ms, last_activity_ms) VALUES (?, ?, ?, ?, ?)',
      )
      .run(sessionId, device, subject, nowMs, nowMs);
    addMessage(app, sessionId, { role: 'owl', text: greeting }, nowMs);
  })();
  return { json: { session_id: sessionId, message: greeting } };
}

async function chatMessage({ app, req }: RequestContext) {
  const body = await readJsonObject(req);
  const device = deviceId(body, 'device_id');
  const sessionId = str(body, 'session_id', { nonBlank: true, max: 100 });
  const message = str(body, 'message', { nonBlank: true, max: 20000 });
  // Taken once and used for both openness checks, so a slow tutor cannot make a session expire
  // that was open when the message arrived.
  const nowMs = app.now().getTime();

  const session = sessionById(app, sessionId);
  // Someone else's session looks exactly like a missing one.
  if (!isOpen(app, session, device, nowMs)) throw new HttpError(404, SESSION_GONE);

  const account = ensureAccount(app.db, device, nowMs);
  let answer: TutorReply;
  // Nothing about this message has been written yet, so after a tutor failure the pupil can send
  // the same text again.
  try {
    answer = await app.tutor.reply({
      subject: session.subject,
      ...pupilOf(account),
      message,
      state: session.tutor_state,
      // A function, so the query runs only if the tutor calls it. The new message is not in the
      // table yet and reaches the tutor separately.
      history: () => turns(app, sessionId),
    });
  } catch (error) {
    // Only the tutor's own "unavailable" error becomes a 502; anything else goes on to the
    // server's general error handling.
    if (!(error instanceof TutorUnavailable)) throw error;
    app.log(`tutor unavailable: ${error.message}`);
    throw new HttpError(502, TUTOR_UNAVAILABLE);
  }
  // Checked before the transaction, because a fractional, negative or NaN value would otherwise be
  // added to both the session's and the account's XP.
  if (!Number.isSafeInteger(answer.xpEarned) || answer.xpEarned < 0) {
    throw new Error(`tutor returned an invalid xpEarned: ${String(answer.xpEarned)}`);
  }

  const totalXp = app.db.transaction(() => {
    // The tutor may have taken a while: the session must still be where the reply left it.
    const now = sessionById(app, sessionId);
    if (!isOpen(app, now, device, nowMs)) throw new HttpError(404, SESSION_GONE);
    // Suppose two messages both read turn_count 3. The first to finish saves and makes it 4; the
    // second finds 4 instead of 3, gets 409, and its answer is dropped without being stored or
    // earning XP.
    if (now.turn_count !== session.turn_count) {
      throw new HttpError(409, 'Предыдущее сообщение ещё обрабатывается');
    }
    // The pupil's message must go in first, since turns() replays rows in insertion order.
    addMessage(app, sessionId, { role: 'user', text: message }, nowMs);
    addMessage(app, sessionId, { role: 'owl', text: answer.message }, nowMs);
    // SQLite has no boolean type, so isSolved is bound as 1 or 0. An unsolved answer leaves
    // solved_at_ms as it was.
    app.db
      .prepare(
        `UPDATE chat_sessions SET last_activity_ms = ?, xp_earned = xp_earned + ?,
           solved_at_ms = CASE WHEN ? THEN ? ELSE solved_at_ms END,
           tutor_state = ?, turn_count = turn_count + 1
         WHERE id = ?`,
      )
      .run(nowMs, answer.xpEarned, answer.isSolved ? 1 : 0, nowMs, answer.state, sessionId);
    // In the same transaction as the session's xp_earned, so the two sums cannot drift apart.
    app.db
      .prepare('UPDATE accounts SET total_xp = total_xp + ? WHERE id = ?')
      .run(answer.xpEarned, account.id);
    return accountByDevice(app.db, device)!.total_xp;
  })();

  return {
    json: {
      message: answer.message,
      is_solved: answer.isSolved,
      xp_earned: answer.xpEarned,
      total_xp: totalXp,
    },
  };
}

/**
 * Finds the device's latest session that would still take messages. The cutoff must agree with
 * isOpen(): with a 120-minute limit, a session last active exactly 7200000 ms ago still counts in
 * both. Ids are random UUIDs, so rowid breaks ties between sessions created together.
 */
function chatHistory({ app, params }: RequestContext) {
  const device = deviceParam(params);
  const nowMs = app.now().getTime();
  const session = app.db
    .prepare(
      `SELECT * FROM chat_sessions
       WHERE device_id = ? AND solved_at_ms IS NULL AND last_activity_ms >= ?
       ORDER BY created_at_ms DESC, rowid DESC LIMIT 1`,
    )
    .get(device, nowMs - app.sessionTtlMs) as SessionRow | undefined;
  // Having no open session is a normal state for the app, so it gets a 200 with nulls rather than
  // a 404.
  if (!session) return { json: { session_id: null, messages: [], subject: null } };
  return {
    json: { session_id: session.id, messages: turns(app, session.id), subject: session.subject },
  };
}

/**
 * Takes the first part of each name and checks its kind as well, so a file sent as device_id or
 * plain text sent as file is refused with 400. The device id is required even though the
 * recognition handlers use only the file.
 */
function formFields(parts: FormPart[]): { device: string; file: FilePart } {
  const deviceField = parts.find((p) => p.name === 'device_id');
  if (!deviceField || deviceField.kind !== 'text') {
    throw new HttpError(400, 'Поле device_id обязательно');
  }
  if (!isDeviceId(deviceField.value)) {
    throw new HttpError(400, 'Поле device_id не похоже на идентификатор устройства');
  }
  const file = parts.find((p) => p.name === 'file');
  if (!file || file.kind !== 'file') throw new HttpError(400, 'Файл file обязателен');
  if (file.bytes.length === 0) throw new HttpError(400, 'Файл file пустой');
  return { device: deviceField.value, file };
}

const RECOGNITION_BUSY = 'Сервер сейчас занят распознаванием. Попробуй ещё раз через минуту.';

/** A full recognition queue is answered at once rather than waited out. */
async function unlessBusy<T>(work: Promise<T>): Promise<T> {
  try {
    // The await matters: returning the bare promise would let its rejection skip the catch below.
    return await work;
  } catch (error) {
    if (error instanceof PoolBusy)
      throw new HttpError(503, RECOGNITION_BUSY, { 'Retry-After': '30' });
    throw error;
  }
}

async function ocrExtract({ app, req }: RequestContext) {
  const { file } = formFields(await readMultipart(req));
  // An empty content type is passed as undefined, meaning the type is not known.
  const result = await unlessBusy(app.recognition.photo(file.bytes, file.contentType || undefined));
  if (!result) return { json: { text: '', subject: '', tasks: [] } };
  return { json: { text: result.text, subject: result.subject, tasks: result.tasks } };
}

async function voiceTranscribe({ app, req }: RequestContext) {
  const { file } = formFields(await readMultipart(req));
  const text = await unlessBusy(app.recognition.voice(file.bytes, file.contentType || undefined));
  // JSON leaves out undefined values, so null keeps the text key present when nothing was
  // recognised. An empty string stays as it is.
  return { json: { text: text ?? null } };
}

/**
 * Only reads: an unknown device gets 404 here, whereas starting a chat would create its account.
 */
function balance({ app, params }: RequestContext) {
  const device = deviceParam(params);
  const account = accountByDevice(app.db, device);
  if (!account) throw new HttpError(404, 'Устройство не найдено');
  const solved = app.db
    .prepare(
      'SELECT COUNT(*) AS n FROM chat_sessions WHERE device_id = ? AND solved_at_ms IS NOT NULL',
    )
    .get(device) as { n: number };
  const json = withText(
    {
      user_id: account.id,
      device_id: device,
      telegram_linked: isTelegramLinked(account),
      google_linked: isGoogleLinked(account),
      age: account.age,
      total_xp: account.total_xp,
      solved_tasks: solved.n,
    },
    { name: account.name, google_email: account.google_email },
  );
  return { json };
}

export const tutoringRoutes: Route[] = [
  { method: 'POST', path: '/register', handler: register },
  { method: 'POST', path: '/chat/start', handler: chatStart },
  { method: 'POST', path: '/chat/message', handler: chatMessage },
  { method: 'GET', path: '/chat/history/:device', handler: chatHistory },
  { method: 'POST', path: '/ocr/extract', handler: ocrExtract },
  { method: 'POST', path: '/voice/transcribe', handler: voiceTranscribe },
  { method: 'GET', path: '/balance/:device', handler: balance },
];
