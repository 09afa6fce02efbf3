/*
 * Gathers the server's cryptographic helpers: random tokens and codes, hashes, password storage
 * and signed development ID tokens. Password hashes carry their own scrypt parameters, so
 * verifying depends on the stored string and not on the current settings. Development tokens are
 * signed and checked with the same secret, and the signature is compared before any of the content
 * is parsed.
 */
import {
  createHash,
  createHmac,
  randomBytes,
  randomInt,
  scrypt as scryptCallback,
  timingSafeEqual,
  type ScryptOptions,
} from 'node:crypto';

export function randomToken(bytes = 24): string {
  return randomBytes(bytes).toString('base64url');
}

/**
 * Padding keeps leading zeros: for count 6, a draw of 42 becomes "000042". The upper bound is
 * exclusive, so the result never has an extra digit. randomInt needs a range below 2^48, which
 * limits count to 14.
 */
export function randomDigits(count: number): string {
  return String(randomInt(0, 10 ** count)).padStart(count, '0');
}

export function sha256(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

export function hmac(secret: string, text: string): string {
  return createHmac('sha256', secret).update(text, 'utf8').digest('hex');
}

/**
 * timingSafeEqual throws on buffers of different length, so the lengths, in bytes and not
 * characters, are compared first.
 */
export function safeEqual(a: string, b: string): boolean {
  const left = Buffer.from(a, 'utf8');
  const right = Buffer.from(b, 'utf8');
  return left.length === right.length && timingSafeEqual(left, right);
}

/**
 * Applies to new hashes only; older ones keep verifying after a change. These values need about 16
 * MiB per hash (128 * N * r), and doubling N would exceed Node's default memory limit unless
 * maxmem is passed too.
 */
const SCRYPT = { N: 16384, r: 8, p: 1, keyLength: 32 };

function scrypt(password: string, salt: Buffer, keyLength: number, options: ScryptOptions) {
  return new Promise<Buffer>((resolve, reject) => {
    scryptCallback(password, salt, keyLength, options, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

/** Salted scrypt hash in the form `scrypt$N$r$p$salt$key` (base64url parts). */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const { N, r, p, keyLength } = SCRYPT;
  const key = await scrypt(password, salt, keyLength, { N, r, p });
  return ['scrypt', N, r, p, salt.toString('base64url'), key.toString('base64url')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, key] = stored.split('$');
  // A string of another shape counts as a wrong password; parameters that scrypt itself refuses
  // reject the promise instead.
  if (scheme !== 'scrypt' || !n || !r || !p || !salt || !key) return false;
  const expected = Buffer.from(key, 'base64url');
  // Deriving as many bytes as were stored keeps both buffers equal in length, as timingSafeEqual
  // requires.
  const actual = await scrypt(password, Buffer.from(salt, 'base64url'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return timingSafeEqual(actual, expected);
}

// Development stand-in for a Google ID token: a compact JWS (HS256) over
// { iss, email, name, iat, exp }, signed with the server's token secret.
const DEV_TOKEN_ISSUER = 'lumora-devserver';
export const DEV_TOKEN_LIFETIME_S = 3600;

export interface DevTokenClaims {
  email: string;
  name: string;
  iat: number;
  exp: number;
}

export function signDevIdToken(secret: string, email: string, name: string, now: Date): string {
  // JWT times are whole seconds. Rounding down means a token signed at 10.9 s gets iat 10 and exp
  // 3610.
  const iat = Math.floor(now.getTime() / 1000);
  const header = Buffer.from(JSON.stringify({ alg: 'HS256', typ: 'JWT' })).toString('base64url');
  const payload = Buffer.from(
    JSON.stringify({ iss: DEV_TOKEN_ISSUER, email, name, iat, exp: iat + DEV_TOKEN_LIFETIME_S }),
  ).toString('base64url');
  const signature = createHmac('sha256', secret).update(`${header}.${payload}`).digest('base64url');
  return `${header}.${payload}.${signature}`;
}

/** The claims of a valid, unexpired development token; undefined for anything else. */
export function verifyDevIdToken(
  secret: string,
  token: string,
  now: Date,
): DevTokenClaims | undefined {
  const parts = token.split('.');
  if (parts.length !== 3) return undefined;
  const [header, payload, signature] = parts as [string, string, string];
  const expected = createHmac('sha256', secret).update(`${header}.${payload}`).digest('base64url');
  // Covers the header and payload text exactly as received, so a change to either fails here
  // before JSON.parse runs.
  if (!safeEqual(signature, expected)) return undefined;
  let head: unknown;
  let claims: unknown;
  try {
    head = JSON.parse(Buffer.from(header, 'base64url').toString('utf8'));
    claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
  } catch {
    return undefined;
  }
  if (!isRecord(head) || head.alg !== 'HS256') return undefined;
  if (!isRecord(claims) || claims.iss !== DEV_TOKEN_ISSUER) return undefined;
  const { email, name, iat, exp } = claims;
  if (typeof email !== 'string' || typeof name !== 'string') return undefined;
  if (typeof iat !== 'number' || typeof exp !== 'number') return undefined;
  // exp is in seconds and the clock in milliseconds. The token is already expired at the exact
  // moment of exp.
  if (now.getTime() >= exp * 1000) return undefined;
  return { email, name, iat, exp };
}

/**
 * typeof also gives "object" for null and arrays, so both are ruled out before properties are
 * read.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
