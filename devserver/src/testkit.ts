// Helpers for the devserver's own tests: a real server on a free port with an in-memory
// database, a clock the test can move, and the captured log.
import assert from 'node:assert/strict';
import { createDevServer, type DevServerOptions } from './server';

/**
 * One response as the tests see it. `text` holds the raw body; `json` is its parsed form, or
 * undefined when the body is not valid JSON, so an HTML page can still be checked through `text`.
 */
export interface Answer {
  status: number;
  headers: Headers;
  json: any;
  text: string;
}

export interface Harness {
  url: string;
  logs: string[];
  /**
   * The server reads `now` through a callback on each call, so a change made here takes effect on
   * a server that is already running.
   */
  clock: { now: Date; advance(minutes: number): void };
  get(path: string): Promise<Answer>;
  post(path: string, body: unknown): Promise<Answer>;
  postRaw(path: string, body: string, contentType?: string): Promise<Answer>;
  postForm(path: string, form: FormData): Promise<Answer>;
  request(path: string, init: RequestInit): Promise<Answer>;
  close(): Promise<void>;
}

/**
 * Months count from zero in this constructor, so 11 is December.
 */
export const START = new Date(2024, 11, 18, 10, 0, 0); // a Wednesday, local time

/**
 * Starts one server for one test. The caller's options are spread last and so replace the
 * defaults: a test that passes its own `log` or `now` leaves `logs` empty or makes `clock`
 * ineffective for that server.
 */
export async function startServer(options: DevServerOptions = {}): Promise<Harness> {
  const clock = {
    now: new Date(START),
    // Puts a new Date in place of the old one instead of changing it, so a date the server has
    // already taken keeps its value. advance(90) moves the clock by 90 × 60 × 1000 = 5,400,000 ms.
    advance(minutes: number) {
      clock.now = new Date(clock.now.getTime() + minutes * 60 * 1000);
    },
  };
  const logs: string[] = [];
  const server = createDevServer({
    dbPath: ':memory:',
    log: (line) => logs.push(line),
    now: () => clock.now,
    ...options,
  });
  const { url } = await server.listen(0);

  async function request(path: string, init: RequestInit): Promise<Answer> {
    const response = await fetch(url + path, init);
    // A response body can be read once, so it is taken as text and parsed from there; calling
    // `response.json()` first would lose the text of a body that is not JSON.
    const text = await response.text();
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      json = undefined;
    }
    return { status: response.status, headers: response.headers, json, text };
  }

  return {
    url,
    logs,
    clock,
    request,
    get: (path) => request(path, { method: 'GET' }),
    post: (path, body) =>
      request(path, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      }),
    postRaw: (path, body, contentType = 'application/json') =>
      request(path, { method: 'POST', headers: { 'Content-Type': contentType }, body }),
    // No Content-Type is set here: fetch writes the multipart header itself, with the boundary
    // that separates the fields.
    postForm: (path, form) => request(path, { method: 'POST', body: form }),
    close: () => server.close(),
  };
}

/**
 * Makes a 32-character id: 'a' becomes 'a' and 31 zeros. Labels that differ only in trailing
 * zeros, or only after the 32nd character, give the same id.
 */
export const device = (label: string) => label.padEnd(32, '0').slice(0, 32);

/** A registered pupil. */
export async function registerPupil(h: Harness, deviceId: string, name = 'Кеша', age = 10) {
  const answer = await h.post('/register', { device_id: deviceId, name, age });
  assert.equal(answer.status, 200, answer.text);
  return answer.json.user_id as number;
}

export async function startChat(h: Harness, deviceId: string, subject = 'математика') {
  const answer = await h.post('/chat/start', { device_id: deviceId, subject });
  assert.equal(answer.status, 200, answer.text);
  return answer.json.session_id as string;
}

/**
 * Expected answer shape: a type name per key ("string", "integer", "boolean", "null",
 * "array", "object", "absent", "nonempty"), a RegExp for strings, or an exact value.
 */
export type Shape = Record<string, unknown>;

const TYPE_NAMES = new Set([
  'string',
  'integer',
  'boolean',
  'null',
  'array',
  'object',
  'absent',
  'nonempty',
]);

/**
 * Checks the keys named in `shape` and ignores extra ones; use "absent" to forbid a key.
 */
export function assertShape(actual: unknown, shape: Shape, where = 'answer'): void {
  assert.ok(
    typeof actual === 'object' && actual !== null && !Array.isArray(actual),
    `${where} should be a JSON object, got ${JSON.stringify(actual)}`,
  );
  const record = actual as Record<string, unknown>;
  for (const [key, want] of Object.entries(shape)) {
    const value = record[key];
    const label = `${where}.${key} = ${JSON.stringify(value)}`;
    // Type names win over exact values, so a field expected to hold the literal text "array" needs
    // a RegExp.
    if (typeof want === 'string' && TYPE_NAMES.has(want)) {
      switch (want) {
        case 'string':
          assert.equal(typeof value, 'string', label);
          break;
        case 'nonempty':
          assert.ok(typeof value === 'string' && value.trim() !== '', label);
          break;
        // There is no conversion: the string "5" fails.
        case 'integer':
          assert.ok(Number.isInteger(value), label);
          break;
        case 'boolean':
          assert.equal(typeof value, 'boolean', label);
          break;
        case 'null':
          assert.equal(value, null, label);
          break;
        case 'array':
          assert.ok(Array.isArray(value), label);
          break;
        case 'object':
          assert.ok(typeof value === 'object' && value !== null && !Array.isArray(value), label);
          break;
        // Tests for the key itself, so a key that is present with null fails.
        case 'absent':
          assert.ok(!(key in record), label);
          break;
      }
    } else if (want instanceof RegExp) {
      assert.ok(typeof value === 'string' && want.test(value), `${label} should match ${want}`);
    } else {
      assert.deepEqual(value, want, label);
    }
  }
}

/**
 * One request and what must come back. The function forms receive the fixture when the row runs,
 * for ids that do not exist while the table is being written.
 */
export interface Row<F> {
  name: string;
  method?: 'GET' | 'POST';
  path?: string | ((f: F) => string);
  body?: Record<string, unknown> | unknown[] | ((f: F) => unknown);
  /** Sent as-is instead of `body`. */
  raw?: string;
  form?: (f: F) => FormData;
  status: number;
  shape?: Shape | ((f: F) => Shape);
  check?: (answer: Answer, f: F) => void;
}

/** Runs the rows of one endpoint's table in order against the fixture built by `setup`. */
export async function runRow<F>(h: Harness, f: F, defaultPath: string, row: Row<F>) {
  const path = typeof row.path === 'function' ? row.path(f) : (row.path ?? defaultPath);
  let answer: Answer;
  // The first of `form`, `raw` and `body` that is given decides the request. `method` matters only
  // without the first two; left out, it is POST when there is a body and GET otherwise.
  if (row.form) answer = await h.postForm(path, row.form(f));
  else if (row.raw !== undefined) answer = await h.postRaw(path, row.raw);
  else if ((row.method ?? (row.body === undefined ? 'GET' : 'POST')) === 'GET')
    answer = await h.get(path);
  else answer = await h.post(path, typeof row.body === 'function' ? row.body(f) : row.body);
  assert.equal(answer.status, row.status, `${row.name}: status (answer ${answer.text})`);
  assert.match(answer.headers.get('content-type') ?? '', /json|html/);
  // Error answers must explain themselves in `detail`, even when the row gives no shape.
  if (row.status >= 400) assertShape(answer.json, { detail: 'nonempty' }, row.name);
  if (row.shape)
    assertShape(answer.json, typeof row.shape === 'function' ? row.shape(f) : row.shape, row.name);
  // The result is not awaited, so a check has to make its assertions before it returns.
  row.check?.(answer, f);
  return answer;
}

/**
 * Log lines are written when a response has gone out, which can be just after the client has
 * it. The limit only keeps a broken test from hanging: it is far beyond any machine's pace.
 */
export async function waitFor(condition: () => boolean, hangGuardMs = 60_000): Promise<void> {
  // Uses real time, not the harness clock, so advancing that clock cannot trip the guard.
  const until = Date.now() + hangGuardMs;
  while (!condition()) {
    if (Date.now() > until) throw new Error('condition never reached');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}
