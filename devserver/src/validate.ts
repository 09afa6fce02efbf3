/*
 * Turns fields of a parsed JSON body and the device path parameter into checked values. The first
 * rule that fails throws an HttpError with status 400 and a Russian message. Field readers build
 * on each other: the optional, device id and phone readers all go through the plain string check
 * first, so missing and non-string values are reported the same way.
 */
import { HttpError, type JsonObject } from './http';

// Device ids are 32 hex characters in the app; the dev tools and tests use other
// short ids too, so anything URL-safe of sane length is accepted.
const DEVICE_ID = /^[A-Za-z0-9_-]{1,128}$/;

/**
 * The never return type lets the compiler narrow `value` after a failed check, so the readers need
 * no else branches or casts there.
 */
function bad(detail: string): never {
  throw new HttpError(400, detail);
}

export function isDeviceId(value: string): boolean {
  return DEVICE_ID.test(value);
}

export interface StringRule {
  /** Reject a value that is empty after trimming. */
  nonBlank?: boolean;
  max?: number;
}

export function str(body: JsonObject, key: string, rule: StringRule = {}): string {
  const value = body[key];
  if (value === undefined || value === null) bad(`Поле ${key} обязательно`);
  if (typeof value !== 'string') bad(`Поле ${key} должно быть строкой`);
  // Trimming is only for the test; the caller gets the value back with its outer spaces intact.
  if (rule.nonBlank && value.trim() === '') bad(`Поле ${key} не должно быть пустым`);
  if (rule.max !== undefined && value.length > rule.max) {
    bad(`Поле ${key} длиннее ${rule.max} символов`);
  }
  return value;
}

export function optStr(body: JsonObject, key: string, rule: StringRule = {}): string | undefined {
  // null counts as absent here, but an empty string is still passed on to the rule.
  if (body[key] === undefined || body[key] === null) return undefined;
  return str(body, key, rule);
}

export function deviceId(body: JsonObject, key: string): string {
  const value = str(body, key, { nonBlank: true });
  if (!isDeviceId(value)) bad(`Поле ${key} не похоже на идентификатор устройства`);
  return value;
}

export interface IntRule {
  min?: number;
  max?: number;
}

export function int(body: JsonObject, key: string, rule: IntRule = {}): number {
  const value = body[key];
  if (value === undefined || value === null) bad(`Поле ${key} обязательно`);
  // Rejects "5", 1.5 and NaN, and also integers beyond 2^53 - 1, which a double can't hold
  // exactly.
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    bad(`Поле ${key} должно быть целым числом`);
  }
  if (rule.min !== undefined && value < rule.min) bad(`Поле ${key} меньше ${rule.min}`);
  if (rule.max !== undefined && value > rule.max) bad(`Поле ${key} больше ${rule.max}`);
  return value;
}

export function objArray(body: JsonObject, key: string, max = 200): JsonObject[] {
  const value = body[key];
  if (value === undefined || value === null) bad(`Поле ${key} обязательно`);
  if (!Array.isArray(value)) bad(`Поле ${key} должно быть массивом`);
  if (value.length > max) bad(`Поле ${key} содержит больше ${max} элементов`);
  return value.map((item, index) => {
    // typeof reports 'object' for null and arrays too, so both are excluded by hand.
    if (typeof item !== 'object' || item === null || Array.isArray(item)) {
      bad(`Элемент ${key}[${index}] должен быть объектом`);
    }
    return item as JsonObject;
  });
}

/** Phone numbers compare without spaces, dashes and brackets. */
export function normalisePhone(phone: string): string {
  return phone.trim().replace(/[\s\-()]/g, '');
}

export function phone(body: JsonObject, key: string): string {
  // The limit of 40 applies to the raw text; the 5 to 15 digits are counted after the separators
  // go, so "+7 (999) 123-45-67" yields "+79991234567".
  const normalised = normalisePhone(str(body, key, { nonBlank: true, max: 40 }));
  if (!/^\+?\d{5,15}$/.test(normalised)) bad(`Поле ${key} не похоже на номер телефона`);
  return normalised;
}

/** The `:device` path parameter, checked like a body field. */
export function deviceParam(params: Record<string, string>): string {
  const value = params.device ?? '';
  if (!isDeviceId(value)) bad('Неверный идентификатор устройства');
  return value;
}
