/**
 * @jest-environment node
 */
import * as fc from 'fast-check';

import type { SubjectStats } from '@/state/records';

import {
  LOCAL_ID,
  NOW,
  PROPERTY_SEED,
  anyAnswer,
  checkAnyAnswer,
  contextAnswering,
  hasShape,
  isAny,
  isBoolean,
  isInteger,
  isPlainObject,
  isString,
  multipartParts,
  testContext,
  type AnyAnswerCase,
  type TestContext,
} from './testContext';
import { NO_ANSWER, startTestServer, type ScriptedAnswer, type TestServer } from './testServer';
import {
  extractTaskFromPhoto,
  fetchAccountDetails,
  fetchChatHistory,
  historyToMessages,
  registerPupil,
  requestWeeklyAnalysis,
  sendChatMessage,
  startChat,
  transcribeVoice,
  type ChatHistoryAnswer,
} from './tutoring';

// The browser form of file parts; the Android form needs the device's file system.
jest.mock('@/platform/multipartFile', () => jest.requireActual('../platform/multipartFile.ts'));

/**
 * One server is shared by the tests that script answers, so they depend on running one after
 * another: the script and the request list both live in it. A script stays in force until the next
 * call of answer(), which is why these tests set their own before calling the client.
 */
let server: TestServer;
let t: TestContext;

// The port is free-picked at start, so server.url exists only after this hook, and the contexts
// built per test depend on it.
beforeAll(async () => {
  server = await startTestServer();
});
// Returning the promise makes Jest wait for the shutdown. close() destroys the open sockets first,
// which matters because the connections of withheld requests are otherwise still open and
// server.close() would wait for them.
afterAll(() => server.close());
beforeEach(async () => {
  // The array is emptied in place because the server's handler pushes to this same array.
  // Assigning a new one to server.requests would leave the handler filling the old one, and the
  // checks on requests[0] and on the length would see nothing.
  server.requests.length = 0;
  t = await testContext(server.url);
});

// Answers every table uses.
const ok = (body: unknown): ScriptedAnswer => ({ status: 200, body });
/**
 * The rows for failing statuses mostly pass a body that would be accepted with status 200, so that
 * the status alone has to cause the fallback. The default body is for rows where its content does
 * not matter.
 */
const status = (code: number, body: unknown = { detail: 'x' }): ScriptedAnswer => ({
  status: code,
  body,
});
/**
 * Status 200 with a page instead of data, as a proxy in front of a server may send. A client that
 * looked at the status alone would take this for a success.
 */
const html: ScriptedAnswer = {
  status: 200,
  headers: { 'content-type': 'text/html' },
  body: '<html><body>502 Bad Gateway</body></html>',
};
/**
 * The body is a string, so the test server sends it as it is, under a JSON content type. The HTTP
 * exchange is complete; it is the JSON text that stops inside a string literal, so the failure
 * arises in parsing and not in the connection.
 */
const truncated: ScriptedAnswer = {
  status: 200,
  headers: { 'content-type': 'application/json' },
  body: '{"message": "Прив',
};
/**
 * The body is turned into text here because the server would label an object as application/json.
 * The content is valid JSON and only the declared type is wrong.
 */
const jsonWithoutType = (body: unknown): ScriptedAnswer => ({
  status: 200,
  headers: { 'content-type': 'text/plain' },
  body: JSON.stringify(body),
});

/**
 * Insisting on exactly one request means that a silent retry, or a followed redirect back to this
 * server, fails the test. The body is returned as raw text, so the comparisons also fix the key
 * order and the absence of spaces, which comparing parsed objects would not. The list must have
 * been cleared before the test.
 */
function seenJson() {
  expect(server.requests).toHaveLength(1);
  const seen = server.requests[0]!;
  return { method: seen.method, url: seen.url, body: seen.body.toString('utf8') };
}

/**
 * Compared with toStrictEqual, so the wording is part of the contract: a change of the text in the
 * client must be made here too. The property test for startChat takes its expected message from
 * here as well.
 */
const CONNECTION_FAILED = {
  message: 'Не удалось подключиться к серверу. Попробуй позже или напиши @tavrelinok',
  error: 'connection_failed',
};
/**
 * Unlike the failure of startChat this one carries is_solved: false, so code that reads is_solved
 * from the result finds a definite value after a failure too.
 */
const SERVER_ERROR = {
  error: 'server_error',
  message: 'Ошибка сервера. Попробуй позже или напиши @tavrelinok',
  is_solved: false,
};

// The id passes through whatever its type, null included: { user_id: null } means the server
// answered with null, while {} means there is no usable answer or no such field.
describe('registerPupil', () => {
  it.each<[string, ScriptedAnswer, object]>([
    ['a numeric user_id', ok({ user_id: 7, name: 'Маша' }), { user_id: 7 }],
    ['a text user_id', ok({ user_id: 'u-7' }), { user_id: 'u-7' }],
    ['a null user_id', ok({ user_id: null }), { user_id: null }],
    ['no user_id', ok({ status: 'ok' }), {}],
    ['status 500', status(500, { user_id: 7 }), {}],
    ['an HTML page', html, {}],
    ['an array', ok([{ user_id: 7 }]), {}],
    ['no answer in time', NO_ANSWER, {}],
  ])('%s → %j', async (_what, answer, expected) => {
    server.answer(answer);
    // toStrictEqual tells {} from { user_id: undefined }, so a fallback must leave the key out and
    // not merely leave it without a value.
    expect(await registerPupil('Маша', 10, t.ctx)).toStrictEqual(expected);
    // The request is checked for the failing rows too. In the NO_ANSWER row this works because the
    // server records the request before it runs the time-outs out.
    expect(seenJson()).toEqual({
      method: 'POST',
      url: '/register',
      body: `{"device_id":"${LOCAL_ID}","name":"Маша","age":10}`,
    });
  });
});

describe('startChat', () => {
  // Both session_id and message must be text; a numeric session_id is refused here, although
  // registerPupil accepts a numeric user_id. The subject in the first answer is not passed on, and
  // valid JSON declared as text/plain counts as a failure.
  it.each<[string, ScriptedAnswer, object]>([
    [
      'a session with a greeting',
      ok({ session_id: 's-1', message: 'Привет! Что решаем?', subject: 'математика' }),
      { session_id: 's-1', message: 'Привет! Что решаем?' },
    ],
    ['200 without session_id', ok({ message: 'Привет!' }), CONNECTION_FAILED],
    ['a numeric session_id', ok({ session_id: 5, message: 'Привет!' }), CONNECTION_FAILED],
    ['no greeting', ok({ session_id: 's-1' }), CONNECTION_FAILED],
    ['status 500', status(500, { session_id: 's-1', message: 'x' }), CONNECTION_FAILED],
    ['truncated JSON', truncated, CONNECTION_FAILED],
    [
      'JSON declared as text',
      jsonWithoutType({ session_id: 's-1', message: 'x' }),
      CONNECTION_FAILED,
    ],
    ['an HTML page', html, CONNECTION_FAILED],
    ['no answer in time', NO_ANSWER, CONNECTION_FAILED],
  ])('%s', async (_what, answer, expected) => {
    server.answer(answer);
    expect(await startChat('математика', t.ctx)).toStrictEqual(expected);
    expect(seenJson()).toEqual({
      method: 'POST',
      url: '/chat/start',
      body: `{"device_id":"${LOCAL_ID}","subject":"математика"}`,
    });
  });
});

describe('sendChatMessage', () => {
  // The fields differ in strictness. A missing or mistyped message or is_solved spoils the whole
  // reply, whereas an XP field that is missing or no integer becomes 0: '15' and 1.5 both give 0.
  // Status 404 means an expired session even when its body is not JSON, and the redirect must end
  // as a server error with a single request seen here.
  it.each<[string, ScriptedAnswer, object]>([
    [
      'a solved reply',
      ok({ message: 'Верно!', is_solved: true, xp_earned: 15, total_xp: 120, hint: 'x' }),
      { message: 'Верно!', is_solved: true, xp_earned: 15, total_xp: 120 },
    ],
    [
      'a reply without XP fields',
      ok({ message: 'Подумай ещё', is_solved: false }),
      { message: 'Подумай ещё', is_solved: false, xp_earned: 0, total_xp: 0 },
    ],
    [
      'mistyped XP fields',
      ok({ message: 'Верно!', is_solved: true, xp_earned: '15', total_xp: 1.5 }),
      { message: 'Верно!', is_solved: true, xp_earned: 0, total_xp: 0 },
    ],
    ['is_solved missing', ok({ message: 'Верно!', xp_earned: 15 }), SERVER_ERROR],
    ['is_solved as text', ok({ message: 'Верно!', is_solved: 'true' }), SERVER_ERROR],
    ['message missing', ok({ is_solved: true }), SERVER_ERROR],
    ['status 404', status(404, { detail: 'Session not found' }), { error: 'session_expired' }],
    ['status 404 with a text body', status(404, 'Not Found'), { error: 'session_expired' }],
    ['status 500', status(500, { message: 'Верно!', is_solved: true }), SERVER_ERROR],
    ['status 401', status(401), SERVER_ERROR],
    [
      'a redirect to another host',
      { status: 302, headers: { location: 'http://127.0.0.1:9/chat/message' } },
      SERVER_ERROR,
    ],
    ['truncated JSON', truncated, SERVER_ERROR],
    ['an HTML page', html, SERVER_ERROR],
    ['no answer in time', NO_ANSWER, SERVER_ERROR],
  ])('%s', async (_what, answer, expected) => {
    server.answer(answer);
    // The quotes and the line break in the message check the escaping. In the expected body below,
    // the doubled backslashes of the template literal stand for single ones, so the server must
    // receive a backslash before each quote and a backslash followed by n.
    expect(await sendChatMessage('Сколько будет "2+2"?\n', 's-1', t.ctx)).toStrictEqual(expected);
    expect(seenJson()).toEqual({
      method: 'POST',
      url: '/chat/message',
      body: `{"device_id":"${LOCAL_ID}","session_id":"s-1","message":"Сколько будет \\"2+2\\"?\\n"}`,
    });
  });
});

describe('fetchChatHistory', () => {
  // The second message has no role on purpose: the answer must come back unchanged, and it is
  // historyToMessages that later decides whom such a message belongs to.
  const dialogue = {
    session_id: 's-1',
    messages: [{ role: 'owl', text: 'Привет!' }, { text: '2+2' }],
    subject: 'математика',
  };
  // An accepted answer is returned as it came, with its subject. A null session may come without a
  // list, but a text session id needs one, and a single element without text makes the whole
  // answer undefined, so that a dialogue is not restored with gaps.
  it.each<[string, ScriptedAnswer, object | undefined]>([
    ['an open session', ok(dialogue), dialogue],
    ['no open session', ok({ session_id: null, messages: [] }), { session_id: null, messages: [] }],
    ['no open session, without a list', ok({ session_id: null }), { session_id: null }],
    [
      'an open session with an empty list',
      ok({ session_id: 's-1', messages: [] }),
      { session_id: 's-1', messages: [] },
    ],
    // Wrong types are no answer at all: the dialogue kept on the device must survive them.
    ['an empty object', ok({}), undefined],
    ['a numeric session id and text for the list', ok({ session_id: 5, messages: 'x' }), undefined],
    ['a numeric session id', ok({ session_id: 5, messages: [] }), undefined],
    ['a session without a list', ok({ session_id: 's-1' }), undefined],
    ['a session with text for the list', ok({ session_id: 's-1', messages: 'x' }), undefined],
    ['no session with text for the list', ok({ session_id: null, messages: 'x' }), undefined],
    [
      'an element without text',
      ok({ session_id: 's-1', messages: [{ role: 'owl', text: 'a' }, { role: 'owl' }] }),
      undefined,
    ],
    ['an element that is text', ok({ session_id: 's-1', messages: ['Привет!'] }), undefined],
    ['a JSON array', ok([dialogue]), undefined],
    ['a JSON string', ok('s-1'), undefined],
    [
      'an empty JSON body',
      { status: 200, headers: { 'content-type': 'application/json' } },
      undefined,
    ],
    ['status 500', status(500, dialogue), undefined],
    ['an HTML page', html, undefined],
    ['no answer in time', NO_ANSWER, undefined],
  ])('%s', async (_what, answer, expected) => {
    server.answer(answer);
    expect(await fetchChatHistory(t.ctx)).toStrictEqual(expected);
    // The device id travels in the path and a GET has no body, hence the empty string.
    expect(seenJson()).toEqual({ method: 'GET', url: `/chat/history/${LOCAL_ID}`, body: '' });
  });
});

describe('historyToMessages', () => {
  // The conversion needs no server, so its input can be worse than what fetchChatHistory lets
  // through. Only the exact role 'owl' gives isOwl true; 'OWL', 1 and a missing role all count as
  // the pupil. One element without text, or an empty list, gives undefined and not a partial or
  // empty list.
  it.each<[string, ChatHistoryAnswer, { text: string; isOwl: boolean }[] | undefined]>([
    [
      'roles owl, user, missing and mistyped',
      {
        session_id: 's-1',
        messages: [
          { role: 'owl', text: 'Привет!' },
          { role: 'user', text: '2+2' },
          { text: 'без роли' },
          { role: 1, text: 'роль числом' },
          { role: 'OWL', text: 'не сова' },
        ],
      },
      [
        { text: 'Привет!', isOwl: true },
        { text: '2+2', isOwl: false },
        { text: 'без роли', isOwl: false },
        { text: 'роль числом', isOwl: false },
        { text: 'не сова', isOwl: false },
      ],
    ],
    [
      'an element without text',
      { session_id: 's-1', messages: [{ role: 'owl', text: 'Привет!' }, { role: 'user' }] },
      undefined,
    ],
    ['a numeric text', { session_id: 's-1', messages: [{ role: 'owl', text: 5 }] }, undefined],
    ['an element that is no object', { session_id: 's-1', messages: ['Привет!'] }, undefined],
    ['no session id', { session_id: null, messages: [{ text: 'x' }] }, undefined],
    ['a numeric session id', { session_id: 5, messages: [{ text: 'x' }] }, undefined],
    ['no messages', { session_id: 's-1' }, undefined],
    ['an empty list', { session_id: 's-1', messages: [] }, undefined],
    ['messages not a list', { session_id: 's-1', messages: { text: 'x' } }, undefined],
  ])('%s', (_what, answer, expected) => {
    expect(historyToMessages(answer)).toStrictEqual(expected);
  });
});

describe('extractTaskFromPhoto', () => {
  // 7 and 256 have no common factor, so the first 256 elements already contain each byte value
  // once; element 37, for example, is 259 % 256 = 3. Many of these bytes are not valid UTF-8, so
  // an upload that passed through text would arrive changed.
  const bytes = Uint8Array.from({ length: 300 }, (_, i) => (i * 7) % 256);
  // Each field falls back by itself: with tasks given as a string the text is still kept and tasks
  // becomes []. The elements of a real list are not checked, which is why { n: 2 } survives. A
  // failed request gives the same result as an answer with no usable field.
  it.each<[string, ScriptedAnswer, object]>([
    [
      'a recognised task',
      ok({ text: '2+2=?', subject: 'математика', tasks: ['2+2=?', { n: 2 }] }),
      { text: '2+2=?', subject: 'математика', tasks: ['2+2=?', { n: 2 }] },
    ],
    [
      'tasks as a string',
      ok({ text: '2+2=?', tasks: '2+2=?' }),
      { text: '2+2=?', subject: '', tasks: [] },
    ],
    ['text null', ok({ text: null, subject: 5 }), { text: '', subject: '', tasks: [] }],
    ['status 500', status(500, { text: '2+2=?' }), { text: '', subject: '', tasks: [] }],
    ['an HTML page', html, { text: '', subject: '', tasks: [] }],
    ['no answer in time', NO_ANSWER, { text: '', subject: '', tasks: [] }],
  ])('%s', async (_what, answer, expected) => {
    server.answer(answer);
    expect(await extractTaskFromPhoto({ bytes }, t.ctx)).toStrictEqual(expected);
    // seenJson does not fit here: it decodes the body as UTF-8, which would damage the binary
    // part. The request is therefore split into its parts, where the bytes can be compared
    // exactly.
    const seen = server.requests[0]!;
    expect([seen.method, seen.url]).toEqual(['POST', '/ocr/extract']);
    // The order of the parts is compared too, the file first and device_id second; transcribeVoice
    // sends them the other way round.
    expect(await multipartParts(seen)).toEqual([
      { name: 'file', fileName: 'photo.jpg', type: 'image/jpeg', bytes },
      { name: 'device_id', value: LOCAL_ID },
    ]);
  });

  it('uploads a photo given by its file uri under the same name and type', async () => {
    server.answer(ok({ text: '2+2=?' }));
    // A data URI carries the bytes in itself, so no file on disk is needed. It declares image/png
    // while the upload is expected to be image/jpeg, which shows that the name and type do not
    // follow the source.
    const uri = `data:image/png;base64,${Buffer.from(bytes).toString('base64')}`;
    expect((await extractTaskFromPhoto({ uri }, t.ctx)).text).toBe('2+2=?');
    expect((await multipartParts(server.requests[0]!))[0]).toEqual({
      name: 'file',
      fileName: 'photo.jpg',
      type: 'image/jpeg',
      bytes,
    });
  });
});

describe('transcribeVoice', () => {
  // Counts down from 255 to 56, so the upload starts with bytes that are not valid text and
  // differs from the photo's pattern.
  const bytes = Uint8Array.from({ length: 200 }, (_, i) => 255 - i);
  // An empty string and undefined mean different things: '' is a valid transcription without
  // words, undefined is a failure. A truthiness test in the client would merge the two and break
  // the second row.
  it.each<[string, ScriptedAnswer, string | undefined]>([
    ['a transcription', ok({ text: 'два плюс два' }), 'два плюс два'],
    ['an empty transcription', ok({ text: '' }), ''],
    ['text null', ok({ text: null }), undefined],
    ['no text', ok({ language: 'ru' }), undefined],
    ['a numeric text', ok({ text: 4 }), undefined],
    ['status 500', status(500, { text: 'два' }), undefined],
    ['an HTML page', html, undefined],
    ['no answer in time', NO_ANSWER, undefined],
  ])('%s', async (_what, answer, expected) => {
    server.answer(answer);
    // The result is a string or undefined, so toBe compares it as strictly as toStrictEqual would.
    expect(await transcribeVoice({ bytes }, t.ctx)).toBe(expected);
    const seen = server.requests[0]!;
    expect([seen.method, seen.url]).toEqual(['POST', '/voice/transcribe']);
    expect(await multipartParts(seen)).toEqual([
      { name: 'device_id', value: LOCAL_ID },
      { name: 'file', fileName: 'voice.m4a', type: 'audio/mp4', bytes },
    ]);
  });
});

describe('fetchAccountDetails', () => {
  // After a usable answer telegram_linked is present, false unless the server sent a boolean true,
  // so even the text 'yes' gives false. A failure gives {} without the key, which lets a caller
  // tell "not linked" from "not known". Mistyped name and google_email are left out, and balance
  // is not passed on.
  it.each<[string, ScriptedAnswer, object]>([
    [
      'all fields',
      ok({ name: 'Маша', google_email: 'm@example.com', telegram_linked: true, balance: 3 }),
      { name: 'Маша', google_email: 'm@example.com', telegram_linked: true },
    ],
    ['no fields', ok({}), { telegram_linked: false }],
    [
      'mistyped fields',
      ok({ name: 5, google_email: null, telegram_linked: 'yes' }),
      { telegram_linked: false },
    ],
    ['status 500', status(500, { name: 'Маша' }), {}],
    ['an HTML page', html, {}],
    ['no answer in time', NO_ANSWER, {}],
  ])('%s', async (_what, answer, expected) => {
    server.answer(answer);
    expect(await fetchAccountDetails(t.ctx)).toStrictEqual(expected);
    expect(seenJson()).toEqual({ method: 'GET', url: `/balance/${LOCAL_ID}`, body: '' });
  });
});

describe('requestWeeklyAnalysis', () => {
  const stats = (q: number, xp: number, c: number, a: number): SubjectStats => ({
    questsCompleted: q,
    totalXp: xp,
    correctAnswers: c,
    totalAnswers: a,
  });
  // A Map keeps its insertion order, and the expected body lists the subjects in that order, so
  // swapping these entries would break the comparison.
  const current = new Map([
    ['математика', stats(3, 45, 5, 7)],
    ['Общий', stats(1, 10, 1, 2)],
  ]);
  const previous = new Map([['математика', stats(1, 15, 2, 3)]]);
  // Written out as text so that the renaming (questsCompleted to quests_completed and so on) and
  // the key order are both fixed. Building it from the maps would repeat the client's own
  // conversion.
  const subjects =
    '[{"name":"математика","quests_completed":3,"total_xp":45,"correct_answers":5,"total_answers":7},' +
    '{"name":"Общий","quests_completed":1,"total_xp":10,"correct_answers":1,"total_answers":2}]';
  const prevSubjects =
    '[{"name":"математика","quests_completed":1,"total_xp":15,"correct_answers":2,"total_answers":3}]';
  const rest = '"streak_days":4,"level":1,"total_xp":55,"child_name":"Маша","child_age":10';
  // totalXp is the sum of the two current subjects, 45 + 10 = 55, but it is passed in separately.
  // The previous snapshot is left out so that each test can add its own.
  const week = { current, streakDays: 4, level: 1, totalXp: 55, name: 'Маша', age: 10 };

  // An empty previous map must give the same body as undefined: prev_subjects is then absent
  // altogether and not sent as an empty list.
  it.each<[string, ReadonlyMap<string, SubjectStats> | undefined, string]>([
    ['no previous statistics', undefined, `{"subjects":${subjects},${rest}}`],
    ['an empty previous snapshot', new Map(), `{"subjects":${subjects},${rest}}`],
    [
      'a previous snapshot',
      previous,
      `{"subjects":${subjects},"prev_subjects":${prevSubjects},${rest}}`,
    ],
  ])('sends %s', async (_what, prev, body) => {
    // This answer makes the analysis itself fail, which does not matter here: the result is
    // ignored and only the request is examined.
    server.answer(ok({}));
    await requestWeeklyAnalysis({ ...week, previous: prev }, t.ctx);
    expect(seenJson()).toEqual({ method: 'POST', url: '/analysis/weekly', body });
  });

  // The server's form of a complete answer, from which the broken ones are derived by changing or
  // dropping one field. The negative delta_quests shows that a change may be a decrease.
  const full = {
    analysis: 'Отличная неделя!',
    strengths: ['дроби'],
    weaknesses: ['уравнения', 'проценты'],
    tip: 'Повтори таблицу умножения',
    week_label: '22–28 января',
    delta_xp: 30,
    delta_quests: -1,
  };
  // Drops one key and keeps the other six, so each generated "no …" row shows that this field
  // alone is required. A field added to full gets its own row without further work.
  const without = (key: keyof typeof full) =>
    Object.fromEntries(Object.entries(full).filter(([k]) => k !== key));
  // A blank analysis text is refused while a blank tip and empty lists are accepted. The XP and
  // task changes must be integers: 1.5 and '2' are not rounded or converted but spoil the answer.
  // generatedAt does not come from the server; it is the context's time, NOW.
  it.each<[string, ScriptedAnswer, object | undefined]>([
    [
      'a full analysis',
      ok(full),
      {
        analysis: 'Отличная неделя!',
        strengths: ['дроби'],
        weaknesses: ['уравнения', 'проценты'],
        tip: 'Повтори таблицу умножения',
        weekLabel: '22–28 января',
        deltaXp: 30,
        deltaQuests: -1,
        generatedAt: NOW,
      },
    ],
    [
      'empty lists and an empty tip',
      ok({ ...full, strengths: [], weaknesses: [], tip: '' }),
      {
        analysis: 'Отличная неделя!',
        strengths: [],
        weaknesses: [],
        tip: '',
        weekLabel: '22–28 января',
        deltaXp: 30,
        deltaQuests: -1,
        generatedAt: NOW,
      },
    ],
    // Broken answers are failures: nothing empty may replace a stored analysis.
    ['an empty object', ok({}), undefined],
    ...(Object.keys(full) as (keyof typeof full)[]).map(
      (key): [string, ScriptedAnswer, undefined] => [`no ${key}`, ok(without(key)), undefined],
    ),
    ['a blank analysis text', ok({ ...full, analysis: '  ' }), undefined],
    ['a numeric analysis text', ok({ ...full, analysis: 5 }), undefined],
    ['strengths as text', ok({ ...full, strengths: 'дроби' }), undefined],
    ['a number among the weaknesses', ok({ ...full, weaknesses: ['a', 1] }), undefined],
    ['a null tip', ok({ ...full, tip: null }), undefined],
    ['a fractional XP change', ok({ ...full, delta_xp: 1.5 }), undefined],
    ['the task change as text', ok({ ...full, delta_quests: '2' }), undefined],
    ['a JSON array', ok([{ analysis: 'x' }]), undefined],
    ['a JSON string', ok('Отличная неделя!'), undefined],
    ['status 500', status(500, { analysis: 'x' }), undefined],
    ['an HTML page', html, undefined],
    ['no answer in time', NO_ANSWER, undefined],
  ])('answered with %s', async (_what, answer, expected) => {
    server.answer(answer);
    const result = await requestWeeklyAnalysis({ ...week, previous }, t.ctx);
    expect(result).toStrictEqual(expected);
  });
});

describe('a context that throws', () => {
  it('gives every fallback instead of rejecting', async () => {
    // Answers that would succeed, so that only the throwing context decides.
    server.answer(
      ok({
        user_id: 7,
        session_id: 's-1',
        message: 'x',
        is_solved: true,
        text: 'x',
        analysis: 'x',
      }),
    );
    // Throws synchronously, at the moment the client asks for the device id or the time. The
    // client functions must turn even that into their fallback, not just failures of the network.
    const fail = () => {
      throw new Error('ensureDeviceId() before the preference store was loaded');
    };
    // A copy, so t.ctx itself keeps its working members. Both are replaced because a function may
    // reach the time only after the answer has come.
    const broken = { ...t.ctx, deviceId: fail, now: fail };
    const bytes = new Uint8Array([1]);
    // Promise.all rejects as soon as one promise does, and a synchronous throw would stop the test
    // before that, so resolving shows that none of the eight calls let the error out. The results
    // stand in the order of the calls, so a new call needs its fallback at the same position
    // below. historyToMessages is absent because it takes no context.
    await expect(
      Promise.all([
        registerPupil('Маша', 10, broken),
        startChat('математика', broken),
        sendChatMessage('2+2', 's-1', broken),
        fetchChatHistory(broken),
        extractTaskFromPhoto({ bytes }, broken),
        transcribeVoice({ bytes }, broken),
        fetchAccountDetails(broken),
        requestWeeklyAnalysis(
          { current: new Map(), streakDays: 0, level: 1, totalXp: 0, name: '', age: 0 },
          broken,
        ),
      ]),
    ).resolves.toStrictEqual([
      {},
      CONNECTION_FAILED,
      SERVER_ERROR,
      undefined,
      { text: '', subject: '', tasks: [] },
      undefined,
      {},
      undefined,
    ]);
  });
});

describe('any answer at all', () => {
  const bytes = new Uint8Array([1, 2, 3]);
  const stats = new Map([
    ['математика', { questsCompleted: 1, totalXp: 5, correctAnswers: 1, totalAnswers: 1 }],
  ]);
  // An empty list passes, since every() is true when there are no elements; empty strengths or
  // weaknesses are valid.
  const isStringList = (v: unknown) => Array.isArray(v) && v.every(isString);
  // Turns a fixed value into a predicate, so that hasShape can demand an exact constant such as an
  // error code beside its type checks.
  const is = (expected: unknown) => (v: unknown) => v === expected;

  // For each function, variant names the declared form a result has and gives undefined for a
  // result of no declared form; variants lists the names it can give. A new form of result needs
  // both a branch in variant and its name in variants.
  it.each<[string, AnyAnswerCase]>([
    [
      'registerPupil',
      {
        wellFormed: { user_id: 7 },
        // The calls use the context handed to them and not t.ctx, because it is the one that gives
        // the generated answer.
        call: (c) => registerPupil('Маша', 10, c.ctx),
        variant: (r) =>
          hasShape(r, { user_id: isAny }) ? 'user' : hasShape(r, {}) ? 'none' : undefined,
        variants: ['user', 'none'],
      },
    ],
    [
      'startChat',
      {
        wellFormed: { session_id: 's-1', message: 'Привет!' },
        call: (c) => startChat('математика', c.ctx),
        // The failure branch compares the exact texts, so an altered or half-filled failure object
        // is not taken for a valid one.
        variant: (r) =>
          hasShape(r, { session_id: isString, message: isString })
            ? 'started'
            : hasShape(r, {
                  message: is(CONNECTION_FAILED.message),
                  error: is('connection_failed'),
                })
              ? 'failed'
              : undefined,
        variants: ['started', 'failed'],
      },
    ],
    [
      'sendChatMessage',
      {
        wellFormed: { message: 'Верно!', is_solved: true, xp_earned: 15, total_xp: 120 },
        call: (c) => sendChatMessage('2+2', 's-1', c.ctx),
        // Three forms are told apart: a reply with its four fields, an expired session with
        // nothing but the error code, and a server error with its message and is_solved: false.
        // The XP fields are required here because the client fills missing ones with 0.
        variant: (r) =>
          hasShape(r, {
            message: isString,
            is_solved: isBoolean,
            xp_earned: isInteger,
            total_xp: isInteger,
          })
            ? 'reply'
            : hasShape(r, { error: is('session_expired') })
              ? 'expired'
              : hasShape(r, {
                    error: is('server_error'),
                    message: is(SERVER_ERROR.message),
                    is_solved: is(false),
                  })
                ? 'server error'
                : undefined,
        variants: ['reply', 'expired', 'server error'],
      },
    ],
    [
      'fetchChatHistory with historyToMessages',
      {
        wellFormed: { session_id: 's-1', messages: [{ role: 'owl', text: 'Привет!' }] },
        // Both steps are run together, so the conversion is tried on just those answers that
        // fetchChatHistory lets through. An undefined answer skips the conversion; otherwise
        // messages may still be undefined, when there is nothing to restore.
        call: async (c) => {
          const answer = await fetchChatHistory(c.ctx);
          return answer && { answer, messages: historyToMessages(answer) };
        },
        // The order of the checks matters: undefined has to be handled before messages is read
        // from the result, and a missing dialogue before its elements are examined.
        variant: (r) => {
          if (r === undefined) return 'no answer';
          if (!hasShape(r, { answer: isPlainObject }, { messages: isAny })) return undefined;
          const { messages } = r as { messages?: unknown };
          if (messages === undefined) return 'nothing to restore';
          // The length test is needed because every() is true for an empty list. Without it an
          // empty dialogue would pass as valid, although historyToMessages must give undefined for
          // it.
          return Array.isArray(messages) &&
            messages.length > 0 &&
            messages.every((e) => hasShape(e, { text: isString, isOwl: isBoolean }))
            ? 'dialogue'
            : undefined;
        },
        variants: ['no answer', 'nothing to restore', 'dialogue'],
        // Only a null session or an empty list has nothing to restore, and few answers are either.
        numRuns: 1500,
      },
    ],
    [
      'extractTaskFromPhoto',
      {
        wellFormed: { text: '2+2=?', subject: 'математика', tasks: ['2+2=?'] },
        call: (c) => extractTaskFromPhoto({ bytes }, c.ctx),
        // The empty text is the sole sign of a failed recognition, as a failure and an answer
        // without text give the same shape.
        variant: (r) =>
          hasShape(r, { text: isString, subject: isString, tasks: Array.isArray })
            ? (r as { text: string }).text === ''
              ? 'not recognised'
              : 'recognised'
            : undefined,
        variants: ['recognised', 'not recognised'],
      },
    ],
    [
      'transcribeVoice',
      {
        wellFormed: { text: 'два плюс два' },
        call: (c) => transcribeVoice({ bytes }, c.ctx),
        // Compares with undefined and not by truthiness, so an empty transcription counts as text.
        variant: (r) => (r === undefined ? 'none' : isString(r) ? 'text' : undefined),
        variants: ['text', 'none'],
      },
    ],
    [
      'fetchAccountDetails',
      {
        wellFormed: { name: 'Маша', google_email: 'm@example.com', telegram_linked: true },
        call: (c) => fetchAccountDetails(c.ctx),
        // The empty shape is tested first, which relies on hasShape refusing keys it was not
        // given; otherwise account details would be labelled 'none'. name and google_email are
        // listed apart because they may be absent.
        variant: (r) =>
          hasShape(r, {})
            ? 'none'
            : hasShape(
                  r,
                  { telegram_linked: isBoolean },
                  { name: isString, google_email: isString },
                )
              ? 'details'
              : undefined,
        variants: ['details', 'none'],
      },
    ],
    [
      'requestWeeklyAnalysis',
      {
        wellFormed: {
          analysis: 'Отлично',
          strengths: ['дроби'],
          weaknesses: ['уравнения'],
          tip: 'Повтори',
          week_label: '22–28 января',
          delta_xp: 30,
          delta_quests: 2,
        },
        // The same map serves as the current and the previous week. It is not empty, so the
        // request includes prev_subjects.
        call: (c) =>
          requestWeeklyAnalysis(
            {
              current: stats,
              previous: stats,
              streakDays: 1,
              level: 1,
              totalXp: 5,
              name: 'Маша',
              age: 10,
            },
            c.ctx,
          ),
        // The names are those of the client's result (weekLabel, deltaXp), not of the server's
        // answer, and generatedAt must be exactly the context's time.
        variant: (r) =>
          r === undefined
            ? 'none'
            : hasShape(r, {
                  analysis: isString,
                  strengths: isStringList,
                  weaknesses: isStringList,
                  tip: isString,
                  weekLabel: isString,
                  deltaXp: isInteger,
                  deltaQuests: isInteger,
                  generatedAt: is(NOW),
                })
              ? 'analysis'
              : undefined,
        variants: ['analysis', 'none'],
        // All seven fields must be well formed, which about one answer in sixty is: with the
        // default runs an analysis would be missed about once in thirteen runs of the suite.
        numRuns: 1500,
      },
    ],
  ])('%s resolves to its declared type for any answer', (_name, c) => checkAnyAnswer(c));

  it('sendChatMessage reports an expired session exactly for status 404', async () => {
    // The promise must be awaited, or a counterexample would be found after the test had already
    // passed. The fixed seed makes a failure repeat with the same answers.
    await fc.assert(
      fc.asyncProperty(anyAnswer({ message: 'Верно!', is_solved: true }), async (answer) => {
        // Each run gets a context of its own for its answer, so runs do not share state and the
        // scripted server is not involved.
        const result = await sendChatMessage('2+2', 's-1', (await contextAnswering(answer)).ctx);
        // The in check comes first because a normal reply has no error key. Comparing two booleans
        // covers both directions: a 404 must give session_expired, and another status must not,
        // whatever the body holds.
        expect('error' in result && result.error === 'session_expired').toBe(answer.status === 404);
      }),
      { numRuns: 150, seed: PROPERTY_SEED },
    );
  });
});
