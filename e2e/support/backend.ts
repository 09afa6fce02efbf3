// Talking to the development backend directly, to set up what a test starts from.
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';

import { env } from './browser.ts';

export async function post(path: string, body: unknown): Promise<Record<string, unknown>> {
  const res = await fetch(env('E2E_API_URL') + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  assert.ok(res.ok, `${path}: ${res.status}`);
  return (await res.json()) as Record<string, unknown>;
}

/**
 * The stored preferences of an install that signed in with Google on the development backend,
 * so that the start-up account check keeps it registered.
 */
export async function registeredInstall(name = 'Маша'): Promise<Record<string, unknown>> {
  const device = randomBytes(16).toString('hex');
  const email = `pupil-${device.slice(0, 8)}@example.com`;
  const { id_token } = await post('/dev/google/token', { email, name });
  await post('/v2/auth/google', { google_id_token: id_token, device_id: device });
  return { device_id: device, is_registered: true, google_email: email };
}
