// Reply latency of /chat/message as a session grows: one pupil, one task, then many turns,
// over HTTP against a database file, as `npm start` runs it. Prints the latency of chosen
// messages (median of the message and its neighbours) and their ratio to message 1.
//   npx tsx devserver/scripts/bench-chat.ts [messages=150]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createDevServer } from '../src/server';
import { reply, ruleTutor, type TutorTurn } from '../src/tutor';

async function main(): Promise<void> {
  const total = Number(process.argv[2] ?? 150);
  const dir = mkdtempSync(join(tmpdir(), 'lumora-bench-'));
  const server = createDevServer({ dbPath: join(dir, 'bench.sqlite'), log: () => {} });
  const { url } = await server.listen(0);
  const device = 'bench'.padEnd(32, '0');

  async function post(path: string, body: unknown): Promise<any> {
    const res = await fetch(url + path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`${path}: ${res.status} ${await res.text()}`);
    return res.json();
  }

  await post('/register', { device_id: device, name: 'Кеша', age: 10 });
  const { session_id } = await post('/chat/start', { device_id: device, subject: 'математика' });
  // A pupil who keeps bringing new tasks and answering them wrongly: the dialogue never ends,
  // and every third message sets a task, the costliest message to read.
  const pupil = (i: number) =>
    i % 3 === 0
      ? `Вот моё задание:\nСколько будет ${12 + i} + 7 · 3 − 48 : 6 + 5 · (9 − 4)?`
      : ['не знаю', '1', '7 · 3 = 20', 'Объясни подробнее этот шаг'][i % 4]!;
  const ms: number[] = [];
  for (let i = 0; i < total; i++) {
    const t0 = performance.now();
    const answer = await post('/chat/message', {
      device_id: device,
      session_id,
      message: pupil(i),
    });
    ms.push(performance.now() - t0);
    if (answer.is_solved) throw new Error(`solved at message ${i + 1}`);
  }
  const history = (
    (await (await fetch(`${url}/chat/history/${device}`)).json()) as { messages: TutorTurn[] }
  ).messages;
  await server.close();
  rmSync(dir, { recursive: true, force: true });

  const around = (n: number) => {
    const window = ms.slice(Math.max(0, n - 3), n + 2).sort((a, b) => a - b);
    return window[Math.floor(window.length / 2)]!;
  };
  const first = around(1);
  for (const n of [1, 10, 50, 100, total].filter(
    (n, i, all) => n <= total && all.indexOf(n) === i,
  )) {
    const v = around(n);
    console.log(
      `message ${String(n).padStart(4)}: ${v.toFixed(1)} ms (×${(v / first).toFixed(1)})`,
    );
  }

  // Peer in the same run: the next turn computed by replaying the session (the old way)
  // against the same turn from the kept state, both in process without HTTP.
  const pupilInput = { subject: 'математика', pupilName: 'Кеша' };
  let state: string | null = null;
  for (const turn of history) {
    if (turn.role !== 'user') continue;
    state = (await ruleTutor.reply({ ...pupilInput, message: turn.text, state, history: () => [] }))
      .state;
  }
  const next = pupil(total);
  const time = (fn: () => unknown) => {
    const runs: number[] = [];
    for (let i = 0; i < 15; i++) {
      const t0 = performance.now();
      fn();
      runs.push(performance.now() - t0);
    }
    return runs.sort((a, b) => a - b)[7]!;
  };
  const replayed = time(() => reply({ ...pupilInput, history, message: next }));
  const kept = time(
    () => void ruleTutor.reply({ ...pupilInput, message: next, state, history: () => history }),
  );
  console.log(
    `turn ${total + 1} in process: replaying ${replayed.toFixed(2)} ms, from the kept state ` +
      `${kept.toFixed(2)} ms (×${(replayed / kept).toFixed(0)})`,
  );
}

void main();
