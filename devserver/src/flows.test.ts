// Flows across several endpoints, as the app walks them.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';
import { device, registerPupil, startChat, startServer, waitFor, type Harness } from './testkit';

/**
 * Gives the callback a server of its own and closes it even when an assertion throws. The failure
 * still reaches the test runner, because the finally block does not swallow it.
 */
async function withServer(
  run: (h: Harness) => Promise<void>,
  options?: Parameters<typeof startServer>[0],
): Promise<void> {
  const h = await startServer(options);
  try {
    await run(h);
  } finally {
    await h.close();
  }
}

/**
 * Returns the whole answer without checking the status, since several tests expect a 404 from it.
 */
const say = (h: Harness, deviceId: string, sessionId: string, message: string) =>
  h.post('/chat/message', { device_id: deviceId, session_id: sessionId, message });

/**
 * Checks the status here, so a failed request shows up at its source and not later as an undefined
 * code.
 */
async function linkCode(h: Harness, deviceId: string): Promise<string> {
  const answer = await h.post('/telegram/link', { device_id: deviceId });
  assert.equal(answer.status, 200);
  return answer.json.link_code;
}

async function botCode(h: Harness, phone: string): Promise<string> {
  const bot = await h.post('/dev/reset-bot', { text: `/otp ${phone}` });
  const code = /\b(\d{6})\b/.exec(bot.json.reply)?.[1];
  assert.ok(code, `the bot gave no code: ${bot.json.reply}`);
  return code;
}

describe('chat sessions', () => {
  test('a session idle past the TTL is over: 404 on send, gone from history', () =>
    withServer(async (h) => {
      const pupil = device('ttl');
      await registerPupil(h, pupil);
      const session = await startChat(h, pupil);
      // The clock advances in minutes. 119 idle minutes leave the session open and 121 end it, so
      // the two steps of this test enclose the default TTL.
      h.clock.advance(119);
      assert.equal((await say(h, pupil, session, 'Я тут')).status, 200);
      assert.equal((await h.get(`/chat/history/${pupil}`)).json.session_id, session);

      // Activity restarts the clock; 121 idle minutes end it.
      h.clock.advance(121);
      const late = await say(h, pupil, session, 'А теперь?');
      assert.equal(late.status, 404);
      assert.equal(typeof late.json.detail, 'string');
      assert.equal((await h.get(`/chat/history/${pupil}`)).json.session_id, null);
    }));

  test('the TTL is a setting', () =>
    withServer(
      async (h) => {
        const pupil = device('ttl5');
        const session = await startChat(h, pupil);
        // Six idle minutes exceed the five configured below, though the default TTL would still
        // accept the message.
        h.clock.advance(6);
        assert.equal((await say(h, pupil, session, 'привет')).status, 404);
      },
      { sessionTtlMinutes: 5 },
    ));

  test('another device can neither write to a session nor see it', () =>
    withServer(async (h) => {
      const owner = device('own');
      const other = device('oth');
      const session = await startChat(h, owner);
      // The answer is the same 404 that an ended session gives, so the status does not tell the
      // other device that this session exists.
      assert.equal((await say(h, other, session, 'чужое')).status, 404);
      assert.equal((await h.get(`/chat/history/${other}`)).json.session_id, null);
      // and the attempt left no trace in the owner's dialogue
      const history = await h.get(`/chat/history/${owner}`);
      // The single owl entry is the greeting stored when the session started. A stored foreign
      // message would appear here as a second entry with the role user.
      assert.deepEqual(
        history.json.messages.map((m: { role: string }) => m.role),
        ['owl'],
      );
    }));

  test('a solved task closes its session and books the XP', () =>
    withServer(async (h) => {
      const pupil = device('solve');
      await registerPupil(h, pupil, 'Кеша');
      let total = 0;
      // The second round is what checks accumulation: total_xp has to equal the sum of both
      // rewards, which a balance overwritten by the latest reward would not.
      for (const round of [1, 2]) {
        const session = await startChat(h, pupil);
        // The first message sets the task and the next one answers it. Setting the task must not
        // count as solving it.
        const task = await say(h, pupil, session, 'Вот моё задание:\n2 + 3');
        assert.equal(task.json.is_solved, false);
        const answer = await say(h, pupil, session, '5');
        assert.equal(answer.status, 200);
        assert.equal(answer.json.is_solved, true, `round ${round}: ${answer.json.message}`);
        assert.ok(answer.json.xp_earned > 0);
        total += answer.json.xp_earned;
        assert.equal(answer.json.total_xp, total);

        // The clock has not moved since the start, so this 404 comes from the task being solved
        // and not from the TTL.
        assert.equal((await say(h, pupil, session, 'ещё?')).status, 404);
        assert.equal((await h.get(`/chat/history/${pupil}`)).json.session_id, null);
      }
      const balance = (await h.get(`/balance/${pupil}`)).json;
      assert.equal(balance.total_xp, total);
      assert.equal(balance.solved_tasks, 2);
    }));

  test('history follows the newest open session and stores the tutor’s turns', () =>
    withServer(async (h) => {
      const pupil = device('newest');
      const start = await h.post('/chat/start', { device_id: pupil, subject: 'математика' });
      // One minute gives the two sessions different creation times, so which one is newest is not
      // a tie. The first is still open at this point and remains a real candidate.
      h.clock.advance(1);
      const second = await startChat(h, pupil, 'физика');
      const reply = await say(h, pupil, second, 'Помоги с задачей');
      const history = await h.get(`/chat/history/${pupil}`);
      assert.equal(history.json.session_id, second);
      assert.equal(history.json.subject, 'физика');
      assert.notEqual(history.json.session_id, start.json.session_id);
      // The slice drops the greeting. The stored owl text must equal what the sender was given, so
      // a reopened chat reads the same as the live one.
      assert.deepEqual(history.json.messages.slice(1), [
        { role: 'user', text: 'Помоги с задачей' },
        { role: 'owl', text: reply.json.message },
      ]);
    }));
});

describe('Telegram linking', () => {
  test('link → START → check-link → check → the account is signed in', () =>
    withServer(async (h) => {
      const phone = device('tg1');
      const code = await linkCode(h, phone);
      // Both polls are tried before the confirmation, one by code and one by device. Comparing the
      // whole body also checks that no tg_device_id is sent yet.
      assert.deepEqual((await h.get(`/telegram/check-link/${code}`)).json, { linked: false });
      assert.deepEqual((await h.get(`/telegram/check/${phone}`)).json, { linked: false });

      const page = await h.get(`/dev/telegram?start=${code}`);
      assert.equal(page.status, 200);
      // This POST makes the link; the page fetched above is what the user would see before
      // pressing START.
      const confirm = await h.post('/dev/telegram/confirm', {
        code,
        telegram_user_id: 1001,
        name: 'Кеша',
      });
      assert.equal(confirm.status, 200);

      // No earlier install owns this Telegram user, so the id handed back is the phone's own.
      assert.deepEqual((await h.get(`/telegram/check-link/${code}`)).json, {
        linked: true,
        tg_device_id: phone,
      });
      assert.deepEqual((await h.get(`/telegram/check/${phone}`)).json, {
        linked: true,
        tg_device_id: phone,
      });
      const me = await h.get(`/v2/auth/me/${phone}`);
      assert.equal(me.json.authenticated, true);
      assert.equal(me.json.telegram_linked, true);
      // This device never registered a pupil, so the name can only have come from the
      // confirmation.
      assert.equal(me.json.name, 'Кеша');
      assert.equal((await h.get(`/balance/${phone}`)).json.telegram_linked, true);
    }));

  test('the name from Telegram does not replace one the pupil gave', () =>
    withServer(async (h) => {
      const phone = device('tgname');
      await registerPupil(h, phone, 'Аня');
      const code = await linkCode(h, phone);
      // The pupil already has a name when the confirmation arrives, so the one sent here must be
      // ignored.
      await h.post('/dev/telegram/confirm', { code, telegram_user_id: 77, name: 'Anna' });
      assert.equal((await h.get(`/v2/auth/me/${phone}`)).json.name, 'Аня');
    }));

  test('the same Telegram user on a new install hands over the earlier install’s id', () =>
    withServer(async (h) => {
      const first = device('first');
      await registerPupil(h, first, 'Кеша', 10);
      // The name is left out here, which the route accepts. The account then keeps the name and
      // age given at registration.
      await h.post('/dev/telegram/confirm', {
        code: await linkCode(h, first),
        telegram_user_id: 1001,
      });

      // e.g. after logout: a fresh install id signs in with the same Telegram user
      const second = device('second');
      const code = await linkCode(h, second);
      const confirm = await h.post('/dev/telegram/confirm', {
        code,
        telegram_user_id: 1001,
        name: 'Кеша',
      });
      // A Telegram user can belong to one account only, as telegram_user_id is unique in the
      // schema. The link therefore stays with the first install, and the second is told that
      // install's id. Both polls below must repeat it, because the app may learn of the link
      // through either.
      assert.equal(confirm.json.tg_device_id, first);
      assert.deepEqual((await h.get(`/telegram/check-link/${code}`)).json, {
        linked: true,
        tg_device_id: first,
      });
      assert.deepEqual((await h.get(`/telegram/check/${second}`)).json, {
        linked: true,
        tg_device_id: first,
      });

      // The app adopts the earlier id; that account is the signed-in one with its data.
      const me = await h.get(`/v2/auth/me/${first}`);
      assert.equal(me.json.authenticated, true);
      assert.equal(me.json.name, 'Кеша');
      assert.equal(me.json.age, 10);
      assert.equal(me.json.device_id, first);
    }));

  test('a code that was never confirmed expires after 10 minutes', () =>
    withServer(async (h) => {
      const phone = device('tgexp');
      const code = await linkCode(h, phone);
      // Eleven minutes is past the ten-minute life, so the confirmation is refused, and neither
      // poll may report a link afterwards.
      h.clock.advance(11);
      assert.equal(
        (await h.post('/dev/telegram/confirm', { code, telegram_user_id: 5 })).status,
        404,
      );
      assert.deepEqual((await h.get(`/telegram/check-link/${code}`)).json, { linked: false });
      assert.deepEqual((await h.get(`/telegram/check/${phone}`)).json, { linked: false });
    }));

  test('a code confirmed at the last minute still reports the link to the poll', () =>
    withServer(async (h) => {
      const phone = device('tglast');
      const code = await linkCode(h, phone);
      // The confirmation arrives at 9.9 minutes and the poll at 10.9. Expiry limits when a code
      // can be confirmed, not when the result can be read; otherwise a phone that polls late would
      // miss a link that was made.
      h.clock.advance(9.9);
      assert.equal(
        (await h.post('/dev/telegram/confirm', { code, telegram_user_id: 6 })).status,
        200,
      );
      h.clock.advance(1);
      assert.equal((await h.get(`/telegram/check-link/${code}`)).json.linked, true);
    }));
});

describe('Google sign-in (development tokens)', () => {
  test('a token is accepted until its hour is over', () =>
    withServer(async (h) => {
      const pupil = device('g1');
      const { id_token } = (
        await h.post('/dev/google/token', { email: 'kesha@example.com', name: 'Кеша' })
      ).json;
      // The same token is used twice: at 59 minutes it is accepted, and two minutes later, at 61,
      // it is refused with 401.
      h.clock.advance(59);
      const ok = await h.post('/v2/auth/google', { google_id_token: id_token, device_id: pupil });
      assert.equal(ok.status, 200);
      assert.equal(ok.json.email, 'kesha@example.com');
      const balance = await h.get(`/balance/${pupil}`);
      assert.equal(balance.json.google_email, 'kesha@example.com');
      assert.equal((await h.get(`/v2/auth/me/${pupil}`)).json.google_linked, true);

      h.clock.advance(2);
      const late = await h.post('/v2/auth/google', { google_id_token: id_token, device_id: pupil });
      assert.equal(late.status, 401);
    }));

  test('the generated secret is kept in the database file across restarts', async () => {
    // A real file is needed because two servers open it one after the other. The whole directory
    // is removed at the end, since WAL mode can leave extra files beside the database.
    const dir = mkdtempSync(join(tmpdir(), 'devserver-'));
    after(() => rmSync(dir, { recursive: true, force: true }));
    const dbPath = join(dir, 'dev.sqlite');
    // Declared outside the callbacks because the token has to outlive the server that issued it.
    let token = '';
    await withServer(
      async (h) => {
        token = (await h.post('/dev/google/token', { email: 'a@example.com', name: 'А' })).json
          .id_token;
      },
      { dbPath },
    );
    // The first server is already closed here. The token can only verify if this one read the same
    // secret back from the file.
    await withServer(
      async (h) => {
        const answer = await h.post('/v2/auth/google', {
          google_id_token: token,
          device_id: device('g2'),
        });
        assert.equal(answer.status, 200);
      },
      { dbPath },
    );
    // A server with its own secret does not accept it.
    await withServer(async (h) => {
      const answer = await h.post('/v2/auth/google', {
        google_id_token: token,
        device_id: device('g2'),
      });
      assert.equal(answer.status, 401);
    });
  });

  test('an explicit secret is used instead', async () => {
    let token = '';
    await withServer(
      async (h) => {
        token = (await h.post('/dev/google/token', { email: 'a@example.com' })).json.id_token;
      },
      { tokenSecret: 'shared-dev-secret' },
    );
    // The two servers share the secret but are given no common database path, so acceptance rests
    // on the configured secret alone.
    await withServer(
      async (h) => {
        const answer = await h.post('/v2/auth/google', {
          google_id_token: token,
          device_id: device('g3'),
        });
        assert.equal(answer.status, 200);
        // The field must be absent and not null, since the strict comparison tells the two apart.
        assert.equal(answer.json.name, undefined, 'a token without a name gives no name');
      },
      { tokenSecret: 'shared-dev-secret' },
    );
  });
});

describe('password reset', () => {
  // The test below writes this number in three ways. They have to lead to the same account, so the
  // server must compare phones in one normalised form.
  const phone = '+7 (999) 123-45-67';

  test('send → 409 on repeat → reset with the bot’s code → token', () =>
    withServer(async (h) => {
      await h.post('/dev/accounts/phone', { phone, password: 'old-pass' });
      assert.equal((await h.post('/auth/otp/send', { phone })).status, 200);
      // The different spelling is deliberate: a pause tracked by the raw text would let this
      // request through with 200.
      const again = await h.post('/auth/otp/send', { phone: '+79991234567' });
      assert.equal(again.status, 409);
      assert.equal(again.json.detail, 'Код уже отправлен. Подожди минуту.');

      const code = await botCode(h, '+7 999 123 45 67');
      // The code is sent with a space on either side, as it may be after a paste, and must still
      // be accepted.
      const reset = await h.post('/auth/reset', {
        phone,
        otp_code: ` ${code} `,
        new_password: 'new-pass',
      });
      assert.equal(reset.status, 200, reset.text);
      assert.equal(reset.json.ok, true);
      assert.equal(typeof reset.json.token, 'string');
      assert.ok(reset.json.user_id > 0);

      // The new password is in place: setting it again is refused as already set.
      h.clock.advance(1.5);
      await h.post('/auth/otp/send', { phone });
      const same = await h.post('/auth/reset', {
        phone,
        otp_code: await botCode(h, phone),
        new_password: 'new-pass',
      });
      // The repeated send above also answers 409, so the detail text is what tells the two
      // refusals apart.
      assert.equal(same.status, 409);
      assert.equal(same.json.detail, 'Этот пароль уже установлен');
    }));

  test('a new code after the pause replaces the old one', () =>
    withServer(async (h) => {
      await h.post('/dev/accounts/phone', { phone, password: 'old-pass' });
      await h.post('/auth/otp/send', { phone });
      const first = await botCode(h, phone);
      // Just over the one-minute pause, and far below the ten minutes a code lives. The first code
      // is therefore refused because it was replaced, not because it expired.
      h.clock.advance(1.01);
      assert.equal((await h.post('/auth/otp/send', { phone })).status, 200);
      const second = await botCode(h, phone);
      // Two six-digit codes can happen to be equal. The first would then be valid, and expecting
      // 401 would make the test fail at random.
      if (first !== second) {
        const stale = await h.post('/auth/reset', {
          phone,
          otp_code: first,
          new_password: 'new-pass',
        });
        assert.equal(stale.status, 401);
      }
      // The stale attempt may count as one wrong guess against the new code, which is still below
      // the five that burn it.
      const fresh = await h.post('/auth/reset', {
        phone,
        otp_code: second,
        new_password: 'new-pass',
      });
      assert.equal(fresh.status, 200);
    }));

  test('the code expires after 10 minutes', () =>
    withServer(async (h) => {
      await h.post('/dev/accounts/phone', { phone, password: 'old-pass' });
      await h.post('/auth/otp/send', { phone });
      const code = await botCode(h, phone);
      h.clock.advance(10.5);
      const late = await h.post('/auth/reset', { phone, otp_code: code, new_password: 'new-pass' });
      assert.equal(late.status, 401);
      // The bot must also say that there is no active code, so an expired one is neither accepted
      // nor shown.
      assert.match(
        (await h.post('/dev/reset-bot', { text: `/otp ${phone}` })).json.reply,
        /Активного кода нет/,
      );
    }));

  test('five wrong guesses burn the code', () =>
    withServer(async (h) => {
      await h.post('/dev/accounts/phone', { phone, password: 'old-pass' });
      await h.post('/auth/otp/send', { phone });
      const code = await botCode(h, phone);
      // Picks a guess that is certain to differ from the real code, even if that happens to be
      // 000000.
      const wrong = code === '000000' ? '111111' : '000000';
      for (let i = 0; i < 5; i++) {
        assert.equal(
          (await h.post('/auth/reset', { phone, otp_code: wrong, new_password: 'new-pass' }))
            .status,
          401,
        );
      }
      // The right code is refused as well. The clock has not moved, so the cause is the five
      // failures and not expiry.
      const right = await h.post('/auth/reset', {
        phone,
        otp_code: code,
        new_password: 'new-pass',
      });
      assert.equal(right.status, 401);
    }));

  test('a seeded account can reset its password', () =>
    withServer(
      async (h) => {
        assert.equal((await h.post('/auth/otp/send', { phone: '+7 900 555-00-11' })).status, 200);
        const code = await botCode(h, '+79005550011');
        const same = await h.post('/auth/reset', {
          phone: '+79005550011',
          otp_code: code,
          new_password: 'seeded-pass',
        });
        // 409 is the informative answer here: a bad code would give 401, so the code was accepted
        // and the new password was then found equal to the seeded one. The seed option also spells
        // the phone differently from the requests.
        assert.equal(same.status, 409);
      },
      { seedAccount: { phone: '+7 900 555 00 11', password: 'seeded-pass' } },
    ));
});

describe('family', () => {
  test('a linked child’s real sessions show on the parent dashboard', () =>
    withServer(async (h) => {
      const parent = device('mom');
      const child = device('kid');
      await registerPupil(h, child, 'Кеша', 9);
      assert.equal(
        (await h.post('/family/link-child', { parent_device_id: parent, child_device_id: child }))
          .status,
        200,
      );
      // The link exists but the child has no sessions yet, which must give an empty list and not
      // an error.
      assert.deepEqual((await h.get(`/parent/sessions/${parent}`)).json, { sessions: [] });

      const solved = await startChat(h, child, 'математика');
      await say(h, child, solved, 'Вот моё задание:\n2 + 3');
      assert.equal((await say(h, child, solved, '5')).json.is_solved, true);
      // Gives the two sessions distinct creation times, so that the order checked below is well
      // defined.
      h.clock.advance(30);
      const session = await startChat(h, child, 'физика');

      const { sessions } = (await h.get(`/parent/sessions/${parent}`)).json;
      // The comparison includes the order, newest first. The solved session stays listed although
      // it is closed and no longer appears in the chat history.
      assert.deepEqual(
        sessions.map((s: Record<string, unknown>) => [
          s.session_id,
          s.subject,
          s.is_solved,
          s.child_name,
        ]),
        [
          [session, 'физика', false, 'Кеша'],
          [solved, 'математика', true, 'Кеша'],
        ],
      );
      // Holds because the clock stands still after the second session is started; advancing it in
      // between would break the equality.
      assert.equal(sessions[0].created_at, h.clock.now.toISOString());

      const { children } = (await h.get(`/family/children/${parent}`)).json;
      assert.deepEqual(children, [{ device_id: child, name: 'Кеша', age: 9 }]);
      // The child sees no parent data in its own dashboard.
      assert.deepEqual((await h.get(`/parent/sessions/${child}`)).json, { sessions: [] });
    }));
});

describe('request log', () => {
  test('a path from the request cannot forge or split a log line', async () => {
    const h = await startServer();
    try {
      // Each pair is a request path and the expected start of its log line. Control characters and
      // spaces are logged as escapes, and a real backslash is doubled, so a path that literally
      // contains \x0a cannot pass for an escaped newline. In the balance case the id is cut to six
      // decoded characters, a, b, newline and three zeros, before escaping, so the cut never falls
      // inside an escape. Query values are masked while their names stay.
      const cases: [string, string][] = [
        [
          '/%0aGET%20%2Fadmin%20200%201.0ms%0a',
          'GET /\\x0aGET\\x20/admin\\x20200\\x201.0ms\\x0a 404 ',
        ],
        ['/%0d%1b%5b2J', 'GET /\\x0d\\x1b[2J 404 '],
        ['/a%5cx0a', 'GET /a\\\\x0a 404 '],
        ['/%e2%80%a8%e2%80%ae', 'GET /\\u2028\\u202e 404 '],
        [`/balance/ab%0a${'0'.repeat(20)}`, 'GET /balance/ab\\x0a000… 400 '],
        ['/health?x%0ay=1', 'GET /health?x\\x0ay=*** 200 '],
      ];
      // Sent one after another, because the checks below match log lines to cases by position.
      for (const [path] of cases) await h.get(path);
      // A log line may be written after the client already has its answer, so the test waits for
      // the count before it reads the lines.
      await waitFor(() => h.logs.length >= cases.length);
      assert.equal(h.logs.length, cases.length, 'one line per request');
      cases.forEach(([path, line], i) => {
        assert.ok(h.logs[i]!.startsWith(line), `${path} → ${h.logs[i]}`);
        // Looks for the raw characters themselves, which must be absent from the whole line and
        // not just from its start.
        assert.doesNotMatch(h.logs[i]!, /[\u0000-\u001f\u2028\u202e]/);
      });
    } finally {
      await h.close();
    }
  });

  test('one line per request; no code, password or token in it', () =>
    withServer(async (h) => {
      const pupil = device('abcdef123');
      // Values that may not appear in any request line. Codes and tokens are added below as the
      // server issues them.
      const secrets: string[] = ['hunter22', 'brand-new-pw', pupil];

      await registerPupil(h, pupil);
      const code = await linkCode(h, pupil);
      secrets.push(code);
      await h.get(`/dev/telegram?start=${code}`);
      await h.get(`/telegram/check-link/${code}`);
      // The extra segment matches no route, yet the path still holds the code, so the log has to
      // mask unknown paths too.
      await h.get(`/telegram/check-link/${code}/extra`);
      await h.post('/dev/telegram/confirm', { code, telegram_user_id: 1001, name: 'Кеша' });
      await h.get(`/telegram/check/${pupil}`);

      const token = (await h.post('/dev/google/token', { email: 'a@example.com', name: 'А' })).json
        .id_token;
      secrets.push(token);
      await h.post('/v2/auth/google', { google_id_token: token, device_id: pupil });

      await h.post('/dev/accounts/phone', { phone: '+79991112233', password: 'hunter22' });
      await h.post('/auth/otp/send', { phone: '+79991112233' });
      const otp = await botCode(h, '+79991112233');
      const reset = await h.post('/auth/reset', {
        phone: '+79991112233',
        otp_code: otp,
        new_password: 'brand-new-pw',
      });
      secrets.push(reset.json.token);
      // Two from the helpers that register and link, five for Telegram, two for Google and four
      // for the password reset, where botCode is a request as well. A request added above must
      // raise this number.
      const requests = 13;

      // The extra one is the line in which the reset bot announces its code.
      await waitFor(() => h.logs.length >= requests + 1);
      const requestLines = h.logs.filter((l) => !l.startsWith('[reset-bot]'));
      assert.equal(requestLines.length, requests, requestLines.join('\n'));
      for (const line of requestLines) {
        // The path may hold no space, so the line always splits into method, path, status and
        // duration.
        assert.match(line, /^(GET|POST) \/\S* \d{3} \d+\.\dms$/, line);
        for (const secret of secrets)
          assert.ok(!line.includes(secret), `"${line}" leaks ${secret}`);
        assert.ok(!line.includes(otp), `"${line}" leaks the reset code`);
      }
      // Six characters are kept, enough to follow one device through the log. The full id is among
      // the secrets checked above.
      assert.ok(
        requestLines.some((l) => l.startsWith(`GET /telegram/check/${pupil.slice(0, 6)}… 200 `)),
        'device ids are shortened',
      );
      assert.ok(requestLines.some((l) => l.startsWith('GET /dev/telegram?start=*** 200 ')));
      assert.ok(requestLines.some((l) => l.startsWith('GET /telegram/check-link/*** 200 ')));
      // This is the check-link request with the extra segment: everything after the first path
      // part is dropped.
      assert.ok(requestLines.some((l) => l.startsWith('GET /telegram/… 404 ')));

      // The reset bot stand-in speaks in its own line, the only place the code appears.
      const botLines = h.logs.filter((l) => l.startsWith('[reset-bot]'));
      // One code was issued, so one line is expected; asking the bot for that code adds no second
      // one.
      assert.equal(botLines.length, 1);
      assert.match(botLines[0]!, new RegExp(`: code ${otp}$`));
      assert.ok(!botLines[0]!.includes('+79991112233'), 'the phone is shortened');
      // Passwords are checked against the bot's line as well, which the loop over request lines
      // leaves out.
      for (const line of h.logs) {
        for (const password of ['hunter22', 'brand-new-pw']) assert.ok(!line.includes(password));
      }
    }));
});
