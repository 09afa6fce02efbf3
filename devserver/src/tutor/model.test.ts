// The model tutor against a fake OpenAI-compatible server on 127.0.0.1, through the
// devserver's own routes, as the app talks to it.
import assert from 'node:assert/strict';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, beforeEach, describe, test } from 'node:test';
import { device, registerPupil, startChat, startServer, type Harness } from '../testkit';
import { createModelTutor, dialogue, MAX_REPLY_CHARS, parseTurn } from './model';

/**
 * Runs the model tutor through the devserver's HTTP routes against a scripted fake, then calls
 * dialogue() and parseTurn() directly. A test queues behaviours in the fake's script; the fake
 * records each request and answers with the next behaviour, so both what the model was sent and
 * what the app got back can be checked. The first suite shares one fake, one devserver and one
 * pupil, and only the script and the recorded requests are reset between tests. XP and log lines
 * therefore build up, and the log test needs the failure tests to have run before it.
 */
const KEY = 'sk-test-7f3a9c1e5b';

/** The turn's time limit on a scripted clock: it runs out when the test says so. */
const clock = {
  // Does nothing until deadline() is called; each call then points it at the newest signal, so it
  // ends only the latest time limit.
  expire: () => {},
  deadline(): AbortSignal {
    const controller = new AbortController();
    // TimeoutError is the name AbortSignal.timeout() uses for its reason, so the tutor sees the
    // same kind of abort as with a real timer.
    clock.expire = () => controller.abort(new DOMException('time is up', 'TimeoutError'));
    return controller.signal;
  },
};

interface Seen {
  headers: IncomingMessage['headers'];
  body: {
    model?: string;
    messages: { role: string; content: string }[];
    response_format?: unknown;
    max_tokens?: number;
  };
}

/**
 * Has to finish the response itself; the time-out case leaves it open on purpose.
 */
type Behaviour = (res: ServerResponse, seen: Seen) => void;

/**
 * The smallest completion the tests need. A finish of 'length' marks a reply that was cut at the
 * token limit.
 */
const completion = (content: string, finish = 'stop') =>
  JSON.stringify({
    id: 'x',
    object: 'chat.completion',
    choices: [{ index: 0, message: { role: 'assistant', content }, finish_reason: finish }],
  });

const answer =
  (content: string, finish?: string): Behaviour =>
  (res) => {
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end(completion(content, finish));
  };
/**
 * The content is itself JSON text, so the reply is encoded twice: once as the tutor's object and
 * once inside the completion.
 */
const turn = (reply: string, solved = false) => answer(JSON.stringify({ reply, solved }));

/** A fake chat-completions server: answers each request with the next scripted behaviour. */
class FakeModel {
  seen: Seen[] = [];
  script: Behaviour[] = [];
  private server: Server = createServer((req, res) => this.handle(req, res));
  url = '';

  async start() {
    // Port 0 lets the system pick a free one, so url stays empty until listening has begun.
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    this.url = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}/v1`;
  }

  stop() {
    // close() waits for open connections, so any kept alive or left without an answer are dropped
    // first; otherwise the suite could hang here.
    this.server.closeAllConnections();
    return new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private handle(req: IncomingMessage, res: ServerResponse) {
    let raw = '';
    req.setEncoding('utf8');
    req.on('data', (c: string) => (raw += c));
    req.on('end', () => {
      assert.equal(req.method, 'POST');
      assert.equal(req.url, '/v1/chat/completions');
      const seen = { headers: req.headers, body: JSON.parse(raw) as Seen['body'] };
      this.seen.push(seen);
      // With the script used up, an ordinary unsolved turn is sent, so a test need only script the
      // replies it checks.
      const next = this.script.shift() ?? turn('Что дальше?');
      next(res, seen);
    });
  }
}

describe('model tutor', () => {
  const fake = new FakeModel();
  let h: Harness;
  const dev = device('model');
  before(async () => {
    // The fake must be listening before the tutor is created, because fake.url is read at that
    // moment.
    await fake.start();
    const tutor = createModelTutor({
      url: fake.url,
      model: 'test-model',
      apiKey: KEY,
      deadline: clock.deadline,
    });
    h = await startServer({ tutor });
    await registerPupil(h, dev, 'Кеша', 11);
  });
  after(async () => {
    await h.close();
    await fake.stop();
  });
  beforeEach(() => {
    fake.seen = [];
    fake.script = [];
  });

  const send = (session: string, message: string) =>
    h.post('/chat/message', { device_id: dev, session_id: session, message });
  const history = async () => (await h.get(`/chat/history/${dev}`)).json;

  test('the request carries our prompt, the dialogue in order and the settings', async () => {
    const session = await startChat(h, dev, 'русский язык');
    fake.script = [
      turn('## Подлежащее\nКто выполняет действие?'),
      turn('Верно, а что делала мама?'),
    ];
    const task = 'Вот моё задание:\nКак найти подлежащее в предложении «Мама мыла раму»?';
    assert.equal((await send(session, task)).status, 200);
    assert.equal((await send(session, 'Мама')).status, 200);

    // The second request is the one to look at, as it carries the first exchange as history.
    const { headers, body } = fake.seen[1]!;
    assert.equal(headers.authorization, `Bearer ${KEY}`);
    assert.equal(body.model, 'test-model');
    assert.ok(body.response_format, 'asks for the JSON object');
    assert.ok(body.max_tokens && body.max_tokens <= 4000);
    const [system, ...rest] = body.messages;
    assert.equal(system!.role, 'system');
    assert.match(system!.content, /Мудрон/);
    assert.match(system!.content, /Кеша, 11 лет\. Предмет: русский язык\./);
    assert.match(system!.content, /Никогда не называй окончательный ответ/);
    assert.match(system!.content, /:::tip/);
    assert.match(system!.content, /"solved"/);
    // Earlier tutor turns go back to the model as the same JSON object it is asked to write, not
    // as bare text.
    assert.deepEqual(
      rest.map((m) => [m.role, m.content]),
      [
        ['user', task],
        [
          'assistant',
          JSON.stringify({ reply: '## Подлежащее\nКто выполняет действие?', solved: false }),
        ],
        ['user', 'Мама'],
      ],
    );
  });

  test('a reply is cleaned, stored and answered; solved books XP and closes', async () => {
    const session = await startChat(h, dev);
    // Other tests book XP for the same pupil, so the gain is measured from the current total and
    // not from zero.
    const before = (await h.get(`/balance/${dev}`)).json.total_xp as number;
    fake.script = [
      turn('Сколько будет \\(7 \\cdot 3\\)? <b>Подумай</b>'),
      turn('## Молодец!\nОтвет ==33==.', true),
    ];
    const first = await send(session, 'Вот моё задание:\nСколько будет 12 + 7 · 3?');
    assert.equal(first.status, 200);
    assert.deepEqual(first.json, {
      message: 'Сколько будет $7 \\cdot 3$? Подумай',
      is_solved: false,
      xp_earned: 0,
      total_xp: before,
    });
    const second = await send(session, '33');
    assert.equal(second.json.is_solved, true);
    // 33 is the first message after the task was set, hence the full 30.
    assert.equal(second.json.xp_earned, 30);
    assert.equal(second.json.total_xp, before + 30);
    assert.equal((await h.get(`/balance/${dev}`)).json.solved_tasks >= 1, true);
    // A solved session is closed, as with the built-in tutor.
    assert.equal((await send(session, 'ещё')).status, 404);
  });

  // Each entry scripts exactly one model request. If the tutor asked again after such a failure,
  // it would take the recovery reply queued behind it and the turn would return 200 instead of
  // 502. The 500 case echoes the authorization header, so that the log test has a key that could
  // leak.
  const failures: [string, Behaviour[]][] = [
    ['a time-out', [() => clock.expire()]],
    ['a 500', [(res, seen) => res.writeHead(500).end(`bad key ${seen.headers.authorization}`)]],
    ['an empty reply', [turn('')]],
    ['a reply of only markup', [turn('$$$$\n:::\n')]],
    ['an oversized reply', [turn('Да. '.repeat(MAX_REPLY_CHARS))]],
    ['a reply cut at the token limit', [answer('{"reply": "Смотри, ', 'length')]],
    ['an answer that is not JSON', [(res) => res.writeHead(200).end('<html>')]],
    ['an answer without choices', [(res) => res.writeHead(200).end('{"error":"x"}')]],
    ['a broken JSON object', [answer('{"solved": true, "reply": ')]],
  ];
  for (const [name, script] of failures) {
    test(`${name}: the app's error answer, nothing stored, the session goes on`, async () => {
      const session = await startChat(h, dev);
      fake.script = [turn('Начнём: что известно?'), ...script, turn('Хорошо, дальше.')];
      assert.equal((await send(session, 'Вот моё задание:\n2 + 2')).status, 200);
      const stored = await history();

      const failed = await send(session, 'не знаю');
      assert.equal(failed.status, 502, failed.text);
      assert.match(failed.json.detail, /Мудрон/);
      // The pupil's own message must be missing from the history too, so that sending it again
      // does not leave it there twice.
      assert.deepEqual(await history(), stored, 'nothing half-stored');

      const again = await send(session, 'не знаю');
      assert.equal(again.status, 200);
      assert.equal(again.json.message, 'Хорошо, дальше.');
      // Only the repeated turn counts: one pupil message and one reply.
      assert.equal((await history()).messages.length, stored.messages.length + 2);
    });
  }

  test('a model server that is down gives the error answer too', async () => {
    // Nothing is expected to listen on this port, so the connection itself fails and no HTTP
    // status ever arrives.
    const tutor = createModelTutor({ url: 'http://127.0.0.1:9/v1', deadline: clock.deadline });
    const h2 = await startServer({ tutor });
    try {
      const session = await startChat(h2, dev);
      const failed = await h2.post('/chat/message', {
        device_id: dev,
        session_id: session,
        message: 'привет',
      });
      assert.equal(failed.status, 502);
    } finally {
      await h2.close();
    }
  });

  test('a server that refuses response_format is asked again without it', async () => {
    const session = await startChat(h, dev);
    // The first two behaviours belong to one pupil message: the 400 is followed by a second
    // request within the same turn. The third answers the next message.
    fake.script = [
      (res) => res.writeHead(400).end('{"error":"response_format not supported"}'),
      answer('Хорошо. {"reply": "Что известно в задаче?", "solved": false}'),
      answer('Просто текст без JSON'),
    ];
    const first = await send(session, 'Вот моё задание:\n5 · 6');
    assert.equal(first.json.message, 'Что известно в задаче?');
    assert.ok(fake.seen[0]!.body.response_format);
    assert.equal(fake.seen[1]!.body.response_format, undefined);
    const second = await send(session, '30');
    assert.equal(second.json.message, 'Просто текст без JSON');
    assert.equal(second.json.is_solved, false, 'solved is never guessed from the wording');
    // The refusal is remembered: the second turn leaves response_format out at once and needs a
    // single request.
    assert.equal(fake.seen[2]!.body.response_format, undefined);
  });

  // Reads the log gathered by the failure tests above, so it cannot pass when run alone. The two
  // matches prove that those failures were logged at all before the key is searched for.
  test('the API key never reaches the log', () => {
    const log = h.logs.join('\n');
    assert.match(log, /tutor unavailable: model server answered 500/);
    assert.match(log, /tutor unavailable: no answer from the model within/);
    assert.ok(!log.includes(KEY));
    // A middle piece of the key is searched for as well, which catches a key logged in shortened
    // form.
    assert.ok(!log.includes(KEY.slice(3, 12)));
  });
});

describe('model tutor pieces', () => {
  test('the dialogue keeps the task and the latest turns within its budget', () => {
    const long = 'x'.repeat(3000);
    // Forty turns of about 3000 characters make some 120,000, far over the budget, so most must be
    // dropped. The greeting comes before the task and has to go as well.
    const history = [
      { role: 'owl' as const, text: 'Привет!' },
      { role: 'user' as const, text: 'Задание' },
      ...Array.from({ length: 40 }, (_, i) => ({
        role: i % 2 ? ('user' as const) : ('owl' as const),
        text: `${i} ${long}`,
      })),
    ];
    const sent = dialogue(history, 'последнее');
    assert.equal(sent[0]!.content, 'Задание');
    // The last history turn, number 39, is the pupil's, and so is the new message. Roles must
    // alternate, so the two may share one entry, and only its end is compared.
    assert.equal(sent.at(-1)!.content.endsWith('последнее'), true);
    assert.ok(sent.length < history.length);
    const total = sent.reduce((n, m) => n + m.content.length, 0);
    assert.ok(total <= 24_000 + 8_000, `${total} characters`);
    sent.forEach((m, i) => i > 0 && assert.notEqual(m.role, sent[i - 1]!.role, 'alternating'));
  });

  test('parseTurn reads the object in any wrapping, and plain text as unsolved', () => {
    // An object inside a think block is skipped, "message" is accepted in place of "reply", and
    // only a literal true counts as solved, so "yes" gives false. The case with e and f holds a
    // raw line break inside the string, which strict JSON forbids, and must still be read.
    const cases: [string, { reply: string; solved: boolean }][] = [
      ['{"reply":"a","solved":true}', { reply: 'a', solved: true }],
      ['```json\n{"reply": "a", "solved": false}\n```', { reply: 'a', solved: false }],
      ['<think>хм {"x":1}</think>{"reply":"b","solved":true}', { reply: 'b', solved: true }],
      ['{"message":"c","solved":true}', { reply: 'c', solved: true }],
      ['{"reply":"d","solved":"yes"}', { reply: 'd', solved: false }],
      ['{"reply": "e\nf", "solved": true}', { reply: 'e\nf', solved: true }],
      ['Молодец, ответ верный!', { reply: 'Молодец, ответ верный!', solved: false }],
    ];
    for (const [content, expected] of cases)
      assert.deepEqual(parseTurn(content), expected, content);
  });
});
