// A turn starts from what the tutor kept after the previous one: the replies must be exactly
// those of replaying the whole dialogue, across a restart and for sessions without a kept state.
import assert from 'node:assert/strict';
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';
import { device, registerPupil, startChat, startServer, type Harness } from '../testkit';
import { reply, type TutorTurn } from './index';

/**
 * Plays one fixed dialogue twice and compares the transcripts: once by calling reply() with a
 * growing history, once over HTTP against a server that is closed halfway and started again on the
 * same SQLite file. Between the halves each case may change the stored tutor_state. The order of
 * the messages matters: 57 is (12 + 7) · 3, the wrong order of actions, 21 answers the step 7 · 3,
 * and 42 solves the second task.
 */
const PUPIL = [
  'привет',
  'Вот моё задание:\nСколько будет 12 + 7 · 3?',
  '57',
  'Объясни подробнее этот шаг',
  '21',
  'а теперь вычисли 6 · 7',
  'не знаю',
  '42',
];

/** The replies a whole-dialogue replay gives, message by message. */
function replayed(): { message: string; isSolved: boolean; xpEarned: number }[] {
  const history: TutorTurn[] = [];
  return PUPIL.map((message) => {
    const said = reply({ subject: 'математика', pupilName: 'Кеша', history, message });
    // The turn is added after reply() has run, because reply() takes the current message
    // separately from the earlier ones.
    history.push({ role: 'user', text: message }, { role: 'owl', text: said.message });
    return said;
  });
}

async function say(h: Harness, dev: string, session: string, message: string) {
  const answer = await h.post('/chat/message', { device_id: dev, session_id: session, message });
  assert.equal(answer.status, 200, answer.text);
  return {
    message: answer.json.message as string,
    isSolved: answer.json.is_solved as boolean,
    xpEarned: answer.json.xp_earned as number,
  };
}

describe('kept tutor state', () => {
  const dir = mkdtempSync(join(tmpdir(), 'devserver-kept-'));
  after(() => rmSync(dir, { recursive: true, force: true }));
  const expected = replayed();

  test('the dialogue sanity: it ends solved with XP', () => {
    assert.equal(expected.at(-1)!.isSolved, true);
    assert.ok(expected.at(-1)!.xpEarned > 0);
  });

  // The callback gets the database path while neither server is running, so its own connection has
  // the file to itself.
  const cases: [string, (dbPath: string) => void][] = [
    ['a restart of the server in the middle', () => {}],
    [
      'a session without a kept state (an older database)',
      (dbPath) => {
        const db = new Database(dbPath);
        db.prepare('UPDATE chat_sessions SET tutor_state = NULL').run();
        db.close();
      },
    ],
    [
      'a kept state that is not ours',
      (dbPath) => {
        const db = new Database(dbPath);
        db.prepare(`UPDATE chat_sessions SET tutor_state = '{"tutor":"rules","seed":1}'`).run();
        db.close();
      },
    ],
  ];
  for (const [name, between] of cases) {
    test(`replies equal a full replay after ${name}`, async () => {
      const dbPath = join(dir, `${name.length}-${Math.random()}.sqlite`);
      const dev = device('kept');
      let h = await startServer({ dbPath });
      await registerPupil(h, dev);
      const session = await startChat(h, dev);
      const got = [];
      // The cut falls after the request for more detail, so the new server first receives 21,
      // which makes sense only if the open step is known.
      const half = 4;
      for (const m of PUPIL.slice(0, half)) got.push(await say(h, dev, session, m));
      await h.close();
      between(dbPath);
      h = await startServer({ dbPath });
      try {
        for (const m of PUPIL.slice(half)) got.push(await say(h, dev, session, m));
        assert.deepEqual(got, expected);
        const balance = await h.get(`/balance/${dev}`);
        // The pupil is new in this database, so XP booked twice or for an earlier turn would show
        // up here.
        assert.equal(balance.json.total_xp, expected.at(-1)!.xpEarned);
      } finally {
        await h.close();
      }
    });
  }
});
