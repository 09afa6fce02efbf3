// The wire contract, one table per endpoint: request → status and answer shape/values.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { signDevIdToken } from './secrets';
import {
  device,
  registerPupil,
  runRow,
  startChat,
  startServer,
  type Harness,
  type Row,
} from './testkit';

/**
 * Declares a suite for one endpoint. Its rows share one server and one setup result and run in the
 * order listed, so a row may build on what an earlier one left behind, such as a used code. Moving
 * a row can therefore change its expected status.
 */
function table<F>(endpoint: string, setup: (h: Harness) => Promise<F>, rows: Row<F>[]) {
  describe(endpoint, () => {
    let h: Harness;
    let f: F;
    before(async () => {
      // The server must be up first, because setup usually prepares its data by calling it over
      // HTTP.
      h = await startServer();
      f = await setup(h);
    });
    after(() => h.close());
    for (const row of rows) {
      test(row.name, async () => {
        await runRow(h, f, endpoint, row);
      });
    }
  });
}

/**
 * For error answers where the presence of an explanation matters and its wording doesn't.
 */
const DETAIL = { detail: 'nonempty' };

/**
 * Walks the path of a user who forgot the password: request a code, then ask the bot for it. The
 * phone needs an account already, or the first request answers 404.
 */
async function sendResetCode(h: Harness, phone: string): Promise<string> {
  assert.equal((await h.post('/auth/otp/send', { phone })).status, 200);
  const bot = await h.post('/dev/reset-bot', { text: `/otp ${phone}` });
  // The word boundaries demand exactly six digits in a row, so the eleven digits of a phone number
  // in the reply can't be taken for the code.
  const code = /\b(\d{6})\b/.exec(bot.json.reply)?.[1];
  // Shows the bot's reply when no code was found, and narrows the type to string for the return.
  assert.ok(code, bot.json.reply);
  return code;
}

/**
 * Issues a code but doesn't confirm it; the caller posts to /dev/telegram/confirm when it needs a
 * linked install.
 */
async function telegramCode(h: Harness, deviceId: string): Promise<string> {
  const answer = await h.post('/telegram/link', { device_id: deviceId });
  assert.equal(answer.status, 200);
  return answer.json.link_code;
}

const FIXTURES = join(__dirname, '..', 'fixtures');
/**
 * Read when a row builds its form, not when the tables are declared, so a missing fixture fails
 * just the rows that use it.
 */
const fixture = (name: string) => new Uint8Array(readFileSync(join(FIXTURES, name)));
/**
 * Default content for both kinds of upload. It serves the rows where nothing can be recognised and
 * those where another part of the request is wrong.
 */
const GARBAGE = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);

interface Upload {
  bytes: Uint8Array;
  fileName: string;
  type: string;
}
const photo = (bytes = GARBAGE): Upload => ({ bytes, fileName: 'photo.jpg', type: 'image/jpeg' });
/**
 * The file name stays voice.m4a whatever type is given, so the WAV row sends a name that doesn't
 * match its content.
 */
const recording = (bytes = GARBAGE, type = 'audio/mp4'): Upload => ({
  bytes,
  fileName: 'voice.m4a',
  type,
});

/** A form with the parts in the order the app sends them; `'text'` sends the file as a text field. */
function uploadForm(
  order: 'file-first' | 'device-first',
  deviceId?: string,
  file?: Upload | 'text',
) {
  const form = new FormData();
  // Without a file no part is added at all, which is what the rows for a missing file part need.
  const addFile = () => {
    if (file === 'text') form.append('file', 'not a file');
    else if (file) form.append('file', new Blob([file.bytes], { type: file.type }), file.fileName);
  };
  // Compared with undefined, so an empty string would still be sent as a field.
  const addDevice = () => {
    if (deviceId !== undefined) form.append('device_id', deviceId);
  };
  // FormData keeps the order of the append calls, so the order of these two calls is the order of
  // the parts in the body.
  if (order === 'file-first') {
    addFile();
    addDevice();
  } else {
    addDevice();
    addFile();
  }
  return form;
}

// Two devices are used: one is registered in setup to test a repeat registration, the other is
// first registered by the opening row.
table(
  '/register',
  async (h) => ({ dev: device('reg'), userId: await registerPupil(h, device('reg0'), 'Аня', 9) }),
  [
    {
      name: 'new pupil',
      body: (f) => ({ device_id: f.dev, name: 'Кеша', age: 10 }),
      status: 200,
      shape: { user_id: 'integer' },
    },
    {
      name: 'same device again keeps its user_id',
      // The age differs from the 9 given in setup, so the id has to survive a changed profile as
      // well as an identical one.
      body: () => ({ device_id: device('reg0'), name: 'Аня', age: 10 }),
      status: 200,
      // A function, because the id isn't known until setup has run.
      shape: (f) => ({ user_id: f.userId }),
    },
    {
      name: 'empty name and age 0 are accepted',
      body: (f) => ({ device_id: f.dev, name: '', age: 0 }),
      status: 200,
    },
    { name: 'missing device_id', body: { name: 'Кеша', age: 10 }, status: 400 },
    {
      name: 'age as text',
      // A numeric string isn't converted; the age has to arrive as a JSON number.
      body: (f) => ({ device_id: f.dev, name: 'Кеша', age: '10' }),
      status: 400,
    },
    {
      name: 'age fractional',
      // A valid JSON number, refused because an age must be whole.
      body: (f) => ({ device_id: f.dev, name: 'Кеша', age: 10.5 }),
      status: 400,
    },
    { name: 'name as number', body: (f) => ({ device_id: f.dev, name: 5, age: 10 }), status: 400 },
    {
      name: 'device_id with a path in it',
      body: { device_id: '../etc', name: 'x', age: 1 },
      status: 400,
    },
    { name: 'body is not JSON', raw: 'name=Кеша', status: 400 },
    { name: 'body is a JSON array', raw: '[]', status: 400 },
  ],
);

// The device is never registered here, so the first row also shows that a chat can start without a
// registration.
table('/chat/start', async () => ({ dev: device('start') }), [
  {
    name: 'opens a session with a greeting',
    body: (f) => ({ device_id: f.dev, subject: 'математика' }),
    status: 200,
    shape: { session_id: 'nonempty', message: 'nonempty' },
  },
  { name: 'missing subject', body: (f) => ({ device_id: f.dev }), status: 400 },
  { name: 'blank subject', body: (f) => ({ device_id: f.dev, subject: '  ' }), status: 400 },
  { name: 'subject as number', body: (f) => ({ device_id: f.dev, subject: 1 }), status: 400 },
  { name: 'missing device_id', body: { subject: 'математика' }, status: 400 },
]);

// All rows use one session. The rows that expect an error change one thing each against the valid
// request, so the status can be traced to that change.
table(
  '/chat/message',
  async (h) => {
    const dev = device('msg');
    await registerPupil(h, dev);
    return { dev, session: await startChat(h, dev) };
  },
  [
    {
      name: 'reply to the owner',
      body: (f) => ({ device_id: f.dev, session_id: f.session, message: 'Сколько будет 2 + 3?' }),
      status: 200,
      shape: {
        message: 'nonempty',
        is_solved: 'boolean',
        xp_earned: 'integer',
        total_xp: 'integer',
      },
    },
    {
      name: 'unknown session',
      // A well-formed request for something that doesn't exist gives 404, while the malformed ones
      // below give 400.
      body: (f) => ({ device_id: f.dev, session_id: 'no-such-session', message: 'привет' }),
      status: 404,
      shape: DETAIL,
    },
    {
      name: 'session of another device',
      // The session exists but belongs to someone else. The answer is the same 404 as for an
      // unknown session, so it doesn't reveal that the id is in use.
      body: (f) => ({ device_id: device('intruder'), session_id: f.session, message: 'привет' }),
      status: 404,
    },
    {
      name: 'missing message',
      body: (f) => ({ device_id: f.dev, session_id: f.session }),
      status: 400,
    },
    {
      name: 'blank message',
      // A space and a newline count as an empty message.
      body: (f) => ({ device_id: f.dev, session_id: f.session, message: ' \n' }),
      status: 400,
    },
    {
      name: 'session_id as number',
      body: (f) => ({ device_id: f.dev, session_id: 7, message: 'x' }),
      status: 400,
    },
    {
      name: 'missing device_id',
      body: (f) => ({ session_id: f.session, message: 'x' }),
      status: 400,
    },
  ],
);

// Setup starts a session and sends one message, keeping the reply so that the history can be
// compared with what the pupil was shown.
table(
  '/chat/history/',
  async (h) => {
    const dev = device('hist');
    const session = await startChat(h, dev, 'физика');
    const sent = await h.post('/chat/message', {
      device_id: dev,
      session_id: session,
      message: 'Что такое сила?',
    });
    return { dev, session, greeting: '', reply: sent.json.message as string };
  },
  [
    {
      name: 'open session with every message, oldest first',
      path: (f) => `/chat/history/${f.dev}`,
      status: 200,
      shape: (f) => ({ session_id: f.session, subject: 'физика' }),
      check: ({ json }, f) => {
        // The greeting, the pupil's message and the reply. The greeting counts as a stored message
        // although no one asked for it.
        assert.equal(json.messages.length, 3);
        assert.deepEqual(
          json.messages.map((m: { role: string }) => m.role),
          ['owl', 'user', 'owl'],
        );
        assert.equal(json.messages[1].text, 'Что такое сила?');
        // The stored reply must be word for word the one /chat/message returned.
        assert.equal(json.messages[2].text, f.reply);
        // Compares the full set of keys, so any extra field in a message, such as an id or a time,
        // fails the test.
        for (const m of json.messages) assert.deepEqual(Object.keys(m).sort(), ['role', 'text']);
      },
    },
    {
      name: 'device without a session',
      path: `/chat/history/${device('nobody')}`,
      status: 200,
      shape: { session_id: null, messages: [], subject: null },
    },
    { name: 'malformed device id', path: '/chat/history/bad%20id', status: 400 },
  ],
);

// A picture that can't be read is a normal result with empty fields and status 200; 400 is kept
// for requests whose parts are missing or of the wrong kind.
table('/ocr/extract', async () => ({ dev: device('ocr') }), [
  {
    name: 'a task photo is read',
    // The expected text is the task that make-fixtures.ts puts into the photo, so redrawing the
    // fixture with another task means changing this row too.
    form: (f) => uploadForm('file-first', f.dev, photo(fixture('task-photo.jpg'))),
    status: 200,
    shape: {
      text: 'Сколько будет 12 + 7 · 3?',
      subject: 'математика',
      tasks: ['Сколько будет 12 + 7 · 3?'],
    },
  },
  {
    name: 'unreadable bytes: empty text, still 200',
    form: (f) => uploadForm('file-first', f.dev, photo()),
    status: 200,
    shape: { text: '', subject: '', tasks: [] },
  },
  {
    name: 'a photo whose header declares 30 000 × 30 000 pixels: empty text',
    // Tests the declared size, not the size of the upload: 30 000 × 30 000 is 900 million pixels,
    // while the file stays as small as the fixture.
    form: (f) => {
      // The fixture with its frame header's height and width rewritten.
      const bytes = Buffer.from(fixture('task-photo.jpg'));
      // Finds the baseline frame marker, the bytes FF C0. findIndex gives -1 without a match, and
      // the assertion then stops the row before bytes are written to a wrong place.
      const sof = bytes.findIndex((b, i) => b === 0xff && bytes[i + 1] === 0xc0);
      assert.ok(sof > 0, 'baseline frame header');
      // The marker takes two bytes, the segment length two and the sample precision one, so the
      // height starts at offset 5 and the width at 7, both big-endian.
      bytes.writeUInt16BE(30000, sof + 5);
      bytes.writeUInt16BE(30000, sof + 7);
      return uploadForm('file-first', f.dev, photo(bytes));
    },
    status: 200,
    shape: { text: '', subject: '', tasks: [] },
  },
  { name: 'missing file part', form: (f) => uploadForm('file-first', f.dev), status: 400 },
  {
    name: 'file sent as a text field',
    // The field has the right name but carries a string, so checking that a field called file
    // exists isn't enough.
    form: (f) => uploadForm('file-first', f.dev, 'text'),
    status: 400,
  },
  {
    name: 'missing device_id',
    // The file part is present, which leaves the device id as the one thing missing.
    form: () => uploadForm('file-first', undefined, photo()),
    status: 400,
  },
  { name: 'JSON instead of a form', body: { device_id: 'x', file: 'y' }, status: 400 },
]);

// These forms put device_id before the file, the reverse of the photo upload, so between them the
// two tables cover both orders.
table('/voice/transcribe', async () => ({ dev: device('voice') }), [
  {
    name: 'a recording is transcribed',
    // The fixture holds the message twice, and the pattern fixes just the beginning of the text.
    form: (f) =>
      uploadForm('device-first', f.dev, recording(fixture('voice-task.wav'), 'audio/wav')),
    status: 200,
    shape: { text: /^Сколько будет 12 плюс 7/ },
  },
  {
    name: 'nothing to hear: text null',
    // Silence is null here, unlike the empty string that /ocr/extract gives for an unreadable
    // photo.
    form: (f) => uploadForm('device-first', f.dev, recording()),
    status: 200,
    shape: { text: null },
  },
  { name: 'missing file part', form: (f) => uploadForm('device-first', f.dev), status: 400 },
  {
    name: 'missing device_id',
    form: () => uploadForm('device-first', undefined, recording()),
    status: 400,
  },
]);

// Here an unknown device is an error with 404, whereas /chat/history/ and /v2/auth/me/ answer 200
// for an install they have never seen.
table(
  '/balance/',
  async (h) => {
    const dev = device('bal');
    await registerPupil(h, dev, 'Кеша', 11);
    return { dev };
  },
  [
    {
      name: 'registered pupil',
      // The id is part of the path, so each row supplies its own path in place of the bare
      // endpoint.
      path: (f) => `/balance/${f.dev}`,
      status: 200,
      shape: {
        name: 'Кеша',
        telegram_linked: false,
        google_email: 'absent',
        total_xp: 0,
        solved_tasks: 0,
      },
    },
    { name: 'unknown device', path: `/balance/${device('ghost')}`, status: 404 },
  ],
);

/**
 * The arguments follow the order quests, XP, correct answers, total answers; four plain numbers
 * are easy to swap unnoticed.
 */
const stats = (name: string, quests: number, xp: number, correct: number, total: number) => ({
  name,
  quests_completed: quests,
  total_xp: xp,
  correct_answers: correct,
  total_answers: total,
});
/**
 * The numbers fix the expected answers. Quests are 4 + 2 = 6 against 1 before, a delta of 5; XP is
 * 60 + 20 = 80 against 15, a delta of 65. Mathematics has 8 of 9 answers right and counts as a
 * strength, Russian has 3 of 6 and counts as a weakness.
 */
const weeklyBody = {
  subjects: [stats('математика', 4, 60, 8, 9), stats('русский язык', 2, 20, 3, 6)],
  prev_subjects: [stats('математика', 1, 15, 2, 2)],
  streak_days: 3,
  level: 1,
  total_xp: 80,
  child_name: 'Кеша',
  child_age: 10,
};
/**
 * Takes the key out altogether, as in a first week with nothing to compare. The deltas then equal
 * the totals, 80 XP and 6 quests.
 */
const { prev_subjects: _unused, ...firstWeekBody } = weeklyBody;

// The week label is a fixed text, so these rows depend on the date the test server starts with.
// Keys set to undefined vanish when the body becomes JSON, which is how the rows for missing
// fields are made.
table('/analysis/weekly', async () => ({}), [
  {
    name: 'with the previous snapshot',
    body: weeklyBody,
    status: 200,
    shape: {
      analysis: /^Кеша, /,
      strengths: ['математика'],
      weaknesses: ['русский язык'],
      tip: /русский язык/,
      week_label: '16–22 декабря',
      delta_xp: 65,
      delta_quests: 5,
    },
  },
  {
    name: 'first analysis: the deltas are the totals',
    body: firstWeekBody,
    status: 200,
    shape: { delta_xp: 80, delta_quests: 6, week_label: '16–22 декабря' },
  },
  {
    name: 'no name: the paragraph does not address anyone',
    body: { ...firstWeekBody, child_name: '' },
    status: 200,
    shape: { analysis: /^За эту неделю решено 6 заданий/ },
  },
  { name: 'missing subjects', body: { ...weeklyBody, subjects: undefined }, status: 400 },
  { name: 'subjects not an array', body: { ...weeklyBody, subjects: {} }, status: 400 },
  {
    name: 'counter as text',
    body: { ...weeklyBody, subjects: [{ ...stats('математика', 1, 1, 1, 1), total_xp: '1' }] },
    status: 400,
  },
  {
    name: 'negative counter',
    body: { ...weeklyBody, subjects: [stats('математика', -1, 1, 1, 1)] },
    status: 400,
  },
  { name: 'prev_subjects not an array', body: { ...weeklyBody, prev_subjects: 'x' }, status: 400 },
  { name: 'missing child_name', body: { ...weeklyBody, child_name: undefined }, status: 400 },
  { name: 'streak_days as text', body: { ...weeklyBody, streak_days: '3' }, status: 400 },
]);

// Covers the three states of an install: never seen, registered with a name and age, and signed in
// with Google. Registration alone doesn't make it authenticated.
table(
  '/v2/auth/me/',
  async (h) => {
    const pupil = device('me1');
    await registerPupil(h, pupil, 'Кеша', 10);
    const google = device('me2');
    // The token comes from the development route of the same server, so it is signed with the
    // secret that server checks against.
    const token = (await h.post('/dev/google/token', { email: 'mama@example.com', name: 'Мама' }))
      .json.id_token;
    // This install is never registered, so the sign-in itself has to create what the last state
    // reports.
    await h.post('/v2/auth/google', { google_id_token: token, device_id: google });
    return { pupil, google };
  },
  [
    {
      name: 'unknown install',
      path: `/v2/auth/me/${device('me0')}`,
      status: 200,
      shape: {
        authenticated: false,
        telegram_linked: false,
        google_linked: false,
        name: 'absent',
        age: 0,
        onboarding_completed: false,
        needs_onboarding: true,
        device_id: device('me0'),
      },
    },
    {
      name: 'registered pupil without a sign-in',
      path: (f) => `/v2/auth/me/${f.pupil}`,
      status: 200,
      // Name and age are both given, so onboarding is complete, and needs_onboarding is the
      // opposite value.
      shape: (f) => ({
        authenticated: false,
        telegram_linked: false,
        google_linked: false,
        name: 'Кеша',
        age: 10,
        onboarding_completed: true,
        needs_onboarding: false,
        device_id: f.pupil,
      }),
    },
    {
      name: 'signed in with Google',
      // The name comes from the Google token, but no age was ever given, so onboarding stays open.
      path: (f) => `/v2/auth/me/${f.google}`,
      status: 200,
      shape: {
        authenticated: true,
        google_linked: true,
        telegram_linked: false,
        name: 'Мама',
        onboarding_completed: false,
      },
    },
    { name: 'malformed device id', path: '/v2/auth/me/%3Cscript%3E', status: 400 },
  ],
);

// Setup prepares one good token and two that look right but must fail: one with a changed payload,
// one signed with a different secret.
table(
  '/v2/auth/google',
  async (h) => {
    // The address has capitals on purpose; the answer must give it in lower case.
    const token = (await h.post('/dev/google/token', { email: 'Pupil@Example.com', name: 'Петя' }))
      .json.id_token as string;
    const [head, payload] = token.split('.');
    // Decodes the payload, replaces just the address and encodes it again. Header and signature
    // are kept from the real token, so only a check of the signature over the payload can tell the
    // difference.
    const forgedPayload = Buffer.from(
      JSON.stringify({
        ...JSON.parse(Buffer.from(payload!, 'base64url').toString()),
        email: 'boss@example.com',
      }),
    ).toString('base64url');
    return {
      token,
      forged: `${head}.${forgedPayload}.${token.split('.')[2]}`,
      otherSecret: signDevIdToken('some other secret', 'pupil@example.com', 'Петя', new Date()),
      dev: device('goog'),
    };
  },
  [
    {
      name: 'valid development token',
      // The device is new to the server, so user_id belongs to an account made or found by this
      // sign-in.
      body: (f) => ({ google_id_token: f.token, device_id: f.dev }),
      status: 200,
      shape: {
        user_id: 'integer',
        email: 'pupil@example.com',
        name: 'Петя',
        onboarding_completed: false,
        needs_onboarding: true,
      },
    },
    {
      name: 'payload changed after signing',
      // A token that is present but doesn't verify gives 401; a token that is missing gives 400.
      body: (f) => ({ google_id_token: f.forged, device_id: f.dev }),
      status: 401,
    },
    {
      name: 'signed with another secret',
      body: (f) => ({ google_id_token: f.otherSecret, device_id: f.dev }),
      status: 401,
    },
    {
      name: 'not a token at all',
      // Has no dots, so it can't be split into three parts. That must also end in 401 and not in a
      // server error.
      body: (f) => ({ google_id_token: 'abc', device_id: f.dev }),
      status: 401,
    },
    { name: 'missing device_id', body: (f) => ({ google_id_token: f.token }), status: 400 },
    { name: 'missing token', body: (f) => ({ device_id: f.dev }), status: 400 },
  ],
);

// The pattern asks for three parts in the base64url alphabet joined by dots, the form that
// /v2/auth/google takes apart.
table('/dev/google/token', async () => ({}), [
  {
    name: 'issues a token',
    body: { email: 'a@example.com', name: 'Аня' },
    status: 200,
    shape: { id_token: /^[\w-]+\.[\w-]+\.[\w-]+$/, expires_in: 3600 },
  },
  { name: 'name may be left out', body: { email: 'a@example.com' }, status: 200 },
  { name: 'not an address', body: { email: 'nobody', name: 'x' }, status: 400 },
]);

// The allowed characters need no escaping in a URL, which matters because the code is later put
// into the path of /telegram/check-link/.
table('/telegram/link', async () => ({ dev: device('tglink') }), [
  {
    name: 'issues a URL-safe code',
    body: (f) => ({ device_id: f.dev }),
    status: 200,
    shape: { link_code: /^[A-Za-z0-9_-]{20,}$/ },
  },
  { name: 'missing device_id', body: {}, status: 400 },
]);

// Two codes are issued for one device and just one is confirmed, so the rows can tell the state of
// a code from the state of the install.
table(
  '/telegram/check-link/',
  async (h) => {
    const dev = device('tgcl');
    const pending = await telegramCode(h, dev);
    const confirmed = await telegramCode(h, dev);
    await h.post('/dev/telegram/confirm', { code: confirmed, telegram_user_id: 501, name: 'Кеша' });
    return { dev, pending, confirmed };
  },
  [
    {
      name: 'unknown code',
      path: '/telegram/check-link/nope',
      status: 200,
      shape: { linked: false, tg_device_id: 'absent' },
    },
    {
      name: 'not confirmed yet',
      // The install is already linked through the other code, yet this code must still report
      // false.
      path: (f) => `/telegram/check-link/${f.pending}`,
      status: 200,
      shape: { linked: false },
    },
    {
      name: 'confirmed',
      // Once confirmed, the code leads back to the device it was issued for.
      path: (f) => `/telegram/check-link/${f.confirmed}`,
      status: 200,
      shape: (f) => ({ linked: true, tg_device_id: f.dev }),
    },
  ],
);

// Asks by device where the previous table asks by code. The confirmation here sends no name, so it
// also shows that the name is optional.
table(
  '/telegram/check/',
  async (h) => {
    const linked = device('tgc1');
    await h.post('/dev/telegram/confirm', {
      code: await telegramCode(h, linked),
      telegram_user_id: 502,
    });
    return { linked, plain: device('tgc2') };
  },
  [
    {
      name: 'install without Telegram',
      // This id was never sent to the server before, and the answer is still 200 with linked
      // false.
      path: (f) => `/telegram/check/${f.plain}`,
      status: 200,
      shape: { linked: false },
    },
    {
      name: 'linked install',
      path: (f) => `/telegram/check/${f.linked}`,
      status: 200,
      shape: (f) => ({ linked: true, tg_device_id: f.linked }),
    },
  ],
);

// The same label has to give the same device id both times, since one call issues the code and the
// other supplies the expected answer.
table(
  '/dev/telegram/confirm',
  async (h) => ({ code: await telegramCode(h, device('tgconf')), dev: device('tgconf') }),
  [
    {
      name: 'confirms a fresh code',
      // Uses up the only code of this table, which the next row depends on.
      body: (f) => ({ code: f.code, telegram_user_id: 1001, name: 'Кеша' }),
      status: 200,
      shape: (f) => ({ ok: true, tg_device_id: f.dev }),
    },
    {
      name: 'the same code twice',
      // A used code gives 409, so it can be told from one that never existed, which gives 404.
      body: (f) => ({ code: f.code, telegram_user_id: 1001, name: 'Кеша' }),
      status: 409,
    },
    { name: 'unknown code', body: { code: 'nope', telegram_user_id: 1001 }, status: 404 },
    {
      name: 'telegram_user_id as text',
      // The code is already used at this point, yet 400 is expected and not 409: the types are
      // checked before the code is looked up.
      body: (f) => ({ code: f.code, telegram_user_id: '1001' }),
      status: 400,
    },
    { name: 'missing code', body: { telegram_user_id: 1001 }, status: 400 },
  ],
);

// The account is created with spaces and dashes in its number and then found without them, so
// numbers must be compared in one common form. The rows don't move the clock, which keeps the
// repeated requests within the minute.
table(
  '/auth/otp/send',
  async (h) => {
    await h.post('/dev/accounts/phone', { phone: '+7 999 000-00-01', password: 'secret1' });
    return {};
  },
  [
    { name: 'unknown phone', body: { phone: '+7 999 111-11-11' }, status: 404 },
    { name: 'known phone', body: { phone: '+79990000001' }, status: 200, shape: { ok: true } },
    {
      name: 'again within a minute',
      body: { phone: '+79990000001' },
      status: 409,
      shape: { detail: 'Код уже отправлен. Подожди минуту.' },
    },
    {
      name: 'the same number written with brackets and dashes',
      body: { phone: '+7 (999) 000-00-01' },
      status: 409,
    },
    { name: 'missing phone', body: {}, status: 400 },
    { name: 'not a number', body: { phone: 'позвони мне' }, status: 400 },
  ],
);

// One code serves the whole table. The wrong code, the short password and the unchanged password
// must all leave it usable, because the success row comes after them with the same code.
table(
  '/auth/reset',
  async (h) => {
    const phone = '+7 999 000-00-02';
    await h.post('/dev/accounts/phone', { phone, password: 'old-secret' });
    // The account has to exist before a code can be requested for it.
    return { phone, code: await sendResetCode(h, phone) };
  },
  [
    {
      name: 'wrong code',
      // The real code is random, so the wrong one is picked to differ from it: 000000, or 111111
      // if the real code happens to be 000000.
      body: (f) => ({
        phone: f.phone,
        otp_code: f.code === '000000' ? '111111' : '000000',
        new_password: 'new-secret',
      }),
      status: 401,
    },
    {
      name: 'password shorter than 6',
      // Five characters, one below the minimum of six.
      body: (f) => ({ phone: f.phone, otp_code: f.code, new_password: '12345' }),
      status: 400,
    },
    {
      name: 'password already set',
      // The code is right but the password equals the current one. This conflict is reported with
      // its own text and doesn't use up the code.
      body: (f) => ({ phone: f.phone, otp_code: f.code, new_password: 'old-secret' }),
      status: 409,
      shape: { detail: 'Этот пароль уже установлен' },
    },
    {
      name: 'success',
      // Returns a token as well as the user id. From here on the code is spent.
      body: (f) => ({ phone: f.phone, otp_code: f.code, new_password: 'new-secret' }),
      status: 200,
      shape: { ok: true, token: /^[\w-]{32,}$/, user_id: 'integer' },
    },
    {
      name: 'the code is used up',
      // The password is new and valid, so the 401 can come only from the code having been used.
      body: (f) => ({ phone: f.phone, otp_code: f.code, new_password: 'newer-secret' }),
      status: 401,
    },
    {
      name: 'otp_code as number',
      // Refused with 400 for its type, before it is compared with anything; a wrong code sent as
      // text would give 401.
      body: (f) => ({ phone: f.phone, otp_code: 123456, new_password: 'abcdef' }),
      status: 400,
    },
    {
      name: 'missing new_password',
      body: (f) => ({ phone: f.phone, otp_code: f.code }),
      status: 400,
    },
  ],
);

// The status tells creation from update: 201 for a new phone account, 200 for a known number, even
// when it is written differently. Setup registers two installs so that the rows can attach a
// number to one and then try to give it to the other.
table(
  '/dev/accounts/phone',
  async (h) => {
    await registerPupil(h, device('ph1'));
    await registerPupil(h, device('ph2'));
    return {};
  },
  [
    {
      name: 'new phone account',
      body: { phone: '+7 900 000-00-03', password: 'secret1' },
      status: 201,
      shape: { ok: true, user_id: 'integer', created: true },
    },
    {
      name: 'the same phone again updates it',
      body: { phone: '+79000000003', password: 'secret2' },
      status: 200,
      shape: { created: false },
    },
    {
      name: 'attached to an install',
      body: { phone: '+7 900 000-00-04', password: 'secret1', device_id: device('ph1') },
      status: 201,
      shape: { device_id: device('ph1') },
    },
    {
      name: 'a phone of one install given to another',
      body: { phone: '+7 900 000-00-04', password: 'secret1', device_id: device('ph2') },
      status: 409,
    },
    { name: 'short password', body: { phone: '+7 900 000-00-05', password: '123' }, status: 400 },
    { name: 'not a phone', body: { phone: 'abc', password: 'secret1' }, status: 400 },
  ],
);

// Two phone accounts, but a code is requested for just one, so the bot has to tell a number
// without a code from an unknown number. Apart from a missing text field, each message gets a 200
// with an explanation in the reply.
table(
  '/dev/reset-bot',
  async (h) => {
    await h.post('/dev/accounts/phone', { phone: '+7 999 000-00-06', password: 'secret1' });
    await h.post('/dev/accounts/phone', { phone: '+7 999 000-00-07', password: 'secret1' });
    // Sent without spaces, while the row asks the bot with brackets and spaces; both must lead to
    // the same account.
    await h.post('/auth/otp/send', { phone: '+79990000007' });
    return {};
  },
  [
    { name: 'page', method: 'GET', status: 200, check: ({ text }) => assert.match(text, /\/otp/) },
    {
      name: 'code requested in the app',
      body: { text: '/otp +7 (999) 000 00 07' },
      status: 200,
      shape: { reply: /\b\d{6}\b/ },
    },
    {
      name: 'no code requested',
      body: { text: '/otp +79990000006' },
      status: 200,
      shape: { reply: /Активного кода нет/ },
    },
    {
      name: 'unknown number',
      body: { text: '/otp +70000000000' },
      status: 200,
      shape: { reply: /[Нн]омер не найден/ },
    },
    { name: 'not a command', body: { text: 'привет' }, status: 200, shape: { reply: /\/otp/ } },
    { name: 'missing text', body: {}, status: 400 },
  ],
);

table('/dev/telegram', async () => ({}), [
  {
    name: 'START page',
    path: '/dev/telegram?start=abc',
    status: 200,
    // Looks for the button text, the preset value 1001 and the address of the confirm route,
    // without which the page couldn't complete the link.
    check: ({ text, headers }) => {
      assert.match(headers.get('content-type')!, /text\/html/);
      assert.match(text, /START/);
      assert.match(text, /value="1001"/);
      assert.match(text, /\/dev\/telegram\/confirm/);
    },
  },
  {
    name: 'the code is not echoed into the markup',
    path: '/dev/telegram?start=%3Cimg%20src%3Dx%3E',
    status: 200,
    // The start parameter decodes to an img tag, so finding one in the page would mean that the
    // value was written into the HTML as it came.
    check: ({ text }) => assert.doesNotMatch(text, /<img/),
  },
]);

// Only the child is registered; the parent's id is new to the server, and linking must work all
// the same.
table(
  '/family/link-child',
  async (h) => {
    const child = device('child');
    await registerPupil(h, child, 'Кеша');
    return { parent: device('parent'), child };
  },
  [
    {
      name: 'links a registered child',
      // Creates the link that the next row repeats.
      body: (f) => ({ parent_device_id: f.parent, child_device_id: f.child }),
      status: 200,
      shape: { ok: true, already_linked: false },
    },
    {
      name: 'linking twice is fine',
      // Repeating the link isn't an error. The flag tells the caller that nothing new was made.
      body: (f) => ({ parent_device_id: f.parent, child_device_id: f.child }),
      status: 200,
      shape: { ok: true, already_linked: true },
    },
    {
      name: 'child install never registered',
      // A parent can link just an install that has registered, so an unknown child gives 404 and
      // not an empty account.
      body: (f) => ({ parent_device_id: f.parent, child_device_id: device('stranger') }),
      status: 404,
    },
    {
      name: 'the parent itself',
      // Both ids are well formed and only their being equal is wrong, hence 400.
      body: (f) => ({ parent_device_id: f.parent, child_device_id: f.parent }),
      status: 400,
    },
    { name: 'missing child_device_id', body: (f) => ({ parent_device_id: f.parent }), status: 400 },
    {
      name: 'child_device_id as number',
      body: (f) => ({ parent_device_id: f.parent, child_device_id: 42 }),
      status: 400,
    },
  ],
);

// The children are linked with kidb before kida, so a list sorted by label or name would fail the
// order check.
table(
  '/family/children/',
  async (h) => {
    const parent = device('par');
    for (const [label, name, age] of [
      ['kidb', 'Боря', 8],
      ['kida', '', 0],
    ] as const) {
      // Registration has to come before the link, which answers 404 for an unknown child.
      await registerPupil(h, device(label), name, age);
      await h.post('/family/link-child', {
        parent_device_id: parent,
        child_device_id: device(label),
      });
    }
    return { parent };
  },
  [
    {
      name: 'children in link order',
      path: (f) => `/family/children/${f.parent}`,
      status: 200,
      // An exact comparison: the second child registered with an empty name, so its entry must
      // have no name key at all, while its age of 0 is still given.
      check: ({ json }) =>
        assert.deepEqual(json.children, [
          { device_id: device('kidb'), name: 'Боря', age: 8 },
          { device_id: device('kida'), age: 0 },
        ]),
    },
    {
      name: 'no children',
      path: `/family/children/${device('lonely')}`,
      status: 200,
      shape: { children: [] },
    },
  ],
);

// The child has two sessions and an unrelated device has a third, so the rows check both the order
// and that strangers' sessions stay out.
table(
  '/parent/sessions/',
  async (h) => {
    const parent = device('ps');
    const child = device('psk');
    await registerPupil(h, child, 'Кеша');
    await h.post('/family/link-child', { parent_device_id: parent, child_device_id: child });
    const first = await startChat(h, child, 'математика');
    // Moves the server's clock between the sessions so that their creation times differ; with
    // equal times, newest first would not be defined.
    h.clock.advance(5);
    const second = await startChat(h, child, 'физика');
    // This device isn't linked to the parent. Its session would show up as a third entry if the
    // query didn't filter by child.
    await startChat(h, device('other'), 'химия');
    return { parent, first, second };
  },
  [
    {
      name: 'the child’s sessions, newest first',
      path: (f) => `/parent/sessions/${f.parent}`,
      status: 200,
      check: ({ json }, f) => {
        // Compares the whole list of ids, which checks the count, the order and the absence of the
        // third session together.
        assert.deepEqual(
          json.sessions.map((s: { session_id: string }) => s.session_id),
          [f.second, f.first],
        );
        const [newest] = json.sessions;
        assert.equal(newest.child_name, 'Кеша');
        assert.equal(newest.subject, 'физика');
        assert.equal(newest.is_solved, false);
        // Checks that the time is sent as ISO text, not as the number of milliseconds that the
        // database columns use.
        assert.match(newest.created_at, /^\d{4}-\d{2}-\d{2}T/);
      },
    },
    {
      name: 'no children, no sessions',
      path: `/parent/sessions/${device('nokids')}`,
      status: 200,
      shape: { sessions: [] },
    },
  ],
);

// Behaviour that belongs to the server as a whole and not to one endpoint. These tests look at
// headers and at a second server, so they are written out instead of being rows.
describe('transport', () => {
  let h: Harness;
  before(async () => {
    h = await startServer();
  });
  after(() => h.close());

  test('unknown path answers 404 JSON', async () => {
    // Even a path without a route must answer in JSON with a detail text, so a client can read all
    // errors in one way.
    const answer = await h.get('/no/such/route');
    assert.equal(answer.status, 404);
    assert.match(answer.headers.get('content-type')!, /application\/json/);
    assert.equal(typeof answer.json.detail, 'string');
  });

  test('a known path with the wrong method answers 405', async () => {
    const answer = await h.get('/chat/start');
    assert.equal(answer.status, 405);
    // A 405 has to name the methods that would work, here POST.
    assert.match(answer.headers.get('allow')!, /POST/);
  });

  test('preflight is answered for any origin', async () => {
    // This is what a browser sends before a cross-origin JSON request. Unless the origin, method
    // and header are all allowed in the answer, the browser never sends the real POST.
    const answer = await h.request('/chat/start', {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:8081',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type',
      },
    });
    assert.equal(answer.status, 204);
    assert.equal(answer.headers.get('access-control-allow-origin'), '*');
    assert.match(answer.headers.get('access-control-allow-methods')!, /POST/);
    assert.match(answer.headers.get('access-control-allow-headers')!, /Content-Type/i);
  });

  test('ordinary and error answers carry the CORS header too', async () => {
    // One answer succeeds and one fails on an empty body. Without the header on the failure, a
    // page from another origin couldn't read the error text.
    for (const answer of [await h.get('/health'), await h.post('/register', {})]) {
      assert.equal(answer.headers.get('access-control-allow-origin'), '*');
    }
  });

  test('without the development routes the stand-ins are gone', async () => {
    // Needs its own server, because the shared one has the development routes switched on.
    const plain = await startServer({ devRoutes: false });
    try {
      assert.equal((await plain.get('/dev/telegram?start=x')).status, 404);
      assert.equal((await plain.post('/dev/google/token', { email: 'a@example.com' })).status, 404);
      // Shows that the server is running and answering, so the two 404s above mean missing routes.
      assert.equal((await plain.get('/health')).status, 200);
    } finally {
      // In finally, so that a failed assertion doesn't leave the second server listening and keep
      // the test process alive.
      await plain.close();
    }
  });

  test('an oversized JSON body is refused', async () => {
    // The name alone is 2 097 152 characters. The body is valid JSON without a device_id, so 413
    // and not 400 shows that the size is judged before the fields.
    const answer = await h.postRaw(
      '/register',
      JSON.stringify({ name: 'x'.repeat(2 * 1024 * 1024) }),
    );
    assert.equal(answer.status, 413);
  });
});
