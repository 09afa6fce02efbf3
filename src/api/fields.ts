// Readers for answer fields. A value of another type than expected reads as absent, so each
// endpoint decides in one place whether that means its default or its fallback.
import { log } from '@/platform/log';

import type { ApiFailure, ApiResult } from './ApiClient';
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

/**
 * Why a call has nothing to use: the backend could not be reached in time, it refused (a status
 * outside 2xx, a redirect), or what it answered cannot be read as the call's answer.
 */
export type FailureReason = 'unreachable' | 'refused' | 'badAnswer';

/** What a call got: its answer, read, or why there is none. Tells a failure from an empty answer. */
export type Outcome<T> = { readonly ok: true; readonly value: T } | Failure;

/** No answer to use; `status` is the refusing answer's, where there was one. */
export interface Failure {
  readonly ok: false;
  readonly reason: FailureReason;
  readonly status?: number;
}

export const answered = <T>(value: T): Outcome<T> => ({ ok: true, value });

export const BAD_ANSWER: Outcome<never> = Object.freeze({ ok: false, reason: 'badAnswer' });

export function failureOf(failure: ApiFailure): Outcome<never> {
  switch (failure.kind) {
    case 'connectionFailure':
    case 'sendTimeout':
    case 'receiveTimeout':
      return { ok: false, reason: 'unreachable' };
    case 'badStatus':
    case 'redirected':
      return { ok: false, reason: 'refused', status: failure.status };
    case 'unreadableAnswer':
      return BAD_ANSWER;
  }
}

/** The answer, or the documented fallback for callers that only want a value. */
export function valueOr<T>(outcome: Outcome<T>, fallback: T): T {
  return outcome.ok ? outcome.value : fallback;
}

type FieldType = 'string' | 'boolean' | 'integer';

const hasType = (value: unknown, type: FieldType) =>
  type === 'integer' ? Number.isSafeInteger(value) : typeof value === type;

/**
 * The keys of `types` that the object holds with another type. Null counts as absent, which
 * the reader then takes as the field's default.
 */
export function mistypedFields(obj: JsonObject, types: Record<string, FieldType>): string[] {
  return Object.entries(types)
    .filter(
      ([key, type]) => obj[key] !== undefined && obj[key] !== null && !hasType(obj[key], type),
    )
    .map(([key]) => key);
}

/**
 * An answer that says whether it succeeded (`ok`) must say `true`: a `false`, or a value of
 * another type, tells nothing was done.
 */
export const deniesSuccess = (obj: JsonObject) => 'ok' in obj && obj.ok !== true;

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
