// The main thread's end of the formula worker: ids for the formulas sent, the answers matched
// back to them, and the end of a worker that errs, cannot start or goes silent while formulas
// wait. Whatever the worker sends is decoded with bounded cost and never throws here.

import type { EngineResult } from './mathjaxEngine';
import { decodeFromWorker, type ToWorker } from './workerProtocol';

/** The part of a DOM Worker used here (a fake one in tests). */
export interface WorkerLike {
  postMessage(message: unknown): void;
  terminate(): void;
  onmessage: ((e: { data: unknown }) => void) | null;
  onerror: ((e: unknown) => void) | null;
  onmessageerror?: ((e: unknown) => void) | null;
}

export type WorkerAnswer = ({ ok: true } & EngineResult) | { ok: false; error: string };

export interface EngineWorkerHooks {
  /** The answers of one message, by the key each formula was sent under. */
  answered(results: [key: string, result: WorkerAnswer][]): void;
  /**
   * The worker is gone. `unanswered`: keys sent and not answered, in the order sent, except
   * `hungOn`, the formula it went silent on (after it had started), which must not be tried in
   * the page's thread.
   */
  lost(unanswered: string[], hungOn: string | undefined): void;
}

/** How long the worker may stay silent while formulas wait for it (its start included). */
export const WORKER_SILENCE_MS = 15_000;
/** Formulas sent and not answered, at most: the rest wait on this side, where order can change. */
export const MAX_IN_FLIGHT = 16;

export class EngineWorker {
  private readonly byId = new Map<number, string>();
  private readonly byKey = new Map<string, number>();
  private nextId = 1;
  private started = false;
  private gone = false;
  private silence: ReturnType<typeof setTimeout> | undefined;
  private settle: (ready: boolean) => void = () => {};
  /** Whether it started; false once it is gone without having started. */
  readonly whenReady: Promise<boolean>;

  constructor(
    private readonly worker: WorkerLike,
    private readonly hooks: EngineWorkerHooks,
  ) {
    this.whenReady = new Promise((resolve) => (this.settle = resolve));
    worker.onmessage = (e) => this.receive(e?.data);
    worker.onerror = () => this.end(false);
    // A message that cannot be read leaves its formulas without an answer.
    worker.onmessageerror = () => this.end(false);
  }

  get ready(): boolean {
    return this.started && !this.gone;
  }

  get alive(): boolean {
    return !this.gone;
  }

  /** Whether another formula may be sent now. */
  get canSend(): boolean {
    return !this.gone && this.byKey.size < MAX_IN_FLIGHT;
  }

  get inFlight(): number {
    return this.byKey.size;
  }

  warm(families: string[]): void {
    if (families.length) this.post({ t: 'warm', families });
  }

  /** Sends a formula; its answer comes through `answered` (or `lost`). */
  send(key: string, source: string, display: boolean, family: string): void {
    if (this.gone || this.byKey.has(key)) return;
    const id = this.nextId++;
    this.byId.set(id, key);
    this.byKey.set(key, id);
    this.silence ??= setTimeout(() => this.end(true), WORKER_SILENCE_MS);
    this.post({ t: 'convert', id, source, display, family });
  }

  /** Nobody waits for `key` any more: the worker drops it if it has not started on it. */
  cancel(key: string): void {
    const id = this.byKey.get(key);
    if (id === undefined) return;
    this.byKey.delete(key);
    this.byId.delete(id);
    if (this.byKey.size === 0) this.quiet();
    this.post({ t: 'cancel', id });
  }

  private post(message: ToWorker) {
    if (this.gone) return;
    try {
      this.worker.postMessage(message);
    } catch {
      this.end(false);
    }
  }

  private quiet() {
    if (this.silence !== undefined) clearTimeout(this.silence);
    this.silence = undefined;
  }

  private receive(data: unknown) {
    if (this.gone) return;
    // Anything unreadable is ignored; a worker that sends only that goes silent, in effect.
    const message = decodeFromWorker(data);
    if (!message) return;
    this.quiet();
    if (message.t === 'ready') {
      this.started = true;
      this.settle(true);
    } else {
      const results: [string, WorkerAnswer][] = [];
      for (const a of message.items) {
        const key = this.byId.get(a.id);
        // Cancelled, answered already, or never sent.
        if (key === undefined) continue;
        this.byId.delete(a.id);
        this.byKey.delete(key);
        results.push([key, a.ok ? { ok: true, ...a.result } : { ok: false, error: a.error }]);
      }
      if (results.length) this.hooks.answered(results);
    }
    if (!this.gone && this.byKey.size > 0)
      this.silence = setTimeout(() => this.end(true), WORKER_SILENCE_MS);
  }

  /** Gives the worker up (`silent`: it stopped answering); says so once. */
  private end(silent: boolean) {
    if (this.gone) return;
    this.gone = true;
    this.quiet();
    try {
      this.worker.terminate();
    } catch {
      // Gone either way.
    }
    this.worker.onmessage = null;
    this.settle(false);
    const unanswered = [...this.byKey.keys()];
    this.byKey.clear();
    this.byId.clear();
    // It answers in the order sent, so a worker silent after its start is stuck on the oldest.
    const hungOn = silent && this.started ? unanswered.shift() : undefined;
    this.hooks.lost(unanswered, hungOn);
  }
}
