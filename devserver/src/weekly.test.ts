/*
 * Pins down the weekly report: the week label, Russian plural forms, ranking of subjects, deltas
 * and the wording of the text. The analysis tests spread a shared empty input and override only
 * the fields they are about, with a fixed clock passed in. Text is matched by fragments, so
 * sentences not under test can change freely.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import {
  plural,
  weekLabel,
  writeWeeklyAnalysis,
  type SubjectStat,
  type WeeklyInput,
} from './weekly';

describe('weekLabel', () => {
  // Months are zero-based, so 11 is December. The dates are built in local time because the label
  // reads local calendar parts, so the cases hold in any time zone.
  const cases: [string, Date, string][] = [
    ['Wednesday', new Date(2024, 11, 18, 12), '16–22 декабря'],
    ['Monday morning opens the week', new Date(2024, 11, 16, 0, 5), '16–22 декабря'],
    ['Sunday late evening still belongs to it', new Date(2024, 11, 22, 23, 55), '16–22 декабря'],
    ['week across two months', new Date(2024, 9, 31, 12), '28 октября – 3 ноября'],
    ['week across the new year', new Date(2025, 0, 1, 12), '30 декабря – 5 января'],
    ['leap day', new Date(2024, 1, 29, 12), '26 февраля – 3 марта'],
  ];
  for (const [name, date, label] of cases) test(name, () => assert.equal(weekLabel(date), label));
});

test('plural picks the Russian form', () => {
  const forms: [string, string, string] = ['задание', 'задания', 'заданий'];
  // 11, 12, 14 and 111 are the traps: their last digit alone would pick another form, while 21 and
  // 22 do follow it.
  const cases: [number, string][] = [
    [0, 'заданий'],
    [1, 'задание'],
    [2, 'задания'],
    [4, 'задания'],
    [5, 'заданий'],
    [11, 'заданий'],
    [12, 'заданий'],
    [14, 'заданий'],
    [21, 'задание'],
    [22, 'задания'],
    [111, 'заданий'],
  ];
  for (const [n, form] of cases) assert.equal(plural(n, forms), form, String(n));
});

const stat = (
  name: string,
  quests: number,
  xp: number,
  correct: number,
  total: number,
): SubjectStat => ({
  name,
  quests_completed: quests,
  total_xp: xp,
  correct_answers: correct,
  total_answers: total,
});

/**
 * Without prev_subjects the deltas equal the full totals, so a test that needs a real difference
 * must add a snapshot.
 */
const base: WeeklyInput = {
  subjects: [],
  streak_days: 0,
  level: 1,
  total_xp: 0,
  child_name: '',
  child_age: 10,
};
const NOW = new Date(2024, 11, 18, 12);

describe('writeWeeklyAnalysis', () => {
  test('strengths and weaknesses follow mastery, best and worst first', () => {
    const result = writeWeeklyAnalysis(
      {
        ...base,
        subjects: [
          stat('история', 1, 10, 6, 10), // 0.6
          stat('математика', 3, 45, 3, 3), // 1.0
          stat('физика', 2, 20, 4, 5), // 0.8
          stat('химия', 1, 10, 3, 4), // 0.75: neither
          stat('Общий', 0, 0, 0, 0), // nothing to judge
          stat('русский язык', 1, 10, 2, 5), // 0.4
        ],
      },
      NOW,
    );
    // 1.0 and 0.8 qualify because the strength bound is inclusive, 0.75 falls in the gap between
    // the bounds, and the subject without answers is left out instead of counting as 0.
    assert.deepEqual(result.strengths, ['математика', 'физика']);
    assert.deepEqual(result.weaknesses, ['русский язык', 'история']);
    // The tip takes the first weakness, the one with the lowest mastery.
    assert.match(result.tip, /«русский язык»/);
    assert.match(result.analysis, /Сильные стороны: «математика», «физика»\./);
    assert.match(result.analysis, /Больше внимания стоит уделить: «русский язык», «история»\./);
  });

  test('deltas are taken against the previous snapshot, and may fall', () => {
    const result = writeWeeklyAnalysis(
      {
        ...base,
        subjects: [stat('математика', 2, 30, 2, 2)],
        prev_subjects: [stat('математика', 2, 30, 2, 2), stat('физика', 1, 10, 1, 1)],
      },
      NOW,
    );
    // 30 XP now against 30 + 10 before gives -10, and 2 quests against 3 gives -1; a negative
    // count takes the same sentence as zero.
    assert.equal(result.delta_xp, -10);
    assert.equal(result.delta_quests, -1);
    assert.match(result.analysis, /новых решённых заданий нет/);
  });

  test('the paragraph names the child, the week figures, the streak and the level', () => {
    const result = writeWeeklyAnalysis(
      {
        ...base,
        subjects: [stat('математика', 5, 75, 4, 5)],
        streak_days: 4,
        level: 1,
        total_xp: 75,
        child_name: ' Маша ',
      },
      NOW,
    );
    // The spaces around the name are trimmed, and with no snapshot all 5 quests and 75 XP count as
    // this week's.
    assert.match(result.analysis, /^Маша, за эту неделю решено 5 заданий и заработано 75 XP\./);
    assert.match(result.analysis, /4 дня подряд/);
    assert.match(result.analysis, /уровень 1/);
    // 4 of 5 is exactly 0.8, a strength; with no weakness and a streak of at least 3, the tip
    // falls through to that strength.
    assert.match(result.tip, /«математика»/);
  });

  test('the same input and clock give the same analysis', () => {
    const input = {
      ...base,
      subjects: [stat('математика', 3, 40, 2, 5)],
      streak_days: 1,
      child_name: 'Кеша',
    };
    // The second call gets separate copies, so equality can't come from shared objects.
    assert.deepEqual(
      writeWeeklyAnalysis(input, NOW),
      writeWeeklyAnalysis(structuredClone(input), new Date(NOW)),
    );
  });
});
