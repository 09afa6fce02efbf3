// Readers for answer fields. A value of another type than expected reads as absent, so each
// endpoint decides in one place whether that means its default or its fallback.
import { log } from '@/platform/log';

import type { ApiResult } from './ApiClient';
import type { ApiContext } from './context';
import { apiContext } from './context';

export type JsonObject = Readonly<Record<string, unknown>>;

export function isObject(value: unknown): value is JsonObject {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

export function readString(obj: JsonObject, key: string): string | undefined {
  const v = obj[key];
  return typeof v === 'string' ? v : undefined;
}

export function readBool(obj: JsonObject, key: string): boolean | undefined {
  const v = obj[key];
  return typeof v === 'boolean' ? v : undefined;
}

/** Only whole numbers that survive a round trip through a double count as integers. */
export function readInt(obj: JsonObject, key: string): number | undefined {
  const v = obj[key];
  return typeof v === 'number' && Number.isSafeInteger(v) ? v : undefined;
}

export function readArray(obj: JsonObject, key: string): readonly unknown[] | undefined {
  const v = obj[key];
  return Array.isArray(v) ? v : undefined;
}

/** An array holding anything but strings is not a list of strings at all. */
export function readStringList(obj: JsonObject, key: string): readonly string[] | undefined {
  const v = readArray(obj, key);
  return v?.every((s) => typeof s === 'string') ? (v as readonly string[]) : undefined;
}

/** The decoded body of a 2xx answer when it is a JSON object. */
export function answerObject(result: ApiResult): JsonObject | undefined {
  return result.ok && isObject(result.body) ? result.body : undefined;
}

/**
 * Runs one endpoint call and turns anything unexpected (a context that cannot be set up, a bug in
 * reading the answer) into the call's fallback: no endpoint function ever rejects.
 */
export async function guarded<T>(
  ctx: ApiContext | undefined,
  fallback: () => T,
  run: (ctx: ApiContext) => Promise<T>,
): Promise<T> {
  try {
    return await run(ctx ?? apiContext());
  } catch (e) {
    // The client turns every network failure into a value, so a throw here is our own fault.
    log.error('a backend call failed inside the app', e);
    return fallback();
  }
}
