// Recognition off the event loop: workers that block until the test lets them go, so that
// what is asserted is the order of events, never how long anything took.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { PNG } from 'pngjs';
import { device, registerPupil, startChat, startServer, waitFor, type Harness } from '../testkit';
import { createPool, PoolBusy } from './pool';

/**
 * A worker module in TypeScript, so the pool loads it through tsx.
 */
const HOLD_WORKER = join(__dirname, 'holdWorker.ts');

/**
 * Two 32-bit cells in memory shared with the workers: cell 0 is the release flag, cell 1 is read
 * as the number of jobs begun. Sharing lets the test see progress while a worker thread is blocked
 * and cannot post messages.
 */
function gate() {
  const shared = new SharedArrayBuffer(8);
  const view = new Int32Array(shared);
  return {
    shared,
    started: () => Atomics.load(view, 1),
    release() {
      // The flag is set before the wake-up and is never cleared, so one release serves both jobs
      // already blocked and jobs that begin later.
      Atomics.store(view, 0, 1);
      Atomics.notify(view, 0);
    },
  };
}

/** A small, well-formed photo: it passes the structure check and goes to a worker. */
function smallPng(): Uint8Array {
  const png = new PNG({ width: 8, height: 8 });
  png.data.fill(255);
  return PNG.sync.write(png);
}

function photoForm(dev: string): FormData {
  const form = new FormData();
  form.append('file', new Blob([smallPng()], { type: 'image/jpeg' }), 'photo.jpg');
  form.append('device_id', dev);
  return form;
}

describe('photos decode while the server answers', () => {
  const g = gate();
  let h: Harness;
  const dev = device('pool');
  before(async () => {
    // Two workers and two waiting places make four the most the server can hold at once; the test
    // fills exactly that.
    h = await startServer({
      recognition: { file: HOLD_WORKER, data: g.shared, workers: 2, queue: 2 },
    });
    await registerPupil(h, dev);
  });
  after(() => h.close());

  test('health and chat answer while four decodes hold their workers; a fifth is busy', async () => {
    let answered = 0;
    // The uploads must not be awaited yet: the gate is still shut, so waiting here would never
    // end.
    const uploads = Array.from({ length: 4 }, () =>
      h.postForm('/ocr/extract', photoForm(dev)).then((a) => {
        answered += 1;
        return a;
      }),
    );
    // Two running (blocked in their threads), two waiting in the queue.
    await waitFor(() => g.started() === 2);

    const health = await h.get('/health');
    assert.equal(health.status, 200);
    const session = await startChat(h, dev);
    const turn = await h.post('/chat/message', {
      device_id: dev,
      session_id: session,
      message: 'Вот моё задание:\nСколько будет 2 + 3?',
    });
    assert.equal(turn.status, 200, turn.text);

    const fifth = await h.postForm('/ocr/extract', photoForm(dev));
    assert.equal(fifth.status, 503, fifth.text);
    assert.match(fifth.json.detail, /занят/);
    assert.equal(fifth.headers.get('retry-after'), '30');
    assert.equal(answered, 0, 'every decode was still running or waiting meanwhile');
    assert.equal(g.started(), 2, 'the queued ones never started early');

    // Frees the two blocked jobs; the queued two then take over the workers and find the gate
    // open.
    g.release();
    for (const upload of await Promise.all(uploads)) {
      assert.equal(upload.status, 200);
      assert.equal(upload.json.text, 'Задача после ожидания');
    }
    // Four and not five: the refused upload never reached a worker.
    assert.equal(g.started(), 4);
  });
});

describe('the pool bounds each job', () => {
  test('a job past its time limit is stopped, its worker replaced', async () => {
    const g = gate();
    const timers: (() => void)[] = [];
    const lines: string[] = [];
    const pool = createPool({
      file: HOLD_WORKER,
      data: g.shared,
      workers: 1,
      queue: 1,
      timeoutMs: 20_000,
      memoryMb: 64,
      log: (line) => lines.push(line),
      // The scripted clock: the limit runs out when the test fires it.
      setTimer: (fire) => {
        // Limits are kept in the order jobs start, so the first entry belongs to the first job.
        // The cancel function does nothing, as no real clock is running.
        timers.push(fire);
        return () => {};
      },
    });
    try {
      const first = pool.run('qr', new Uint8Array(1));
      const second = pool.run('qr', new Uint8Array(1));
      // One job occupies the only worker and one fills the queue, so the third is rejected at
      // once.
      await assert.rejects(pool.run('qr', new Uint8Array(1)), PoolBusy);
      await waitFor(() => g.started() === 1);
      // Fires the first job's limit: the pool drops and terminates the blocked worker, answers
      // null and starts the waiting job on a new one.
      timers[0]!();
      assert.equal(await first, null);
      assert.match(lines.join('\n'), /stopped after 20000 ms/);
      // The waiting job gets a fresh worker, which really runs it.
      await waitFor(() => g.started() === 2);
      g.release();
      assert.deepEqual(await second, { text: 'Задача после ожидания' });
      // Counts jobs handed to a worker, so the rejected one is absent.
      assert.equal(pool.started, 2);
    } finally {
      // Closing in finally terminates the workers even when an assertion fails while the gate is
      // still shut.
      await pool.close();
    }
  });

  test('a job that outgrows its heap yields null, and the next job still runs', async () => {
    const g = gate();
    // Opened in advance, so the gate cannot hold up the ordinary job that follows.
    g.release();
    const pool = createPool({
      file: HOLD_WORKER,
      data: g.shared,
      workers: 1,
      queue: 1,
      timeoutMs: 600_000,
      memoryMb: 32,
    });
    try {
      // The time limit is ten minutes, so null here comes from the worker dying, not from the
      // clock.
      assert.equal(await pool.run('hog', new Uint8Array(1)), null);
      // The dead worker has left its slot empty, so this job makes the pool spawn another.
      assert.deepEqual(await pool.run('qr', new Uint8Array(1)), { text: 'Задача после ожидания' });
    } finally {
      await pool.close();
    }
  });
});
