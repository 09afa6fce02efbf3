// The /dev/* stand-ins answer the app's own pages, the devserver's bot pages and non-browser
// clients, and nothing else a browser might send from another site.
import assert from 'node:assert/strict';
import { request } from 'node:http';
import { after, before, describe, test } from 'node:test';
import { startServer, type Harness } from './testkit';

/**
 * Passed to startServer as the app's origin and sent as Origin by the rows that play the app. Both
 * sides compare the full text, port included.
 */
const APP = 'http://127.0.0.1:19006';
const PHONE = '+79990001122';

/** node:http, so that Origin, Host and the Sec-Fetch headers are exactly what a browser sends. */
function raw(
  h: Harness,
  method: string,
  path: string,
  headers: Record<string, string>,
  body?: unknown,
): Promise<{ status: number; text: string }> {
  const url = new URL(h.url + path);
  const data = body === undefined ? undefined : JSON.stringify(body);
  return new Promise((resolve, reject) => {
    // The promise resolves for any HTTP status, so a 403 is an ordinary result that the tests can
    // inspect. Only a failed request rejects. The caller's headers are spread last, which lets a
    // row override Host.
    const req = request(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname + url.search,
        method,
        headers: { ...(data ? { 'content-type': 'application/json' } : {}), ...headers },
      },
      (res) => {
        let text = '';
        // Decoding on the stream keeps a multi-byte character whole when it is split between two
        // chunks.
        res.setEncoding('utf8');
        res.on('data', (c: string) => (text += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
      },
    );
    req.on('error', reject);
    req.end(data);
  });
}

describe('/dev/* routes and the requesting origin', () => {
  let h: Harness;
  // The tests share this server. The account and the pending code must exist first: without them
  // an allowed request would have no six digits to return, and a refused one would prove nothing
  // by lacking them.
  before(async () => {
    h = await startServer({ appOrigins: [APP] });
    await h.post('/dev/accounts/phone', { phone: PHONE, password: 'secret1' });
    assert.equal((await h.post('/auth/otp/send', { phone: PHONE })).status, 200);
  });
  after(() => h.close());

  // These are functions because the describe body runs before the before hook has assigned the
  // server. The rows build their headers lazily for the same reason.
  const own = () => new URL(h.url).origin;
  const host = () => new URL(h.url).host;
  const crossSite = { 'sec-fetch-site': 'cross-site', 'sec-fetch-mode': 'cors' };

  const rows: {
    name: string;
    method?: string;
    path?: string;
    headers: () => Record<string, string>;
    allowed: boolean;
  }[] = [
    { name: 'a client without Origin (curl, tests)', headers: () => ({}), allowed: true },
    { name: 'the app', headers: () => ({ origin: APP, ...crossSite }), allowed: true },
    {
      name: 'the bot page on the devserver itself',
      // Node derives Host from the target address, so Origin and Host agree here and the request
      // passes without being on the app list.
      headers: () => ({ origin: own(), 'sec-fetch-site': 'same-origin' }),
      allowed: true,
    },
    {
      name: 'a foreign page',
      headers: () => ({ origin: 'https://evil.example', ...crossSite }),
      allowed: false,
    },
    {
      name: 'another port on the same host',
      // Browsers ignore the port when they judge same-site, but an origin includes it, so this one
      // matches neither the app nor the devserver.
      headers: () => ({ origin: 'http://127.0.0.1:1', 'sec-fetch-site': 'same-site' }),
      allowed: false,
    },
    {
      name: 'a sandboxed frame (Origin null)',
      // The literal text "null" counts as an Origin that is present, so it is compared like any
      // other and matches nothing.
      headers: () => ({ origin: 'null' }),
      allowed: false,
    },
    {
      name: 'a DNS name rebound to us, Host matching Origin',
      // Origin and Host agree, so comparing the two would not be enough. The refusal comes from
      // the host being neither an IP address nor localhost.
      headers: () => {
        const port = new URL(h.url).port;
        return { origin: `http://rebind.example:${port}`, host: `rebind.example:${port}` };
      },
      allowed: false,
    },
    {
      name: 'a cross-site request without Origin',
      // With no Origin the decision falls to the Sec-Fetch headers, and a cross-site POST is not a
      // page navigation.
      headers: () => ({ 'sec-fetch-site': 'cross-site', 'sec-fetch-mode': 'no-cors' }),
      allowed: false,
    },
  ];

  for (const row of rows) {
    test(`reset code for ${row.name}: ${row.allowed ? 'given' : '403, no code'}`, async () => {
      const answer = await raw(h, 'POST', '/dev/reset-bot', row.headers(), {
        text: `/otp ${PHONE}`,
      });
      if (row.allowed) {
        assert.equal(answer.status, 200, answer.text);
        assert.match(answer.text, /\d{6}/);
      } else {
        assert.equal(answer.status, 403, answer.text);
        assert.doesNotMatch(answer.text, /\d{6}/);
        assert.match(JSON.parse(answer.text).detail, /\S/);
      }
    });
  }

  // A JSON POST from another origin makes a browser ask with OPTIONS first, so both the preflight
  // and the direct request must be refused. The last request repeats the POST as the app, which
  // shows that the refusals depend on the origin and not on the body.
  test('a foreign page gets no Google ID token, nor a preflight that would let it ask', async () => {
    const foreign = { origin: 'https://evil.example', ...crossSite };
    const token = await raw(h, 'POST', '/dev/google/token', foreign, { email: 'a@b.c' });
    assert.equal(token.status, 403);
    assert.doesNotMatch(token.text, /id_token/);
    const preflight = await raw(h, 'OPTIONS', '/dev/google/token', {
      ...foreign,
      'access-control-request-method': 'POST',
    });
    assert.equal(preflight.status, 403);
    const forApp = await raw(
      h,
      'POST',
      '/dev/google/token',
      { origin: APP, ...crossSite },
      {
        email: 'a@b.c',
      },
    );
    assert.match(JSON.parse(forApp.text).id_token, /\./);
  });

  // Carries no Origin, as a plain link does, so the answer depends on the Sec-Fetch values. Only
  // the destination varies between the two requests below.
  const navigation = (dest: string) => ({
    'sec-fetch-site': 'cross-site',
    'sec-fetch-mode': 'navigate',
    'sec-fetch-dest': dest,
    host: host(),
  });
  test('the bot page opens in a new tab from the app, but not inside another page', async () => {
    const page = await raw(h, 'GET', '/dev/telegram?start=abc', navigation('document'));
    assert.equal(page.status, 200);
    assert.match(page.text, /START/);
    const framed = await raw(h, 'GET', '/dev/telegram?start=abc', navigation('iframe'));
    assert.equal(framed.status, 403);
  });

  test('the contract routes still answer every origin', async () => {
    const answer = await raw(h, 'GET', '/health', { origin: 'https://evil.example' });
    assert.equal(answer.status, 200);
  });
});
