/*
 * Compares the share texts with their full Russian wording. Table rows feed figures to
 * progressSummaryText and inviteText and match whole strings, so plural forms, line breaks and the
 * rounding of percentages are checked together. The last test looks at one invitation more
 * closely: its leading UTF-16 units, the UTF-8 bytes they become, its default link and its number
 * of lines.
 */
import type { SubjectStats, SubjectStatsMap } from '@/progress/types';

import { inviteText, progressSummaryText } from './sharing';

/**
 * The table for inviteText passes this link as an argument; the last test omits the argument and
 * so checks the configured default.
 */
const LINK = 'https://t.me/lumora_tutor_bot';

/** A subject record with the given answers and nothing else that matters here. */
const subject = (correct: number, total: number, quests = 1, xp = 0): SubjectStats => ({
  questsCompleted: quests,
  totalXp: xp,
  correctAnswers: correct,
  totalAnswers: total,
});
/**
 * The order of the arguments becomes the iteration order of the Map, and that order decides ties
 * between subjects.
 */
const map = (...entries: [string, SubjectStats][]): SubjectStatsMap => new Map(entries);

describe('progressSummaryText', () => {
  // The task count and the XP are passed beside the map and need not equal its sums. In the tie
  // row, 1/2 and 2/4 both give 0.5; the earlier subject is not strictly better, so химия replaces
  // физика, and история with 0.25 cannot replace химия.
  it.each<[string, number, number, SubjectStatsMap, string]>([
    [
      'no solved task yet',
      0,
      0,
      map(),
      'Начни своё первое задание! Каждый шаг приближает тебя к мастерству.',
    ],
    [
      'the subject with the higher mastery is named',
      4,
      60,
      map(['математика', subject(1, 2, 2, 30)], ['физика', subject(3, 4, 2, 30)]),
      'Ты выполнил 4 задания и заработал 60 XP. Лучший предмет: физика — 75%!',
    ],
    [
      'a tie goes to the subject later in the map',
      2,
      20,
      map(['физика', subject(1, 2)], ['химия', subject(2, 4)], ['история', subject(1, 4)]),
      'Ты выполнил 2 задания и заработал 20 XP. Лучший предмет: химия — 50%!',
    ],
    [
      'an earlier subject keeps the lead over a later, weaker one',
      3,
      45,
      map(['информатика', subject(4, 4)], ['Общий', subject(1, 3)]),
      'Ты выполнил 3 задания и заработал 45 XP. Лучший предмет: информатика — 100%!',
    ],
    [
      'a mastery of 2 in 3 is truncated',
      1,
      15,
      map(['Общий', subject(2, 3)]),
      'Ты выполнил 1 задание и заработал 15 XP. Лучший предмет: Общий — 66%!',
    ],
    [
      '29 of 100 stays 29 % (0.29 × 100 is below 29 in floating point)',
      5,
      80,
      map(['химия', subject(29, 100, 5, 80)]),
      'Ты выполнил 5 заданий и заработал 80 XP. Лучший предмет: химия — 29%!',
    ],
    [
      'a best mastery of 0 names no subject',
      2,
      10,
      map(['физика', subject(0, 3)], ['химия', subject(0, 0)]),
      'Ты выполнил 2 задания и заработал 10 XP. Продолжай!',
    ],
  ])('%s', (_, quests, xp, subjects, expected) => {
    expect(progressSummaryText({ quests, xp, subjects })).toBe(expected);
  });
});

describe('inviteText', () => {
  it.each<[string, number, number, string]>([
    [
      'before the first solved task: no figures',
      0,
      0,
      '\u{1F3DB}\uFE0F Люмора — AI-репетитор для школьников!\n' +
        'Помогает решать задания методом Мудрона.\n\n' +
        `Попробуй бесплатно: ${LINK}`,
    ],
    [
      'with solved tasks: their number and the XP',
      7,
      135,
      '\u{1F3DB}\uFE0F Учусь с Люмора — AI-репетитором!\n' +
        'Уже 7 заданий и 135 XP 🚀\n\n' +
        `Попробуй бесплатно: ${LINK}`,
    ],
  ])('%s', (_, quests, xp, expected) => {
    expect(inviteText({ quests, xp }, LINK)).toBe(expected);
  });

  it('starts with the building emoji and its variation selector, ends with the configured link', () => {
    // One task is enough for the variant with figures, and without a second argument the link
    // comes from config.
    const text = inviteText({ quests: 1, xp: 5 });
    // UTF-16: a surrogate pair, the selector, the space.
    expect([...text.slice(0, 4)].map((c) => c.codePointAt(0))).toEqual([0x1f3db, 0xfe0f, 0x20]);
    // In UTF-8 the same four units take eight bytes: four for the building, three for the selector
    // and one for the space.
    expect(Buffer.from(text.slice(0, 4), 'utf8')).toEqual(
      Buffer.from([0xf0, 0x9f, 0x8f, 0x9b, 0xef, 0xb8, 0x8f, 0x20]),
    );
    expect(text.endsWith('Попробуй бесплатно: https://t.me/lumora_tutor_bot')).toBe(true);
    // Three line breaks, two of them in a row before the link, give four parts, one of them empty.
    expect(text.split('\n')).toHaveLength(4);
  });
});
