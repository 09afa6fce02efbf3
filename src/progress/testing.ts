// Test helpers: a shared-state container over an in-memory preference store, and a clock.
import { createAppStore, type AppStore } from '@/state/appStore';
import { prefsAtom } from '@/state/persistedAtom';
import { PrefsStore } from '@/state/PrefsStore';
import { MemoryBackend } from '@/state/testing';

export interface TestApp {
  store: AppStore;
  prefs: PrefsStore;
  backend: MemoryBackend;
  /** A new process over the same storage. */
  restart(): Promise<TestApp>;
}

export async function testApp(backend = new MemoryBackend()): Promise<TestApp> {
  const prefs = new PrefsStore(backend);
  await prefs.load();
  const store = createAppStore();
  store.set(prefsAtom, prefs);
  return {
    store,
    prefs,
    backend,
    restart: async () => {
      await flushWrites();
      return testApp(backend);
    },
  };
}

/** Lets writes that were started without waiting reach the backend. */
export const flushWrites = () => new Promise((r) => setTimeout(r, 0));

export class FakeClock {
  constructor(public current: Date) {}
  readonly now = () => new Date(this.current.getTime());
  advance(ms: number): this {
    this.current = new Date(this.current.getTime() + ms);
    return this;
  }
  set(d: Date): this {
    this.current = d;
    return this;
  }
}

export const HOUR = 3_600_000;
export const MINUTE = 60_000;
