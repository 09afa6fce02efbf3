// TeX → SVG with a cache in front, and a queue that keeps typesetting off the long path: the
// engine is loaded on first use (or when preloaded), a formula seen before is answered from the
// cache, and new ones are set a few at a time between frames, never more than one frame's worth
// of work in a row (a single formula cannot be split; the length limit bounds it). In the
// browser the engine runs in a worker instead, and the queue only decides what to send it next;
// a worker that cannot start or dies leaves the queue to the engine in this thread.

import { log, logCaught } from '@/platform/log';

import { EngineWorker, type WorkerAnswer, type WorkerLike } from './engineWorker';
import {
  loadEngineModule,
  loadEngineModuleSync,
  startEngineWorker,
  type EngineModule,
} from './loadEngine';
import { forgetStoredFormulas, loadStoredFormulas, scheduleSave } from './formulaStore';
import type { Engine, EngineResult } from './mathjaxEngine';

export type FormulaMode = 'display' | 'inline';

export type TypesetResult = ({ ok: true } & EngineResult) | { ok: false; error: string };

const MAX_ENTRIES = 1000;

const cache = new Map<string, TypesetResult>();
const engines = new Map<string, Engine>();
let engineModule: EngineModule | undefined;
let loading: Promise<EngineModule> | undefined;

const counters = { conversions: 0, engineLoadMs: 0 };

/** Work done in one go before the queue yields to the UI (and typesetting in a render stops). */
let sliceMs = 8;

/** How many formulas were actually typeset (cache misses), and the one-time load time. */
export function typesetStats(): { conversions: number; engineLoadMs: number; cached: number } {
  return { ...counters, cached: cache.size };
}

/** Forgets every typeset formula (the engine stays loaded). For benchmarks and tests. */
export function clearTypesetCache(): void {
  cache.clear();
}

/** Forgets every typeset formula, here and in storage (logout). Never rejects. */
export function forgetTypesetFormulas(): Promise<void> {
  cache.clear();
  return forgetStoredFormulas();
}

// ---- formulas kept from earlier runs -------------------------------------------------------

let hydration: Promise<void> | undefined;
let hydrated = false;
/** Whether the queue has looked for its formulas among the stored ones yet. */
let answeredStored = false;

/** Reads the formulas stored by earlier runs into the cache, once; never rejects. */
export function hydrateTypesetCache(): Promise<void> {
  hydration ??= loadStoredFormulas().then(
    (entries) => {
      for (const [key, r] of entries) if (!cache.has(key)) cache.set(key, { ok: true, ...r });
      while (cache.size > MAX_ENTRIES) cache.delete(cache.keys().next().value as string);
      hydrated = true;
    },
    () => {
      hydrated = true;
    },
  );
  return hydration;
}

/** Forgets that the stored formulas were read (tests of a restart). */
export function resetHydration(): void {
  hydration = undefined;
  hydrated = false;
  answeredStored = false;
}

function storedEntries(): [string, EngineResult][] {
  const out: [string, EngineResult][] = [];
  for (const [key, r] of cache) {
    if (!r.ok) continue;
    const { ok: _ok, ...result } = r;
    out.push([key, result]);
  }
  return out;
}

/**
 * How much typesetting may run in one go; `Infinity` sets every formula at once (benchmarks
 * that render to a string, where nothing can come later). Returns the previous value.
 */
export function setTypesetSlice(ms: number): number {
  const previous = sliceMs;
  sliceMs = ms;
  return previous;
}

const keyOf = (source: string, mode: FormulaMode, family: string) =>
  mode + '\u0000' + family + '\u0000' + source;

// Families formulas are drawn in, noted as styles are derived, so that a preload can set up
// their engines before the first formula needs one.
const families = new Set<string>();

export function noteFormulaFamily(family: string): void {
  families.add(family);
}

/**
 * Sets up the engine of each noted family and runs one small formula through it, outside the
 * counters and the cache: the first real formula then costs what any later one does.
 */
function warmUp() {
  const module = engineModule;
  if (!module) return;
  for (const family of families) {
    if (engines.has(family)) continue;
    try {
      module.warmEngine(engineFor(module, family));
    } catch (e) {
      // Nothing warmed; the first real formula pays the cost instead.
      logCaught('formula engine warm-up', e);
    }
  }
}

function adopt(module: EngineModule, t0: number): EngineModule {
  if (!engineModule) {
    engineModule = module;
    counters.engineLoadMs = Date.now() - t0;
  }
  return engineModule;
}

/**
 * Loads the engine without typesetting anything; the chat calls this once its first frames are
 * drawn, so that the first formula does not wait for it. In the browser that starts the
 * worker (the engine in this thread only if the worker fails). Resolves to whether it is ready
 * (a chunk that failed to arrive is asked for again next time); never rejects.
 */
export function preloadTypesetter(): Promise<boolean> {
  void hydrateTypesetCache();
  if (engineModule) return Promise.resolve(true);
  const workers = workerPool();
  return workers
    ? anyReady(workers).then((ready) => ready || preloadInThread())
    : preloadInThread();
}

function preloadInThread(): Promise<boolean> {
  if (engineModule) return Promise.resolve(true);
  if (!loading) {
    const t0 = Date.now();
    loading = loadEngineModule().then(
      (m) => {
        // In a task of its own: loading the module already was a long one.
        setTimeout(warmUp, 0);
        return adopt(m, t0);
      },
      (e: unknown) => {
        loading = undefined;
        throw e;
      },
    );
  }
  return loading.then(
    () => true,
    () => false,
  );
}

/** True once the engine can typeset without waiting. */
export function isTypesetterReady(): boolean {
  return engineModule !== undefined || pool.some((w) => w.ready);
}

// ---- the workers (browser) ---------------------------------------------------------------------

/** Workers started where the device has the cores: a reply's formulas are set side by side. */
function defaultPoolSize(): number {
  const cores = typeof navigator === 'object' ? navigator.hardwareConcurrency : undefined;
  return typeof cores === 'number' && cores > 2 ? 2 : 1;
}

let pool: EngineWorker[] = [];
let poolTried = false;
let workersStarted = 0;
let workerFactory: () => WorkerLike | undefined = startEngineWorker;
let poolSize: number | undefined;
/** Which worker each sent job is with. */
const sentTo = new Map<string, EngineWorker>();

/** Replaces how workers are started and how many, forgetting the current ones (tests). */
export function setEngineWorkerFactory(factory: () => WorkerLike | undefined, size = 1): void {
  workerFactory = factory;
  poolSize = size;
  pool = [];
  poolTried = false;
  workersStarted = 0;
  engineModule = undefined;
  loading = undefined;
  engines.clear();
}

/** The live workers, the first started on first use; undefined where there are none (left). */
function workerPool(): EngineWorker[] | undefined {
  if (!poolTried) {
    poolTried = true;
    const t0 = Date.now();
    const first = startWorker();
    void first?.whenReady.then((ready) => {
      if (ready && !engineModule) counters.engineLoadMs = Date.now() - t0;
    });
  }
  return pool.length ? pool : undefined;
}

function startWorker(): EngineWorker | undefined {
  workersStarted++;
  let worker: WorkerLike | undefined;
  try {
    worker = workerFactory();
  } catch (e) {
    logCaught('formula worker start', e);
  }
  if (!worker) return undefined;
  const started: EngineWorker = new EngineWorker(worker, {
    answered: onAnswers,
    lost: (unanswered, hungOn) => onWorkerLost(started, unanswered, hungOn),
  });
  pool.push(started);
  started.warm([...families]);
  // Once it can take formulas, those waiting are spread over it too.
  void started.whenReady.then((ready) => {
    if (!ready) return;
    growPool(jobs.size + sent.size);
    schedulePump();
  });
  return started;
}

/**
 * A second worker, started only once the first one is up and formulas queue behind it: not
 * while the chat is still opening, when its start would compete with the page for the cores.
 */
function growPool(waiting: number) {
  const size = poolSize ?? defaultPoolSize();
  if (workersStarted >= size || waiting < 2 || !pool.some((w) => w.ready)) return;
  startWorker();
}

/** True as soon as one of them has started; false once all are gone without. */
function anyReady(workers: EngineWorker[]): Promise<boolean> {
  return new Promise((resolve) => {
    let left = workers.length;
    if (left === 0) resolve(false);
    for (const w of workers)
      void w.whenReady.then((ready) => (ready ? resolve(true) : --left === 0 && resolve(false)));
  });
}

/**
 * The worker with the fewest formulas that takes another, among those started if any is (one
 * still loading would hold them up); undefined when none takes more.
 */
function leastBusy(workers: EngineWorker[]): EngineWorker | undefined {
  const someReady = workers.some((w) => w.ready);
  let best: EngineWorker | undefined;
  for (const w of workers) {
    if (!w.canSend || (someReady && !w.ready)) continue;
    if (!best || w.inFlight < best.inFlight) best = w;
  }
  return best;
}

function sendTo(worker: EngineWorker, key: string, job: Job) {
  sent.set(key, job);
  sentTo.set(key, worker);
  worker.send(key, job.source, job.mode === 'display', job.family);
}

function onAnswers(results: [string, WorkerAnswer][]) {
  const finished: Job[] = [];
  let typeset = false;
  for (const [key, result] of results) {
    counters.conversions++;
    typeset ||= result.ok;
    store(key, result);
    const job = sent.get(key);
    sent.delete(key);
    sentTo.delete(key);
    if (job) finished.push(job);
  }
  if (typeset) scheduleSave(storedEntries);
  // One task for the whole batch: the page renders once for it.
  for (const job of finished) for (const l of job.listeners) l.done();
  schedulePump();
}

function onWorkerLost(worker: EngineWorker, unanswered: string[], hungOn: string | undefined) {
  pool = pool.filter((w) => w !== worker);
  log.warn(
    'formula worker stopped',
    pool.length ? 'the other one carries on' : 'typesetting in the page from now on',
  );
  // What it had not answered goes back to the front of the queue.
  const waiting = [...jobs];
  jobs.clear();
  for (const key of unanswered) {
    const job = sent.get(key);
    sent.delete(key);
    sentTo.delete(key);
    if (job) jobs.set(key, job);
  }
  for (const [key, job] of waiting) if (!jobs.has(key)) jobs.set(key, job);
  if (hungOn !== undefined) {
    const stuck = sent.get(hungOn);
    sent.delete(hungOn);
    sentTo.delete(hungOn);
    store(hungOn, { ok: false, error: 'the formula took too long' });
    if (stuck) for (const l of stuck.listeners) l.done();
  }
  schedulePump();
}

/** Sends a formula a render has just met, before anybody asks for it (`requestTypeset` will). */
function prefetch(workers: EngineWorker[], source: string, mode: FormulaMode, family: string) {
  const key = keyOf(source, mode, family);
  const worker = leastBusy(workers);
  if (jobs.has(key) || sent.has(key) || !worker) return;
  sendTo(worker, key, { source, mode, family, listeners: new Set() });
}

/** Sends the next formulas, visible ones first, while the workers take more. */
function feedWorkers(workers: EngineWorker[]) {
  growPool(jobs.size + sent.size);
  const finished: Job[] = [];
  for (let worker = leastBusy(workers); worker && jobs.size > 0; worker = leastBusy(workers)) {
    const [key, job] = nextJob() as [string, Job];
    jobs.delete(key);
    if (cache.has(key)) finished.push(job);
    else sendTo(worker, key, job);
  }
  for (const job of finished) for (const l of job.listeners) l.done();
}

function engineFor(module: EngineModule, family: string): Engine {
  let engine = engines.get(family);
  if (!engine) {
    engine = module.createEngine(family);
    engines.set(family, engine);
  }
  return engine;
}

function store(key: string, result: TypesetResult): TypesetResult {
  cache.set(key, result);
  if (cache.size > MAX_ENTRIES) cache.delete(cache.keys().next().value as string);
  return result;
}

function convert(module: EngineModule, source: string, mode: FormulaMode, family: string) {
  counters.conversions++;
  const key = keyOf(source, mode, family);
  let result: TypesetResult;
  try {
    result = { ok: true, ...engineFor(module, family).convert(source, mode === 'display') };
    scheduleSave(storedEntries);
  } catch (e) {
    // TeX errors are not Error instances but carry a message. A stack overflow deep inside
    // MathJax lands here too.
    const message = (e as { message?: unknown } | null)?.message;
    result = { ok: false, error: typeof message === 'string' ? message : String(e) };
    // A tutor's bad TeX is expected; only an error of our own code is worth a warning.
    logCaught('typesetting', e);
  }
  return store(key, result);
}

/** The cached result, refreshed as most recently used; undefined when not typeset yet. */
export function cachedTypeset(
  source: string,
  mode: FormulaMode,
  family: string,
): TypesetResult | undefined {
  const key = keyOf(source, mode, family);
  const hit = cache.get(key);
  if (hit) {
    // Refresh its place so that the oldest formulas are the ones dropped.
    cache.delete(key);
    cache.set(key, hit);
  }
  return hit;
}

/**
 * Typesets `source` (already trimmed) at once, loading the engine if it has to. Words and letters
 * outside the TeX fonts are drawn, and measured, in `family` (a family name, or a CSS list on the
 * web). Never throws for a bad formula: MathJax's rejection is `{ ok: false }`, cached too.
 * Components use `typesetInRender` and `requestTypeset`; this is for tools and tests.
 */
export function typeset(source: string, mode: FormulaMode, family: string): TypesetResult {
  const hit = cachedTypeset(source, mode, family);
  if (hit) return hit;
  let module = engineModule;
  if (!module) {
    const t0 = Date.now();
    module = adopt(loadEngineModuleSync(), t0);
  }
  return convert(module, source, mode, family);
}

// ---- budget: how long typesetting has run in the current task --------------------------------

let spent = 0;
let resetScheduled = false;

function charge(ms: number) {
  spent += ms;
  if (!resetScheduled) {
    resetScheduled = true;
    setTimeout(() => {
      spent = 0;
      resetScheduled = false;
    }, 0);
  }
}

function timed<T>(work: () => T): T {
  const t0 = performance.now();
  try {
    return work();
  } finally {
    charge(performance.now() - t0);
  }
}

/**
 * The result for a render: from the cache, or typeset right now while the current task has
 * budget left and the engine is loaded; undefined otherwise (then `requestTypeset` it).
 */
export function typesetInRender(
  source: string,
  mode: FormulaMode,
  family: string,
): TypesetResult | undefined {
  const hit = cachedTypeset(source, mode, family);
  if (!hydrated) {
    // An earlier run may have set it already: the queue looks there first.
    void hydrateTypesetCache();
    return hit;
  }
  if (hit) return hit;
  if (!engineModule) {
    // The worker can start on it while this thread is still drawing the reply.
    if (pool.length) prefetch(pool, source, mode, family);
    return undefined;
  }
  if (spent >= sliceMs) return undefined;
  const module = engineModule;
  return timed(() => convert(module, source, mode, family));
}

// ---- queue ---------------------------------------------------------------------------------------

interface Job {
  source: string;
  mode: FormulaMode;
  family: string;
  listeners: Set<TypesetListener>;
}

/** Who waits for a formula: told when it is done, asked whether it is on screen. */
export interface TypesetListener {
  done: () => void;
  isVisible?: () => boolean;
}

const jobs = new Map<string, Job>();
/** Jobs with the worker, until it answers. */
const sent = new Map<string, Job>();
let pumpScheduled = false;

function schedulePump() {
  if (pumpScheduled) return;
  pumpScheduled = true;
  setTimeout(pump, 0);
}

/** The next job: one a visible formula waits for, else the oldest. */
function nextJob(): [string, Job] | undefined {
  let first: [string, Job] | undefined;
  let checked = 0;
  for (const entry of jobs) {
    first ??= entry;
    // Looking far down a long queue would cost more than the order saves.
    if (++checked > 64) break;
    for (const l of entry[1].listeners) if (l.isVisible?.()) return entry;
  }
  return first;
}

/** Answers every waiting formula the cache already has. */
function answerFromCache() {
  const answered: Job[] = [];
  for (const [key, job] of jobs) {
    if (cache.has(key)) {
      jobs.delete(key);
      answered.push(job);
    }
  }
  for (const job of answered) for (const l of job.listeners) l.done();
}

function pump() {
  pumpScheduled = false;
  if (jobs.size === 0) return;
  // Formulas stored by an earlier run need no engine at all.
  if (!hydrated) {
    void hydrateTypesetCache().then(schedulePump);
    return;
  }
  if (!answeredStored) {
    answeredStored = true;
    answerFromCache();
    if (jobs.size === 0) return;
  }
  if (!engineModule) {
    const workers = workerPool();
    if (workers) feedWorkers(workers);
    else void preloadInThread().then((ready) => (ready ? schedulePump() : failAll()));
    return;
  }
  const module = engineModule;
  const t0 = performance.now();
  const finished: Job[] = [];
  // At least one formula per turn; then as many as fit into the slice.
  do {
    const next = nextJob();
    if (!next) break;
    const [key, job] = next;
    jobs.delete(key);
    if (!cache.has(key)) timed(() => convert(module, job.source, job.mode, job.family));
    finished.push(job);
  } while (jobs.size > 0 && performance.now() - t0 < sliceMs);
  for (const job of finished) for (const l of job.listeners) l.done();
  if (jobs.size > 0) schedulePump();
}

/** The engine could not be loaded: every waiting formula shows its source. */
function failAll() {
  const waiting = [...jobs.entries()];
  jobs.clear();
  for (const [key, job] of waiting) {
    store(key, { ok: false, error: 'the formula engine could not be loaded' });
    for (const l of job.listeners) l.done();
  }
}

/**
 * Typesets `source` soon, between frames, and calls the listener's `done` once `cachedTypeset`
 * has its result; its `isVisible` lets formulas on screen go first. Returns a cancel function
 * (an unmounted formula is not typeset for nobody).
 */
export function requestTypeset(
  source: string,
  mode: FormulaMode,
  family: string,
  { done, isVisible }: TypesetListener,
): () => void {
  const key = keyOf(source, mode, family);
  let job = jobs.get(key) ?? sent.get(key);
  if (!job) {
    job = { source, mode, family, listeners: new Set() };
    jobs.set(key, job);
  }
  // A fresh object per request: the same callbacks may wait twice and cancel once.
  const listener: TypesetListener = { done, isVisible };
  job.listeners.add(listener);
  schedulePump();
  const own = job;
  return () => {
    own.listeners.delete(listener);
    if (own.listeners.size > 0) return;
    if (jobs.get(key) === own) jobs.delete(key);
    else if (sent.get(key) === own) {
      sent.delete(key);
      sentTo.get(key)?.cancel(key);
      sentTo.delete(key);
    }
  };
}

/** Formulas waiting in the queue or with the worker (for tests). */
export function pendingTypesets(): number {
  return jobs.size + sent.size;
}
