// Test helpers for the endpoint functions: a context over a real client and an in-memory store,
// a fake fetch for property tests, and a reader for the multipart forms a test server received.
import * as fc from 'fast-check';

import { Keys } from '@/state/prefKeys';
import { PrefsStore } from '@/state/PrefsStore';
import { MemoryBackend } from '@/state/testing';

import { ApiClient } from './ApiClient';
import type { ApiContext } from './context';
import { testTimers, type SeenRequest } from './testServer';

export const LOCAL_ID = '0123456789abcdef0123456789abcdef';
export const OTHER_ID = 'fedcba9876543210fedcba9876543210';
export const NOW = new Date(2024, 0, 31, 14, 5, 9, 123);

/**
 * Far above what any answered request takes, even the first of a file on a busy machine; a
 * withheld answer (NO_ANSWER) runs the time-out out at once instead.
 */
export const TEST_RECEIVE_TIMEOUT_MS = 60_000;

/** Property runs are repeatable: the same answers on every machine and every run. */
export const PROPERTY_SEED = 20240131;

export interface TestContext {
  ctx: ApiContext;
  prefs: PrefsStore;
  backend: MemoryBackend;
}

export async function testContext(
  baseUrl: string,
  fetchImpl?: typeof fetch,
  receiveTimeoutMs = TEST_RECEIVE_TIMEOUT_MS,
): Promise<TestContext> {
  const backend = new MemoryBackend({ [Keys.deviceId.name]: JSON.stringify(LOCAL_ID) });
  const prefs = new PrefsStore(backend);
  await prefs.load();
  const client = new ApiClient({ baseUrl, receiveTimeoutMs, fetch: fetchImpl, timers: testTimers });
  return {
    ctx: {
      client,
      prefs,
      // Read afresh like the app's own, so that a replaced id is used by the next request.
      deviceId: () => prefs.getString(Keys.deviceId) ?? '',
      now: () => NOW,
    },
    prefs,
    backend,
  };
}

export type SeenPart =
  | { name: string; value: string }
  | { name: string; fileName: string; type: string; bytes: Uint8Array };

/** The parts of a multipart request in the order they were sent. */
export async function multipartParts(seen: SeenRequest): Promise<SeenPart[]> {
  const form = await new Request('http://x/', {
    method: 'POST',
    headers: { 'content-type': String(seen.headers['content-type']) },
    body: new Uint8Array(seen.body),
  }).formData();
  const parts: SeenPart[] = [];
  for (const [name, value] of form as unknown as Iterable<[string, string | File]>) {
    parts.push(
      typeof value === 'string'
        ? { name, value }
        : {
            name,
            fileName: value.name,
            type: value.type,
            bytes: new Uint8Array(await value.arrayBuffer()),
          },
    );
  }
  return parts;
}

// ---------------------------------------------------------------------------------------------
// Property tests: any answer at all.

export interface RandomAnswer {
  /** Undefined: the connection fails. */
  status?: number;
  contentType: string;
  text: string;
}

const ABSENT = Symbol('absent');

/**
 * Answers of every kind: JSON objects built from a well-formed answer of the endpoint (each key
 * kept, dropped or given a random value, so that success and every field's failure are reached),
 * any JSON value, truncated JSON, HTML, an empty body, text declared as JSON, JSON under another
 * content type, and no answer at all.
 */
export function anyAnswer(wellFormed: Record<string, unknown>): fc.Arbitrary<RandomAnswer> {
  const keys = Object.keys(wellFormed);
  const value = fc.oneof(
    fc.jsonValue({ maxDepth: 2 }),
    fc.string(),
    fc.constantFrom('', null, true, false, 0, -1, 1.5),
    fc.integer(),
    fc.array(fc.dictionary(fc.constantFrom(...keys, 'x'), fc.jsonValue({ maxDepth: 1 })), {
      maxLength: 3,
    }),
  );
  const field = (good: unknown) =>
    fc.oneof(
      { arbitrary: fc.constant(good), weight: 4 },
      { arbitrary: value, weight: 1 },
      { arbitrary: fc.constant(ABSENT), weight: 1 },
    );
  const object = fc
    .record({
      ...Object.fromEntries(keys.map((k) => [k, field(wellFormed[k])])),
      extra: field('x'),
    })
    .map((o) => Object.fromEntries(Object.entries(o).filter(([, v]) => v !== ABSENT)));
  const json = fc.oneof(
    { arbitrary: object.map((o) => JSON.stringify(o)), weight: 3 },
    { arbitrary: fc.jsonValue().map((v) => JSON.stringify(v)), weight: 1 },
  );
  const status = fc.oneof(
    { arbitrary: fc.constant(200), weight: 3 },
    { arbitrary: fc.constantFrom(201, 204, 401, 404, 409, 500), weight: 2 },
    { arbitrary: fc.integer({ min: 200, max: 599 }), weight: 1 },
  );
  const jsonType = fc.constantFrom('application/json', 'application/json; charset=utf-8');
  return fc.oneof(
    { arbitrary: fc.record({ status, contentType: jsonType, text: json }), weight: 4 },
    {
      arbitrary: fc.record({
        status,
        contentType: jsonType,
        text: json.map((t) => t.slice(0, Math.max(0, t.length - 1))),
      }),
      weight: 1,
    },
    {
      arbitrary: fc.record({
        status,
        contentType: fc.constantFrom('text/html', 'text/plain', ''),
        text: fc.oneof(json, fc.constant('<html><body>502 Bad Gateway</body></html>')),
      }),
      weight: 1,
    },
    {
      arbitrary: fc.record({
        status,
        contentType: jsonType,
        text: fc.constantFrom('', ' ', 'null', 'oops'),
      }),
      weight: 1,
    },
    { arbitrary: fc.constant({ contentType: '', text: '' }), weight: 1 },
  );
}

/** A fetch that gives the scripted answer at once (or fails like a dropped connection). */
export function fetchAnswering(answer: RandomAnswer): typeof fetch {
  return async () => {
    if (answer.status === undefined) throw new TypeError('fetch failed');
    const bodyless = answer.status === 204 || answer.status === 205 || answer.status === 304;
    return new Response(bodyless ? null : answer.text, {
      status: answer.status,
      headers: answer.contentType ? { 'content-type': answer.contentType } : {},
    });
  };
}

/** A context whose every request gets the scripted answer. */
export function contextAnswering(answer: RandomAnswer): Promise<TestContext> {
  return testContext('http://backend.test', fetchAnswering(answer));
}

export interface AnyAnswerCase {
  /** A well-formed answer of the endpoint, which the random answers are built from. */
  wellFormed: Record<string, unknown>;
  call: (c: TestContext) => Promise<unknown>;
  /** Names the variant of a result of the declared type; undefined for anything else. */
  variant: (result: unknown) => string | undefined;
  /** Every variant, each of which the random answers must reach. */
  variants: readonly string[];
  /** More runs for a variant that only rare answers reach. */
  numRuns?: number;
}

/** Any answer resolves to a result of the declared type, and every variant of it occurs. */
export async function checkAnyAnswer(c: AnyAnswerCase, numRuns = 150): Promise<void> {
  const seen = new Set<string>();
  await fc.assert(
    fc.asyncProperty(anyAnswer(c.wellFormed), async (answer) => {
      const result = await c.call(await contextAnswering(answer));
      const variant = c.variant(result);
      if (variant === undefined) throw new Error(`not of the declared type: ${String(result)}`);
      seen.add(variant);
    }),
    { numRuns: c.numRuns ?? numRuns, seed: PROPERTY_SEED },
  );
  expect([...seen].sort()).toEqual([...c.variants].sort());
}

/** Exactly these keys, each with a value the check accepts; optional keys may be missing. */
export function hasShape(
  value: unknown,
  required: Record<string, (v: unknown) => boolean>,
  optional: Record<string, (v: unknown) => boolean> = {},
): boolean {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const record = value as Record<string, unknown>;
  for (const [key, check] of Object.entries(required)) {
    if (!(key in record) || !check(record[key])) return false;
  }
  for (const key of Object.keys(record)) {
    if (key in required) continue;
    const check = optional[key];
    if (!check || !check(record[key])) return false;
  }
  return true;
}

export const isPlainObject = (v: unknown): boolean =>
  v !== null && typeof v === 'object' && !Array.isArray(v);
export const isString = (v: unknown): v is string => typeof v === 'string';
export const isBoolean = (v: unknown): v is boolean => typeof v === 'boolean';
export const isInteger = (v: unknown): v is number => Number.isSafeInteger(v);
export const isAny = (): boolean => true;

/**
 * A fetch for fake-timer tests: the headers come `headersMs` after the request, the JSON body
 * `bodyMs` after them, and an abort ends whichever is still to come, as a real fetch does.
 */
export function fetchAfter(headersMs: number, bodyMs: number, json: string): typeof fetch {
  return (_url, init) =>
    new Promise((resolve, reject) => {
      const signal = init?.signal;
      const aborted = () => new DOMException('aborted', 'AbortError');
      const headersTimer = setTimeout(() => {
        const body = new ReadableStream<Uint8Array>({
          start(stream) {
            const bodyTimer = setTimeout(() => {
              stream.enqueue(new TextEncoder().encode(json));
              stream.close();
            }, bodyMs);
            signal?.addEventListener('abort', () => {
              clearTimeout(bodyTimer);
              stream.error(aborted());
            });
          },
        });
        resolve(new Response(body, { headers: { 'content-type': 'application/json' } }));
      }, headersMs);
      signal?.addEventListener('abort', () => {
        clearTimeout(headersTimer);
        reject(aborted());
      });
    });
}
