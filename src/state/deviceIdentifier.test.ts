/*
 * Runs isValidDeviceId over accepted and rejected values: both sides of the 128-character limit,
 * characters with a meaning in a URL, broken surrogates and values that are not strings.
 */
import { isValidDeviceId } from './deviceIdentifier';

describe('isValidDeviceId', () => {
  // Values are typed unknown because the guard must answer false for non-strings too. Length is
  // compared before the pattern, so the megabyte string is refused without being scanned.
  it.each<[string, unknown, boolean]>([
    ['a generated id', '0123456789abcdef0123456789abcdef', true],
    ['upper case, digits, "_" and "-"', 'TG_user-42', true],
    ['one character', 'a', true],
    ['128 characters', 'a'.repeat(128), true],
    ['empty', '', false],
    ['only spaces', '   ', false],
    ['white space around it', ' 0123456789abcdef ', false],
    ['a line break inside', 'abc\ndef', false],
    ['129 characters', 'a'.repeat(129), false],
    ['a megabyte', 'a'.repeat(1 << 20), false],
    ['a slash (another path)', '../admin', false],
    ['a query', 'abc?x=1', false],
    ['a percent escape', 'abc%2F', false],
    ['Cyrillic', 'устройство', false],
    ['a lone high surrogate', 'abc\uD800', false],
    ['a lone low surrogate', '\uDC00abc', false],
    ['an emoji (a surrogate pair)', 'abc😀', false],
    ['a NUL', 'abc\u0000', false],
    ['a number', 42, false],
    ['null', null, false],
    ['absent', undefined, false],
  ])('%s → %s', (_what, value, valid) => {
    expect(isValidDeviceId(value)).toBe(valid);
  });
});
