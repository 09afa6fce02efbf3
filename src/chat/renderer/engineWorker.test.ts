/*
 * Runs the page's typesetting queue against a fake worker that has the real engine server behind
 * it. A formula goes from `ask` through the queue to the worker, and its answer comes back decoded
 * into the cache, where it is compared with what a fresh in-thread engine gives. Options of the
 * fake worker hold, alter or swallow messages to bring about cancels, crashes and silence. The
 * typesetter's cache and worker factory are module state, so the cache is cleared before each test
 * and a test sets its factory before it asks for formulas.
 */
import { MAX_IN_FLIGHT, WORKER_SILENCE_MS, type WorkerLike } from './engineWorker';
import { serveEngine, type WorkerScope } from './engineServer';
import {
  cachedTypeset,
  clearTypesetCache,
  pendingTypesets,
  preloadTypesetter,
  requestTypeset,
  setEngineWorkerFactory,
  typeset,
  typesetInRender,
  typesetStats,
  type TypesetResult,
} from './typeset';
import { decodeFromWorker, MAX_ANSWERS_PER_MESSAGE, MAX_SVG_CHARS } from './workerProtocol';

const FAMILY = 'Onest_400Regular';
/**
 * A JSON round trip, so neither side can see the other's later changes to a message, much as with
 * a real worker's copies.
 */
const clone = <T>(m: T): T => JSON.parse(JSON.stringify(m)) as T;
const SAFE = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1 1"><path d="M0 0"/></svg>';
const metrics = { width: 1, height: 1, depth: 0.2, viewBox: [0, 0, 1, 1] };

interface FakeWorker extends WorkerLike {
  /** What the page sent, in order. */
  sent: { t: string; id?: number }[];
  /**
   * Set by `terminate()`; answers still on their way are then dropped.
   */
  terminated: boolean;
  /** Whether the server runs, and whether the page has heard it is ready. */
  serving: boolean;
  /**
   * Turns true only after the page's own handler has run on the ready message.
   */
  started: boolean;
  /** Ends it as a crashing worker does. */
  crash(): void;
  /** With `hold`: hands what the page sent to the server, at once. */
  deliver(): void;
}

/**
 * A worker whose far side is the real engine server, started once the page listens to it (as a
 * worker's script runs after it is created), messages crossing as copies in tasks of their own.
 * `tamper` rewrites (or, returning undefined, swallows) what the server answers; `hold` keeps
 * what the page sends until `deliver()`.
 */
function fakeWorker({
  tamper = (m: unknown) => m,
  serve = true,
  hold = false,
}: { tamper?: (m: unknown) => unknown; serve?: boolean; hold?: boolean } = {}): FakeWorker {
  const held: unknown[] = [];
  let listener: FakeWorker['onmessage'] = null;
  const scope: WorkerScope = {
    onmessage: null,
    postMessage(m) {
      // Tampering happens when the server posts, delivery in a later task, so counters kept in
      // `tamper` can run ahead of what the page has received.
      const out = tamper(clone(m));
      if (out !== undefined)
        setTimeout(() => {
          // Looked at on delivery, not on posting: an answer sent before the worker was terminated
          // must not arrive after it.
          if (worker.terminated) return;
          worker.onmessage?.({ data: out });
          worker.started ||= (out as { t?: string }).t === 'ready';
        }, 0);
    },
  };
  const worker: FakeWorker = {
    sent: [],
    terminated: false,
    serving: false,
    started: false,
    get onmessage() {
      return listener;
    },
    set onmessage(l) {
      // The first listener starts the server, in a later task so that the page finishes setting up
      // first. Setting the handler to null when the worker is given up starts nothing.
      if (!listener && l && serve)
        setTimeout(() => {
          serveEngine(scope);
          worker.serving = true;
        }, 0);
      listener = l;
    },
    onerror: null,
    onmessageerror: null,
    postMessage(m) {
      // Recorded on posting even when held back, so `sent` shows what the page chose to send, not
      // what the server has seen.
      worker.sent.push(clone(m) as { t: string });
      // The server's start was queued when the listener was set, so it runs before a message
      // posted afterwards arrives.
      if (hold) held.push(clone(m));
      else setTimeout(() => scope.onmessage?.({ data: clone(m) }), 0);
    },
    deliver() {
      // Empties the list whether or not the server listens yet; messages delivered before
      // `serving` is true would be lost.
      for (const m of held.splice(0)) scope.onmessage?.({ data: m });
    },
    terminate() {
      worker.terminated = true;
    },
    crash() {
      // Reaches the page as a worker error, which ends the worker without blaming any one formula
      // for a hang.
      worker.onerror?.(new Error('boom'));
    },
  };
  return worker;
}

/** Runs tasks until `done()` holds, or fails after a bounded number of them. */
async function until(done: () => boolean, tasks = 500) {
  // Each round waits for one real timer task, so this cannot be used under fake timers, where the
  // wait would never end.
  for (let i = 0; i < tasks && !done(); i++) await new Promise((r) => setTimeout(r, 0));
  expect(done()).toBe(true);
}

/** Asks for each formula; returns the order in which they were answered. */
function ask(sources: string[], visible: (s: string) => boolean = () => false) {
  const answered: string[] = [];
  // Cancels keep the order of `sources`, so a test can pick formulas by index.
  const cancels = sources.map((s) =>
    requestTypeset(s, 'inline', FAMILY, {
      done: () => answered.push(s),
      isVisible: () => visible(s),
    }),
  );
  return { answered, cancels };
}

/** The in-thread engine's result for the same formula, without touching the cache. */
function inThread(source: string): TypesetResult {
  // A new engine on each call, bypassing any module mock. Failures come back in the same shape as
  // successes, so error texts can be compared too.
  const { createEngine } = jest.requireActual<typeof import('./mathjaxEngine')>('./mathjaxEngine');
  try {
    return { ok: true, ...createEngine(FAMILY).convert(source, false) };
  } catch (e) {
    return { ok: false, error: (e as { message: string }).message };
  }
}

const isReady = (m: unknown) => (m as { t?: string }).t === 'ready';
const converts = (w: FakeWorker) => w.sent.filter((m) => m.t === 'convert');

beforeEach(() => clearTypesetCache());
afterAll(() => setEngineWorkerFactory(() => undefined));

describe('decoding what the worker sends', () => {
  const result = (r: unknown) =>
    decodeFromWorker({ t: 'results', items: [{ id: 1, ok: true, result: r }] });

  it.each<[string, unknown]>([
    ['nothing', undefined],
    ['a string', 'ready'],
    ['an unknown kind', { t: 'hello' }],
    ['results that are not a list', { t: 'results', items: 'x' }],
  ])('ignores %s', (_, data) => {
    expect(decodeFromWorker(data)).toBeUndefined();
  });

  it.each<[string, unknown]>([
    ['a url() fill', { svg: SAFE.replace('<path', '<path fill="url(http://x/)"'), ...metrics }],
    [
      'an <image>',
      { svg: SAFE.replace('<path d="M0 0"/>', '<image href="http://x/"/>'), ...metrics },
    ],
    ['a width that is not a number', { svg: SAFE, ...metrics, width: '1' }],
    ['an infinite depth', { svg: SAFE, ...metrics, depth: Infinity }],
    ['a short viewBox', { svg: SAFE, ...metrics, viewBox: [0, 0, 1] }],
    ['no result at all', undefined],
  ])('turns a result with %s into a failure of that formula', (_, r) => {
    // The id has to survive the refusal: answers are matched by id, and a dropped entry would
    // leave its formula waiting until the worker is given up as silent.
    expect(result(r)).toEqual({
      t: 'results',
      items: [{ id: 1, ok: false, error: expect.any(String) }],
    });
  });

  it('keeps a safe result as sent, and drops entries without an id', () => {
    // Only the first entry has a usable id; a missing id, a null entry and a negative id are left
    // out without spoiling the rest.
    const m = decodeFromWorker({
      t: 'results',
      items: [
        { id: 1, ok: true, result: { svg: SAFE, ...metrics } },
        { ok: true },
        null,
        { id: -1 },
      ],
    });
    expect(m).toEqual({
      t: 'results',
      items: [{ id: 1, ok: true, result: { svg: SAFE, ...metrics } }],
    });
  });

  it('reads a bounded part of a huge message, and never checks oversized SVG', () => {
    const items = Array.from({ length: 10_000 }, (_, id) => ({ id, ok: false, error: 'x' }));
    const m = decodeFromWorker({ t: 'results', items });
    expect(m?.t === 'results' && m.items.length).toBe(MAX_ANSWERS_PER_MESSAGE);
    // Over the limit it is refused before the safety scan (whose cost grows with the length).
    const big = SAFE.replace('M0 0', 'M0 0' + ' L1 1'.repeat(MAX_SVG_CHARS / 5));
    // ` L1 1` is five characters, so the repeats alone come to about `MAX_SVG_CHARS` and the
    // markup around them takes the total over the limit.
    expect(result({ svg: big, ...metrics })).toMatchObject({ items: [{ ok: false }] });
  });
});

describe('typesetting in the worker', () => {
  it('draws exactly what the engine in the page would, failures included', async () => {
    const worker = fakeWorker();
    setEngineWorkerFactory(() => worker);
    // The last formula has an unclosed brace, so the failure path is compared as well.
    const sources = [String.raw`\frac{1}{2} + \text{км/ч}`, 'x^2 - 5x', String.raw`\frac{1}{`];
    const { answered } = ask(sources);
    await until(() => answered.length === 3);
    for (const s of sources) expect(cachedTypeset(s, 'inline', FAMILY)).toEqual(inThread(s));
    expect(cachedTypeset(sources[2]!, 'inline', FAMILY)).toMatchObject({ ok: false });
    expect(converts(worker)).toHaveLength(3);
  });

  it('keeps a bounded number of formulas with the worker and sends visible ones first', async () => {
    // A worker that never answers: what it is sent is what the queue chose.
    const worker = fakeWorker({ serve: false });
    setEngineWorkerFactory(() => worker);
    // With a limit of 16 this makes 48 formulas. `w_{20}` lies beyond the first 16, so sending in
    // the order asked would not put it first.
    const sources = Array.from({ length: 3 * MAX_IN_FLIGHT }, (_, i) => `w_{${i}}`);
    const { cancels } = ask(sources, (s) => s === 'w_{20}');
    await until(() => converts(worker).length === MAX_IN_FLIGHT);
    // One more task gives the queue a chance to send a formula over the limit before the count is
    // checked again.
    await new Promise((r) => setTimeout(r, 0));
    expect(converts(worker)).toHaveLength(MAX_IN_FLIGHT);
    expect((converts(worker)[0] as { source?: string }).source).toBe('w_{20}');
    // Covers both kinds of cancel: the formulas with the worker and those still waiting on the
    // page.
    cancels.forEach((c) => c());
    expect(pendingTypesets()).toBe(0);
  });

  it('sends a formula a render meets at once, and only once when it is then asked for', async () => {
    const worker = fakeWorker();
    setEngineWorkerFactory(() => worker);
    await preloadTypesetter();
    expect(typesetInRender('p_1', 'inline', FAMILY)).toBeUndefined();
    // The answer needs a later task, so the second call finds the formula still on its way and
    // must not send it again.
    expect(typesetInRender('p_1', 'inline', FAMILY)).toBeUndefined();
    expect(converts(worker)).toHaveLength(1);
    const { answered } = ask(['p_1']);
    await until(() => answered.length === 1);
    // The request joined the conversion the render had started.
    expect(converts(worker)).toHaveLength(1);
    expect(typesetInRender('p_1', 'inline', FAMILY)).toEqual(inThread('p_1'));
  });

  it('cancels: a formula nobody waits for is dropped by the worker or never sent', async () => {
    let served = 0;
    const worker = fakeWorker({
      hold: true,
      tamper: (m) => {
        const items = (m as { items?: unknown[] }).items;
        // Counts the formulas the server really answered, which shows whether cancelled ones were
        // still worked on.
        if (items) served += items.length;
        return m;
      },
    });
    setEngineWorkerFactory(() => worker);
    // 20 formulas: 16 are sent and four wait on the page. Cancelling all but the first should give
    // 15 cancel messages, and the last four should never be sent.
    const sources = Array.from({ length: MAX_IN_FLIGHT + 4 }, (_, i) => `c_{${i}}`);
    const { answered, cancels } = ask(sources);
    await until(() => converts(worker).length === MAX_IN_FLIGHT);
    // All but the first go before the worker has looked at its queue.
    cancels.slice(1).forEach((c) => c());
    await until(() => worker.serving);
    // Requests and cancels are handed over in one go, while the server works through its queue in
    // a later task. It therefore sees all the cancels before it converts anything, and `served`
    // ends at 1.
    worker.deliver();
    await until(() => answered.length === 1);
    await until(() => pendingTypesets() === 0);
    expect(answered).toEqual(['c_{0}']);
    expect(converts(worker)).toHaveLength(MAX_IN_FLIGHT);
    expect(worker.sent.filter((m) => m.t === 'cancel')).toHaveLength(MAX_IN_FLIGHT - 1);
    expect(served).toBe(1);
  });

  it('shows the source of a formula whose answer is unusable, and ignores stray messages', async () => {
    const worker = fakeWorker({
      // Adds an `<image>` to the SVG, which the decoder refuses, so a good conversion reaches the
      // page as a failure.
      tamper: (m) => {
        const items = (m as { items?: { result?: { svg: string } }[] }).items;
        for (const it of items ?? [])
          if (it.result) it.result.svg = it.result.svg.replace('<path', '<image href="x"/><path');
        return m;
      },
    });
    setEngineWorkerFactory(() => worker);
    const { answered } = ask(['u_1']);
    // No formula was sent under id 999, and 42 is not a message at all; neither may throw or
    // settle `u_1`.
    worker.onmessage?.({ data: { t: 'results', items: [{ id: 999, ok: true }] } });
    worker.onmessage?.({ data: 42 });
    await until(() => answered.length === 1);
    expect(cachedTypeset('u_1', 'inline', FAMILY)).toMatchObject({ ok: false });
  });
});

describe('when the worker fails', () => {
  it.each<[string, () => WorkerLike]>([
    [
      'cannot be created',
      () => {
        throw new Error('SecurityError');
      },
    ],
    [
      'errs before it starts (its script missing)',
      () => {
        const w = fakeWorker({ serve: false });
        // Crashes in a later task, once the page has had time to attach its error handler, and
        // without a ready message ever being sent.
        setTimeout(() => w.crash(), 0);
        return w;
      },
    ],
  ])('the page typesets the formulas itself when the worker %s', async (_, factory) => {
    setEngineWorkerFactory(factory);
    const { answered } = ask(['f_1', 'f_2']);
    await until(() => answered.length === 2);
    expect(cachedTypeset('f_1', 'inline', FAMILY)).toEqual(inThread('f_1'));
  });

  it('after a crash mid-way, the unanswered formulas are typeset here, each answered once', async () => {
    let batches = 0;
    const worker = fakeWorker({
      // Lets the ready message and the first batch of results through and swallows later batches.
      // The kind is tested first, so the ready message is not counted.
      tamper: (m) => ((m as { t: string }).t === 'results' && ++batches > 1 ? undefined : m),
    });
    setEngineWorkerFactory(() => worker);
    const sources = ['k_1', 'k_2', 'k_3'];
    const { answered } = ask(sources);
    // One batch may carry several answers, depending on how many formulas fit in the server's time
    // slice.
    await until(() => answered.length >= 1);
    worker.crash();
    await until(() => answered.length === 3);
    // Leaves time for a second answer to the same formula, which would make the list longer than
    // `sources`.
    await new Promise((r) => setTimeout(r, 0));
    expect([...answered].sort()).toEqual(sources);
    expect(worker.terminated).toBe(true);
    for (const s of sources) expect(cachedTypeset(s, 'inline', FAMILY)).toEqual(inThread(s));
  });
});

describe('two workers', () => {
  const sources = (w: FakeWorker) => converts(w).map((m) => (m as { source?: string }).source);

  it('the second starts once the first is up and formulas wait; it takes over from a crash', async () => {
    const workers: FakeWorker[] = [];
    // The first never answers and then crashes; the second answers.
    setEngineWorkerFactory(() => {
      // `workers` is still empty when the first one is made, so only that one has its results
      // swallowed; later ones answer normally.
      const w = fakeWorker(workers.length ? {} : { tamper: (m) => (isReady(m) ? m : undefined) });
      workers.push(w);
      return w;
    }, 2);
    const first = ['t_1', 't_2', 't_3', 't_4'];
    const { answered } = ask(first);
    await until(() => workers.length > 0 && converts(workers[0]!).length === 4);
    // Not while the first is still loading.
    expect(workers).toHaveLength(1);
    await until(() => workers.length === 2 && workers[1]!.started);
    // Both up: new formulas go to the one with less to do.
    const more = ask(['t_5', 't_6']);
    // The first worker still holds four formulas and the second none, so both new ones go to the
    // second and are answered although the first is stuck.
    await until(() => more.answered.length === 2);
    expect(answered).toEqual([]);
    workers[0]!.crash();
    await until(() => answered.length === 4);
    // The four formulas of the crashed worker were sent again to the second one, not typeset on
    // the page.
    expect([...sources(workers[1]!)].sort()).toEqual([...first, 't_5', 't_6']);
    for (const s of first) expect(cachedTypeset(s, 'inline', FAMILY)).toEqual(inThread(s));
  });
});

describe('a worker that goes silent', () => {
  // Lets the 15 seconds of allowed silence pass at once. Real timers come back afterwards because
  // `until` depends on them.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('is given up: the formula it hung on shows its source, the others are typeset here', async () => {
    // Starts, then never answers.
    const worker = fakeWorker({
      tamper: (m) => ((m as { t: string }).t === 'ready' ? m : undefined),
    });
    setEngineWorkerFactory(() => worker);
    const { answered } = ask(['h_1', 'h_2']);
    // One millisecond short of the limit, so nothing may have been given up yet. The ready message
    // restarts the count, which is why the next step goes a little past the limit.
    await jest.advanceTimersByTimeAsync(WORKER_SILENCE_MS - 1);
    expect(answered).toEqual([]);
    const before = typesetStats().conversions;
    await jest.advanceTimersByTimeAsync(100);
    expect(worker.terminated).toBe(true);
    expect(answered).toEqual(['h_1', 'h_2']);
    // The worker answers in the order sent, so the oldest unanswered formula is taken as the one
    // it hung on.
    expect(cachedTypeset('h_1', 'inline', FAMILY)).toMatchObject({ ok: false });
    expect(cachedTypeset('h_2', 'inline', FAMILY)).toEqual(inThread('h_2'));
    // Only `h_2` was converted after the worker was given up; trying `h_1` here could hang the
    // page in the same way.
    expect(typesetStats().conversions).toBe(before + 1);
  });

  it('is not given up while it keeps answering', async () => {
    const worker = fakeWorker();
    setEngineWorkerFactory(() => worker);
    // Three rounds of 7.5 seconds make 22.5, more than the 15 allowed. The worker survives because
    // each answer stops the count, which starts afresh with the next formula.
    for (let i = 0; i < 3; i++) {
      const { answered } = ask([`s_${i}`]);
      await jest.advanceTimersByTimeAsync(WORKER_SILENCE_MS / 2);
      expect(answered).toHaveLength(1);
    }
    expect(worker.terminated).toBe(false);
    // The in-page engine was never needed.
    expect(typeset('s_0', 'inline', FAMILY)).toEqual(inThread('s_0'));
  });
});
