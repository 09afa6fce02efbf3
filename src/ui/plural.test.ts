/*
 * Checks which Russian word form goes with a count, running two word sets over the same counts,
 * then the joined text.
 */
import { countText, DAYS, pluralForm, TASKS } from './plural';

describe('pluralForm', () => {
  // 1012 ends in 2 yet takes the last form, because 1012 % 100 is 12; -3 counts as 3.
  it.each([
    [0, 'заданий', 'дней'],
    [1, 'задание', 'день'],
    [2, 'задания', 'дня'],
    [4, 'задания', 'дня'],
    [5, 'заданий', 'дней'],
    [11, 'заданий', 'дней'],
    [12, 'заданий', 'дней'],
    [14, 'заданий', 'дней'],
    [21, 'задание', 'день'],
    [22, 'задания', 'дня'],
    [25, 'заданий', 'дней'],
    [101, 'задание', 'день'],
    [111, 'заданий', 'дней'],
    [1012, 'заданий', 'дней'],
    [-3, 'задания', 'дня'],
  ])('%d → %s, %s', (n, task, day) => {
    expect(pluralForm(n, TASKS)).toBe(task);
    expect(pluralForm(n, DAYS)).toBe(day);
  });

  it('puts the number before the word', () => {
    expect(countText(3, TASKS)).toBe('3 задания');
  });
});
