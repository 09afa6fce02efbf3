/**
 * @jest-environment node
 */
import { recordLog } from '@/platform/log';

import { ApiClient, MAX_ANSWER_BYTES, type ApiResult, type RequestOptions } from './ApiClient';
import { fetchAfter } from './testContext';
import { startTestServer, type TestServer } from './testServer';

// The browser form of file parts; the Android form needs the device's file system.
jest.mock('@/platform/multipartFile', () => jest.requireActual('../platform/multipartFile.ts'));

const GENEROUS_MS = 60_000;
let server: TestServer;
let client: ApiClient;

beforeAll(async () => {
  server = await startTestServer();
  // Far above what a local answer takes on a busy machine: no test here is about time.
  client = new ApiClient({ baseUrl: server.url, receiveTimeoutMs: GENEROUS_MS });
});
afterAll(() => server.close());
// The request list is emptied in place because the server is shared by the whole run of tests.
// Each test can then read `requests[0]` as the first request it caused itself.
beforeEach(() => {
  server.requests.length = 0;
});

describe('ApiClient', () => {
  it('posts JSON with its keys in order and decodes a JSON answer with integers intact', async () => {
    server.answer({ body: { user_id: 7, ratio: 0.5, tags: ['a'], ok: true } });
    // JSON.stringify writes string keys in insertion order, so the raw text can be compared below
    // as a whole. Reordering the keys here would break that comparison.
    const result = await client.post('/register', { device_id: 'abc', name: 'Маша', age: 10 });

    expect(result).toEqual({
      ok: true,
      status: 200,
      body: { user_id: 7, ratio: 0.5, tags: ['a'], ok: true },
    });
    const seen = server.requests[0]!;
    expect(seen.method).toBe('POST');
    expect(seen.url).toBe('/register');
    // Matched by its beginning, because the client appends a charset to the type.
    expect(seen.headers['content-type']).toMatch(/^application\/json/);
    expect(seen.body.toString('utf8')).toBe('{"device_id":"abc","name":"Маша","age":10}');
  });

  // encodeURIComponent leaves the dots alone but turns "/", "?", "=" and "#" into %2F, %3F, %3D
  // and %23. Unencoded, the second value would be normalised by the URL parser to
  // `/chat/history/admin?all=1`, with the fragment dropped before sending.
  it.each([
    [
      'a device id',
      '0123456789abcdef0123456789abcdef',
      '/chat/history/0123456789abcdef0123456789abcdef',
    ],
    [
      'a value with a slash and a query',
      'x/../admin?all=1#f',
      '/chat/history/x%2F..%2Fadmin%3Fall%3D1%23f',
    ],
  ])('appends %s as exactly one path segment', async (_what, param, expectedPath) => {
    server.answer({ body: {} });
    await client.get('/chat/history/', { param });
    expect(server.requests[0]!.url).toBe(expectedPath);
  });

  // The status decides between success and failure, while the content type decides whether the
  // body is parsed. An HTML page with status 200 therefore counts as a success, and callers must
  // check the shape of what they get. An empty JSON body becomes null because blank text is caught
  // before JSON.parse, which would throw on it.
  it.each([
    [
      '500 with a JSON body',
      { status: 500, body: { detail: 'boom' } },
      { ok: false, kind: 'badStatus', status: 500, body: { detail: 'boom' } },
    ],
    [
      '404 with a text body',
      { status: 404, body: 'Not Found' },
      { ok: false, kind: 'badStatus', status: 404, body: 'Not Found' },
    ],
    [
      '200 with an HTML body',
      { status: 200, body: '<html>oops</html>', headers: { 'content-type': 'text/html' } },
      { ok: true, status: 200, body: '<html>oops</html>' },
    ],
    [
      '200 with an empty JSON body',
      { status: 200, body: '', headers: { 'content-type': 'application/json' } },
      { ok: true, status: 200, body: null },
    ],
  ])('hands over %s', async (_what, answer, expected) => {
    server.answer(answer);
    expect(await client.get('/x')).toEqual(expected);
  });

  it('reports JSON that does not decode as an unreadable answer with its status', async () => {
    // The text breaks off inside a string, so JSON.parse throws and decodeBody turns the error
    // into a value. The message is the engine's own wording, which is why the result is matched
    // only in part.
    server.answer({
      status: 200,
      body: '{"message": "обрыв',
      headers: { 'content-type': 'application/json' },
    });
    expect(await client.get('/x')).toMatchObject({
      ok: false,
      kind: 'unreadableAnswer',
      status: 200,
    });
  });

  describe('redirects', () => {
    // A second server whose request list shows whether anything was passed on to the redirect's
    // target.
    let elsewhere: TestServer;
    beforeAll(async () => {
      elsewhere = await startTestServer();
    });
    afterAll(() => elsewhere.close());
    beforeEach(() => {
      elsewhere.requests.length = 0;
    });

    // The locations are functions because this table is built while the tests are being collected,
    // before beforeAll has started the second server and given it an address.
    it.each([
      ['302 to another host', 302, () => `${elsewhere.url}/register`],
      ['307, which would resend the body, to another host', 307, () => `${elsewhere.url}/x`],
      ['308 to another host', 308, () => `${elsewhere.url}/x`],
      ['301 on the same host', 301, () => '/new'],
    ])('refuses %s and sends nothing on', async (_what, code, location) => {
      // Any path other than `/register` gets a normal 200 answer. If the client followed the
      // same-host redirect to `/new`, the result would be a success and the test would fail.
      server.answer((req) =>
        req.url === '/register'
          ? { status: code, headers: { location: location() } }
          : { body: { at: req.url } },
      );
      const result = await client.post('/register', { device_id: 'abc', name: 'Маша' });
      // Under `redirect: 'manual'` Node shows the real 3xx status, so the expected status is the
      // code sent. A browser would report 0 for the same answer.
      expect(result).toEqual({
        ok: false,
        kind: 'redirected',
        status: code,
        message: 'redirects are refused',
      });
      expect(server.requests.map((r) => r.url)).toEqual(['/register']);
      expect(elsewhere.requests).toEqual([]);
    });

    // React Native's fetch follows redirects whatever it is asked; only the answer's address
    // shows where it went.
    const answeredFrom = (url: string, redirected = false) =>
      new ApiClient({
        baseUrl: 'http://backend.test:8787',
        receiveTimeoutMs: GENEROUS_MS,
        fetch: async () => {
          const response = new Response('{"ok":true}', {
            headers: { 'content-type': 'application/json' },
          });
          // `url` and `redirected` are read-only getters on Response and cannot be set through its
          // constructor. Own properties defined on the instance shadow them.
          Object.defineProperty(response, 'url', { value: url });
          Object.defineProperty(response, 'redirected', { value: redirected });
          return response;
        },
      });
    // Origins are compared after lower-casing, so the second row passes, while a changed host,
    // port or scheme is refused. An empty address gives nothing to compare and is accepted. In the
    // last row the origin matches, so the `redirected` flag alone must cause the refusal.
    it.each<[string, boolean, string, boolean]>([
      ['the address asked', true, 'http://backend.test:8787/x', false],
      ['the same origin spelled otherwise', true, 'HTTP://Backend.Test:8787/x', false],
      ['no address at all', true, '', false],
      ['another host', false, 'http://evil.test:8787/x', false],
      ['another port', false, 'http://backend.test:9999/x', false],
      ['another scheme', false, 'https://backend.test:8787/x', false],
      ['the same address reached by a redirect', false, 'http://backend.test:8787/x', true],
    ])('an answer from %s is used: %s', async (_what, used, url, redirected) => {
      expect((await answeredFrom(url, redirected).get('/x')).ok).toBe(used);
    });

    it('keeps default ports apart from others', async () => {
      const client = new ApiClient({
        baseUrl: 'https://backend.test',
        receiveTimeoutMs: GENEROUS_MS,
        fetch: async () => {
          const response = new Response('{}', { headers: { 'content-type': 'application/json' } });
          Object.defineProperty(response, 'url', { value: 'https://backend.test:443/x' });
          return response;
        },
      });
      expect(await client.get('/x')).toMatchObject({ ok: true });
    });
  });

  describe('time-outs', () => {
    // The clock is faked; the streams of fetch need the real task queues.
    beforeEach(() =>
      jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'] }),
    );
    // Later tests talk to a real local server again and need the real clock back.
    afterEach(() => jest.useRealTimers());

    // The same limit that `apiClient()` gives the process-wide client.
    const RECEIVE_MS = 90_000;
    /** One GET whose answer comes at the given times: unsettled just before `dueMs`, settled after. */
    async function getAnswered(
      timing: { headersMs: number; bodyMs: number; dueMs: number },
      options: RequestOptions,
    ): Promise<ApiResult> {
      const client = new ApiClient({
        baseUrl: 'http://backend.test',
        receiveTimeoutMs: RECEIVE_MS,
        fetch: fetchAfter(timing.headersMs, timing.bodyMs, '{"message":"ok"}'),
      });
      let settled = false;
      const pending = client.get('/x', options).finally(() => (settled = true));
      // The async form lets promise callbacks run between timers, which the client's awaits need
      // in order to move on.
      await jest.advanceTimersByTimeAsync(timing.dueMs - 1);
      expect(settled).toBe(false);
      // The result must settle within 499 ms after `dueMs`. With a send time-out of 4000 and
      // headers due at 5000, the check falls at 4499, so it is the time-out that settled the
      // request and not the late answer.
      await jest.advanceTimersByTimeAsync(500);
      expect(settled).toBe(true);
      return pending;
    }

    const OK = { ok: true, body: { message: 'ok' } };
    // The columns are title, headersMs, bodyMs, options, expected result and dueMs. The body time
    // counts from the headers: in the last row 1000 + 10,000 gives 11,000, well past the send
    // time-out of 4000, which was stopped when fetch resolved.
    it.each<[string, number, number, RequestOptions, object, number]>([
      ['an answer after 60 s', 60_000, 0, {}, OK, 60_000],
      ['no answer within 90 s', 91_000, 0, {}, { ok: false, kind: 'receiveTimeout' }, RECEIVE_MS],
      [
        'quick headers with a body that trickles in after 90 s',
        0,
        95_000,
        {},
        { ok: false, kind: 'receiveTimeout' },
        RECEIVE_MS,
      ],
      [
        'no answer within the request’s own receive time-out',
        5000,
        0,
        { receiveTimeoutMs: 4000 },
        { ok: false, kind: 'receiveTimeout' },
        4000,
      ],
      [
        'an answer that does not begin within the send time-out',
        5000,
        0,
        { sendTimeoutMs: 4000 },
        { ok: false, kind: 'sendTimeout' },
        4000,
      ],
      // Once the answer has begun, only the receive time-out bounds its body.
      [
        'a body that takes longer than the send time-out',
        1000,
        10_000,
        { sendTimeoutMs: 4000 },
        OK,
        11_000,
      ],
    ])('%s', async (_what, headersMs, bodyMs, options, expected, dueMs) => {
      expect(await getAnswered({ headersMs, bodyMs, dueMs }, options)).toMatchObject(expected);
    });
  });

  it('turns a refused connection into a failure value', async () => {
    const closed = await startTestServer();
    const url = closed.url;
    // Starting a server and closing it yields a well-formed address where nothing listens any
    // more.
    await closed.close();
    const result = await new ApiClient({ baseUrl: url, receiveTimeoutMs: GENEROUS_MS }).get('/x');
    expect(result).toMatchObject({ ok: false, kind: 'connectionFailure' });
  });

  it('sends multipart parts in the given order with file name, content type and bytes intact', async () => {
    server.answer({ body: { text: 'ok' } });
    // Every byte value from 0 to 255 occurs once, including CR, LF and values that are not valid
    // UTF-8 alone. Any detour through text would change them.
    const bytes = Uint8Array.from({ length: 256 }, (_, i) => i);
    const result = await client.postMultipart('/ocr/extract', [
      { name: 'file', file: { bytes, fileName: 'photo.jpg', contentType: 'image/jpeg' } },
      { name: 'device_id', value: '0123456789abcdef0123456789abcdef' },
    ]);
    expect(result).toMatchObject({ ok: true });

    const seen = server.requests[0]!;
    const contentType = String(seen.headers['content-type']);
    expect(contentType).toMatch(/^multipart\/form-data; boundary=/);
    // The raw body is parsed back by the platform's own multipart reader, which needs the received
    // content type because the boundary stands in it. The address is a placeholder, since this
    // Request is never sent.
    const form = await new Request('http://x/', {
      method: 'POST',
      headers: { 'content-type': contentType },
      body: new Uint8Array(seen.body),
    }).formData();
    // Iterating a FormData yields its entries in order, which is what the test checks; the cast
    // concerns the types alone.
    const entries = [...(form as unknown as Iterable<[string, string | File]>)];
    expect(entries.map(([name]) => name)).toEqual(['file', 'device_id']);
    const file = entries[0]![1] as File;
    expect(file.name).toBe('photo.jpg');
    expect(file.type).toBe('image/jpeg');
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(bytes);
    expect(entries[1]![1]).toBe('0123456789abcdef0123456789abcdef');
  });

  describe('answer size', () => {
    const LIMIT = 1000;
    // A function, because `server.url` is not known until beforeAll has run.
    const small = () =>
      new ApiClient({ baseUrl: server.url, receiveTimeoutMs: GENEROUS_MS, maxAnswerBytes: LIMIT });
    const json = { 'content-type': 'application/json' };
    // A JSON text of exactly n bytes: {"m":"ж…"} with two-byte letters and one padding space.
    const jsonOf = (n: number) => {
      // The frame `{"m":""}` takes 8 bytes. For n = 1001, inner is 993: 496 letters make 992 bytes
      // and one space fills the rest. That text has only 505 characters, so a limit counted in
      // characters would let it through.
      const inner = n - 8;
      return `{"m":"${'ж'.repeat(Math.floor(inner / 2))}"${' '.repeat(inner % 2)}}`;
    };

    // The third column does two jobs: a number is the status and also means that content-length is
    // sent, while undefined means status 200 without a declared length. Exactly 1000 bytes pass
    // because the client refuses only what is greater than the limit.
    it.each<[string, number, number | undefined, object]>([
      ['at the limit', LIMIT, 200, { ok: true, status: 200 }],
      [
        'one byte above, with its length declared',
        LIMIT + 1,
        200,
        { ok: false, kind: 'unreadableAnswer', status: 200 },
      ],
      [
        'far above, sent without a declared length',
        50 * LIMIT,
        undefined,
        { ok: false, kind: 'unreadableAnswer', status: 200 },
      ],
      [
        'above, with status 404 (still recognisable)',
        5 * LIMIT,
        404,
        { ok: false, kind: 'badStatus', status: 404 },
      ],
    ])('%s', async (_what, bytes, declaredStatus, expected) => {
      const text = jsonOf(bytes);
      // Checks the helper itself, since the boundary cases mean nothing if the text is a byte off.
      expect(Buffer.byteLength(text)).toBe(bytes);
      server.answer({
        status: declaredStatus ?? 200,
        // Without content-length the test server sends the body in chunks of unknown length.
        headers: declaredStatus === undefined ? json : { ...json, 'content-length': String(bytes) },
        body: text,
      });
      expect(await small().get('/x')).toMatchObject(expected);
    });

    it('stops reading an endless body whose header claims it is short', async () => {
      let pulls = 0;
      const endless = new ReadableStream<Uint8Array>({
        pull(c) {
          pulls++;
          c.enqueue(new Uint8Array(256).fill(0x20));
        },
      });
      const client = new ApiClient({
        baseUrl: 'http://backend.test',
        receiveTimeoutMs: GENEROUS_MS,
        maxAnswerBytes: LIMIT,
        fetch: async () =>
          new Response(endless, {
            status: 200,
            headers: { 'content-type': 'application/json', 'content-length': '2' },
          }),
      });
      expect(await client.get('/x')).toMatchObject({ ok: false, kind: 'unreadableAnswer' });
      // Chunks of 256 bytes pass the limit of 1000 at the fourth one, with 1024 received. The
      // bound of 10 leaves room for chunks the stream queues ahead, yet fails if reading goes on.
      expect(pulls).toBeLessThan(10);
    });

    it('refuses a declared length above the limit without reading the body', async () => {
      let pulls = 0;
      const body = new ReadableStream<Uint8Array>({
        pull(c) {
          pulls++;
          c.enqueue(new Uint8Array(1));
        },
      });
      const client = new ApiClient({
        baseUrl: 'http://backend.test',
        receiveTimeoutMs: GENEROUS_MS,
        maxAnswerBytes: LIMIT,
        fetch: async () =>
          new Response(body, {
            status: 200,
            headers: { 'content-type': 'application/json', 'content-length': String(10 * LIMIT) },
          }),
      });
      // The declared 10,000 exceeds the limit of 1000, so readLimited returns before it takes a
      // reader.
      expect(await client.get('/x')).toMatchObject({ ok: false, kind: 'unreadableAnswer' });
      // The stream may have been asked once to fill its queue; it was never read through.
      expect(pulls).toBeLessThanOrEqual(1);
    });

    it('keeps the limit where fetch has no body stream, as in React Native', async () => {
      // Without a stream the client compares the text's length in characters. These 2000 bytes
      // make 1004 characters, just above the limit of 1000, so a smaller factor here would no
      // longer trigger the refusal.
      const text = jsonOf(2 * LIMIT);
      const client = new ApiClient({
        baseUrl: 'http://backend.test',
        receiveTimeoutMs: GENEROUS_MS,
        maxAnswerBytes: LIMIT,
        // A bare object with the fields the client needs. Its missing `type`, `url` and
        // `redirected` read as undefined, which isRedirect takes as no redirect.
        fetch: async () =>
          ({
            status: 200,
            headers: new Headers({ 'content-type': 'application/json' }),
            body: null,
            text: async () => text,
          }) as unknown as Response,
      });
      expect(await client.get('/x')).toMatchObject({ ok: false, kind: 'unreadableAnswer' });
    });

    it('accepts a few megabytes by default', async () => {
      // The JSON frame adds 14 bytes, so this body stays well below the default of 4 MiB. The
      // second one holds MAX_ANSWER_BYTES letters plus the frame and is therefore 14 bytes too
      // large.
      const text = JSON.stringify({ message: 'x'.repeat(3 * 1024 * 1024) });
      server.answer({ status: 200, headers: { 'content-type': 'application/json' }, body: text });
      expect(await client.get('/x')).toMatchObject({ ok: true, status: 200 });
      server.answer({
        status: 200,
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ message: 'x'.repeat(MAX_ANSWER_BYTES) }),
      });
      expect(await client.get('/x')).toMatchObject({ ok: false, kind: 'unreadableAnswer' });
    });
  });

  describe('log lines', () => {
    let log: ReturnType<typeof recordLog>;
    beforeEach(() => {
      log = recordLog();
    });
    afterEach(() => log.stop());

    it('writes a failure as a debug line with the bare path, never the parameter or body', async () => {
      const id = '0123456789abcdef0123456789abcdef';
      server.answer({ status: 403, body: { detail: 'nope', token: 'leaked' } });
      await client.get('/v2/auth/me/', { param: id });
      // Comparing the whole list also rules out a second line that might carry the id or the
      // token. A bad status sets no message, so the summary ends after the number.
      expect(log.lines).toEqual([['debug', 'GET /v2/auth/me/: badStatus 403']]);
    });

    it('writes nothing for a success', async () => {
      server.answer({ body: { ok: true } });
      await client.post('/register', { device_id: 'abc' });
      expect(log.lines).toEqual([]);
    });
  });
});
