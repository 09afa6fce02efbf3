/*
 * Checks the stored text form of a moment in both directions: what the formatter writes, what the
 * parser reads, and what it gives up on. Expected values without a zone are built with the local
 * Date constructor, so both sides follow the machine's time zone.
 */
import { dateKey, formatLocalDateTime, parseDateTime } from './dateTime';

describe('stored date-times', () => {
  it('writes local time with milliseconds and no zone', () => {
    expect(formatLocalDateTime(new Date(2024, 0, 31, 14, 5, 9, 123))).toBe(
      '2024-01-31T14:05:09.123',
    );
    expect(formatLocalDateTime(new Date(2025, 2, 7, 0, 0, 0, 0))).toBe('2025-03-07T00:00:00.000');
    expect(dateKey(new Date(2025, 2, 7, 23, 59))).toBe('2025-03-07');
  });

  it.each([
    ['2024-01-31T14:05:09.123', new Date(2024, 0, 31, 14, 5, 9, 123)],
    ['2024-01-31T14:05:09.123456', new Date(2024, 0, 31, 14, 5, 9, 123)],
    ['2024-01-31T14:05', new Date(2024, 0, 31, 14, 5)],
    ['2024-01-31', new Date(2024, 0, 31)],
    ['2024-01-31T14:05:09Z', new Date(Date.UTC(2024, 0, 31, 14, 5, 9))],
    ['2024-01-31T14:05:09+03:00', new Date(Date.UTC(2024, 0, 31, 11, 5, 9))],
  ])('reads %s', (text, expected) => {
    // Digits past the milliseconds are cut, so .123456 gives 123, and 14:05:09+03:00 less 180
    // minutes is 11:05:09 UTC.
    expect(parseDateTime(text)?.getTime()).toBe(expected.getTime());
  });

  it.each(['', 'yesterday', '2024-02-30T10:00:00', '2024-13-01', '31.01.2024', '2024-01-31T25:00'])(
    'treats %p as absent',
    (text) => {
      // 30 February becomes 1 March in the constructor and fails the month comparison; month 13
      // and hour 25 fail the range check.
      expect(parseDateTime(text)).toBeUndefined();
    },
  );

  it('round-trips what it writes', () => {
    const d = new Date(2023, 11, 31, 23, 59, 59, 999);
    expect(parseDateTime(formatLocalDateTime(d))?.getTime()).toBe(d.getTime());
  });
});
