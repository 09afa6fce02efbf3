import {
  REDACTED,
  formatLine,
  log,
  logCaught,
  recordLog,
  redact,
  redactText,
  setLogLevel,
  setLogSink,
  type LogLevel,
} from './log';

const DEVICE_ID = '3f9a0c1e5b7d4a2f8e6c0b1d3a5f7e9c';
const JWT = 'eyJhbGciOiJIUzI1NiJ9.eyJlbWFpbCI6InRAbC5kZXYifQ.c2lnbmF0dXJlLXNpZ25hdHVyZQ';

describe('redactText', () => {
  it.each([
    [
      'an install id in a path',
      `GET /v2/profile/${DEVICE_ID} failed`,
      'GET /v2/profile/[скрыто] failed',
    ],
    ['an ID token alone', `token rejected: ${JWT}`, `token rejected: ${REDACTED}`],
    ['a bearer header', 'Authorization: Bearer abc.def-ghi', `Authorization: Bearer ${REDACTED}`],
    [
      'a link code in the bot link',
      'open https://t.me/lumora_bot?start=Kx7Qp2',
      `open https://t.me/lumora_bot?start=${REDACTED}`,
    ],
    [
      'a query secret, other parameters kept',
      '/x?id_token=abc&lang=ru',
      `/x?id_token=${REDACTED}&lang=ru`,
    ],
    ['a six-digit reset code', 'code 482913 refused', `code ${REDACTED} refused`],
    [
      'a password member in JSON text',
      '{"phone":"+7 900","new_password":"hunter2"}',
      `{"phone":"+7 900","new_password":"${REDACTED}"}`,
    ],
    ['an otp member in JSON text', '{"otp_code": "ab12cd"}', `{"otp_code": "${REDACTED}"}`],
    [
      'ordinary words and figures stay',
      'POST /chat/message: receiveTimeout after 90000 ms, status 502',
      'POST /chat/message: receiveTimeout after 90000 ms, status 502',
    ],
    [
      'a long name without digits stays',
      'performAndroidHapticsAsync is not a function',
      'performAndroidHapticsAsync is not a function',
    ],
    ['a decimal number stays', 'took 1234.567890 s', 'took 1234.567890 s'],
  ])('%s', (_what, text, expected) => {
    expect(redactText(text)).toBe(expected);
  });

  it('cuts a huge text to a bounded length', () => {
    const out = redactText('а'.repeat(1_000_000));
    expect(out.length).toBeLessThanOrEqual(601);
  });
});

describe('redact', () => {
  it.each([
    ['device_id', { device_id: 'abc' }, { device_id: REDACTED }],
    ['deviceId', { deviceId: 'abc' }, { deviceId: REDACTED }],
    ['child_device_id', { child_device_id: 'abc' }, { child_device_id: REDACTED }],
    ['google_id_token', { google_id_token: 'x' }, { google_id_token: REDACTED }],
    ['idToken', { idToken: 'x' }, { idToken: REDACTED }],
    ['link_code', { link_code: 'x' }, { link_code: REDACTED }],
    ['otp_code', { otp_code: '123', phone: '+7' }, { otp_code: REDACTED, phone: '+7' }],
    ['new_password', { new_password: 'p' }, { new_password: REDACTED }],
    ['apiKey', { apiKey: 'k' }, { apiKey: REDACTED }],
    [
      'nested',
      { a: [{ token: 't', kind: 'badStatus' }] },
      { a: [{ token: REDACTED, kind: 'badStatus' }] },
    ],
    [
      'a secret-shaped value under an ordinary name',
      { url: `/p/${DEVICE_ID}` },
      { url: `/p/${REDACTED}` },
    ],
    [
      'plain fields stay',
      { kind: 'connectionFailure', status: 503 },
      { kind: 'connectionFailure', status: 503 },
    ],
  ])('%s', (_what, value, expected) => {
    expect(redact(value)).toEqual(expected);
  });

  it('bounds a deep, wide or cyclic value', () => {
    const cyclic: Record<string, unknown> = { name: 'a' };
    cyclic.self = cyclic;
    expect(() => JSON.stringify(redact(cyclic))).not.toThrow();
    const wide = Object.fromEntries(Array.from({ length: 10_000 }, (_, i) => [`k${i}`, i]));
    expect(Object.keys(redact(wide) as object).length).toBeLessThanOrEqual(21);
  });
});

describe('formatLine', () => {
  it('writes an error as its kind and redacted message, with its frames', () => {
    const error = new TypeError(`cannot read "x" of ${DEVICE_ID}`);
    const line = formatLine('weekly analysis', [error]);
    expect(line.startsWith(`weekly analysis: TypeError: cannot read "x" of ${REDACTED}`)).toBe(
      true,
    );
    expect(line).toContain('log.test.ts');
    expect(line).not.toContain(DEVICE_ID);
  });

  it('writes an object detail as redacted JSON', () => {
    expect(formatLine('reset', [{ phone: '+7', otp_code: '482913' }])).toBe(
      `reset: {"phone":"+7","otp_code":"${REDACTED}"}`,
    );
  });
});

describe('log', () => {
  let lines: [LogLevel, string][];
  let restore: (() => void)[];
  beforeEach(() => {
    lines = [];
    restore = [setLogSink((level, line) => lines.push([level, line]))];
  });
  afterEach(() => restore.forEach((r) => r()));

  it('is silent under jest until a test turns it on', () => {
    log.error('boom');
    log.always('Google sign-in error: x');
    expect(lines).toEqual([]);
  });

  it.each([
    ['debug', ['debug', 'info', 'warn', 'error']],
    ['warn', ['warn', 'error']],
    ['error', ['error']],
    ['silent', []],
  ] as const)('from %s up', (level, written) => {
    restore.push(setLogLevel(level));
    log.debug('d');
    log.info('i');
    log.warn('w');
    log.error('e');
    expect(lines.map(([l]) => l)).toEqual(written);
  });

  it('keeps the always-line in a release setting, redacted', () => {
    restore.push(setLogLevel('silent'));
    log.error('e');
    log.always(`Google sign-in error: bad token ${JWT}`);
    expect(lines).toEqual([['debug', `Google sign-in error: bad token ${REDACTED}`]]);
  });

  it('restores the previous level', () => {
    const undo = setLogLevel('debug');
    undo();
    log.error('e');
    expect(lines).toEqual([]);
  });

  it('records lines until stopped, then is silent again', () => {
    const recorded = recordLog('warn');
    log.info('i');
    log.warn('w');
    recorded.stop();
    log.error('e');
    expect(recorded.lines).toEqual([['warn', 'w']]);
    expect(lines).toEqual([]);
  });

  it('survives a console that throws', () => {
    restore.push(setLogLevel('debug'));
    restore.push(
      setLogSink(() => {
        throw new Error('console gone');
      }),
    );
    expect(() => log.error('e')).not.toThrow();
  });

  it.each([
    ['a TypeError from our code', 'error', new TypeError('x is undefined')],
    ['a RangeError', 'error', new RangeError('bad')],
    ['a failure of a device service', 'debug', new Error('E_NO_CAMERA')],
    ['a thrown string', 'debug', 'offline'],
  ])('logCaught: %s is written at %s', (_what, level, error) => {
    restore.push(setLogLevel('debug'));
    logCaught('camera', error);
    expect(lines.map(([l]) => l)).toEqual([level]);
  });
});
