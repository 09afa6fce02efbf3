// The rule an install identifier must meet, wherever it came from (generated here, stored by an
// earlier run, or handed over by the backend for a Telegram account). It travels as a path
// segment of most requests, so one bad value would break every call until it is replaced.

/** Longest identifier accepted; ours have 32 characters, the backend's must stay near that. */
export const MAX_DEVICE_ID_LENGTH = 128;

const ALLOWED = /^[A-Za-z0-9_-]+$/;

/**
 * 1 to 128 characters from A–Z, a–z, 0–9, "_" and "-". Anything else (blank, white space
 * around it, other characters, a lone surrogate, a non-string) is not an identifier.
 */
export function isValidDeviceId(value: unknown): value is string {
  return (
    typeof value === 'string' &&
    value.length > 0 &&
    value.length <= MAX_DEVICE_ID_LENGTH &&
    ALLOWED.test(value)
  );
}
