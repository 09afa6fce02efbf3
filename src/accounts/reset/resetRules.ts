// The checks of the two reset steps. Each gives the message to show, or the value to send.
import type { Failure } from '@/api/fields';

export const CODE_LENGTH = 6;
export const MIN_PASSWORD_LENGTH = 6;

export const ResetMessages = {
  emptyPhone: 'Введи номер телефона',
  unknownPhone: 'Номер не найден. Сначала зарегистрируйся.',
  badCode: 'Введи 6-значный код из бота',
  shortPassword: 'Пароль — минимум 6 символов',
  mismatch: 'Пароли не совпадают',
  refused: 'Неверный или просроченный код',
  noConnection: 'Нет связи с сервером. Проверь интернет и попробуй ещё раз.',
  codeNotSent: 'Сервер не смог отправить код. Попробуй позже.',
  codeUnknown: 'Сервер ответил непонятно — код, скорее всего, не отправлен. Попробуй ещё раз.',
  resetFailed: 'Сервер не смог сменить пароль. Попробуй позже.',
  resetUnknown: 'Сервер ответил непонятно — сменился ли пароль, неизвестно. Попробуй ещё раз.',
} as const;

/** Why no code was sent: only the backend's 404 means the number is unknown. */
export function sendFailureText(failure: Failure): string {
  if (failure.reason === 'unreachable') return ResetMessages.noConnection;
  if (failure.reason === 'badAnswer') return ResetMessages.codeUnknown;
  return failure.status === 404 ? ResetMessages.unknownPhone : ResetMessages.codeNotSent;
}

/** Why the password stayed: a refusal below 500 is about the code (or the number). */
export function resetFailureText(failure: Failure): string {
  if (failure.reason === 'unreachable') return ResetMessages.noConnection;
  if (failure.reason === 'badAnswer') return ResetMessages.resetUnknown;
  const status = failure.status ?? 0;
  return status >= 400 && status < 500 ? ResetMessages.refused : ResetMessages.resetFailed;
}

export type Checked<T> = { ok: true; value: T } | { ok: false; message: string };

/** The phone goes out as typed, trimmed only: spaces, dashes, brackets and the plus stay. */
export function checkPhone(phoneInput: string): Checked<string> {
  const phone = phoneInput.trim();
  return phone ? { ok: true, value: phone } : { ok: false, message: ResetMessages.emptyPhone };
}

export interface ResetInput {
  code: string;
  newPassword: string;
  confirmation: string;
}

/**
 * The first failing check wins: the code (trimmed, exactly six characters of any kind), then
 * the password's length, then the confirmation. Passwords are compared exactly as typed.
 */
export function checkReset({ code, newPassword, confirmation }: ResetInput): Checked<string> {
  const trimmed = code.trim();
  if (trimmed.length !== CODE_LENGTH) return { ok: false, message: ResetMessages.badCode };
  if (newPassword.length < MIN_PASSWORD_LENGTH) {
    return { ok: false, message: ResetMessages.shortPassword };
  }
  if (newPassword !== confirmation) return { ok: false, message: ResetMessages.mismatch };
  return { ok: true, value: trimmed };
}

/**
 * The code field holds at most six characters, not counting the white space around them: a
 * code pasted from the bot's message often brings a space along, and the check trims it anyway.
 */
export function limitCode(text: string): string {
  const lead = text.length - text.trimStart().length;
  if (text.trim().length <= CODE_LENGTH) return text;
  return text.slice(0, lead + CODE_LENGTH);
}
