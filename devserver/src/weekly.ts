// Writes the pupil's weekly analysis from the statistics the app keeps on the device.
// Pure and deterministic: the same input and clock give the same text.

export interface SubjectStat {
  name: string;
  /**
   * The counters are running totals, not weekly figures; the week is found by subtracting an
   * earlier snapshot.
   */
  quests_completed: number;
  total_xp: number;
  correct_answers: number;
  total_answers: number;
}

export interface WeeklyInput {
  subjects: SubjectStat[];
  /**
   * The totals at the previous snapshot. When absent, everything so far counts as this week's.
   */
  prev_subjects?: SubjectStat[];
  streak_days: number;
  level: number;
  total_xp: number;
  child_name: string;
  child_age: number;
}

export interface WeeklyAnalysis {
  analysis: string;
  strengths: string[];
  weaknesses: string[];
  tip: string;
  week_label: string;
  /**
   * May be negative, when the current totals are below the snapshot, for example after a subject
   * has dropped out of the list.
   */
  delta_xp: number;
  delta_quests: number;
}

const STRENGTH_MASTERY = 0.8;
/**
 * Mastery from 0.7 up to but not including 0.8 is neither a strength nor a weakness, so a subject
 * can't appear in both lists.
 */
const WEAKNESS_MASTERY = 0.7;
const MAX_LISTED = 3;

const MONTHS_GENITIVE = [
  'января',
  'февраля',
  'марта',
  'апреля',
  'мая',
  'июня',
  'июля',
  'августа',
  'сентября',
  'октября',
  'ноября',
  'декабря',
];

/** "14–20 декабря" for the Monday-to-Sunday week holding `now` (server local time). */
export function weekLabel(now: Date): string {
  // getDay() starts at Sunday = 0; the shift makes Monday 0 and Sunday 6, so Sunday closes its
  // week. Wednesday gives (3 + 6) % 7 = 2.
  const sinceMonday = (now.getDay() + 6) % 7;
  // Date carries a day out of range into the neighbouring month or year: for Wednesday 1 January
  // 2025 the day is 1 - 2 = -1, which is 30 December 2024. Working with calendar days, not
  // milliseconds, keeps clock changes from shifting the result.
  const monday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - sinceMonday);
  const sunday = new Date(monday.getFullYear(), monday.getMonth(), monday.getDate() + 6);
  const first = MONTHS_GENITIVE[monday.getMonth()]!;
  const last = MONTHS_GENITIVE[sunday.getMonth()]!;
  if (monday.getMonth() === sunday.getMonth()) {
    return `${monday.getDate()}–${sunday.getDate()} ${last}`;
  }
  return `${monday.getDate()} ${first} – ${sunday.getDate()} ${last}`;
}

/** Russian plural: forms for 1, 2–4 and 5+ ("задание", "задания", "заданий"). */
export function plural(n: number, forms: [string, string, string]): string {
  const abs = Math.abs(n) % 100;
  const last = abs % 10;
  // Must come before the last-digit tests: 11 ends in 1 and 12 in 2, yet both take the third form.
  // Because of the remainder by 100, 111 is caught here as well.
  if (abs >= 11 && abs <= 14) return forms[2];
  if (last === 1) return forms[0];
  if (last >= 2 && last <= 4) return forms[1];
  return forms[2];
}

export function mastery(stat: SubjectStat): number {
  // Avoids 0 / 0, which would be NaN. The 0 returned here doesn't mean weak, so ranked() drops
  // subjects without answers itself.
  if (stat.total_answers <= 0) return 0;
  // Clamped so that inconsistent counters, such as 6 correct of 5, still give a share between 0
  // and 1.
  return Math.min(1, Math.max(0, stat.correct_answers / stat.total_answers));
}

const sum = (stats: SubjectStat[], pick: (s: SubjectStat) => number) =>
  stats.reduce((total, s) => total + pick(s), 0);

/**
 * Filters, sorts by mastery, then cuts to the limit, so the cut drops the least relevant names.
 * Equal mastery keeps the input order through the index. The sort runs on a mapped copy, leaving
 * the caller's array as it was.
 */
function ranked(stats: SubjectStat[], keep: (m: number) => boolean, best: boolean): string[] {
  return stats
    .map((stat, index) => ({ stat, index, m: mastery(stat) }))
    .filter(({ stat, m }) => stat.total_answers > 0 && keep(m))
    .sort((a, b) => (best ? b.m - a.m : a.m - b.m) || a.index - b.index)
    .slice(0, MAX_LISTED)
    .map(({ stat }) => stat.name);
}

const quoted = (names: string[]) => names.map((n) => `«${n}»`).join(', ');

export function writeWeeklyAnalysis(input: WeeklyInput, now: Date): WeeklyAnalysis {
  const subjects = input.subjects;
  const questsNow = sum(subjects, (s) => s.quests_completed);
  const xpNow = sum(subjects, (s) => s.total_xp);
  const prev = input.prev_subjects;
  // With 5 quests now and 3 in the snapshot this is 2; without a snapshot it is 5.
  const deltaQuests = prev ? questsNow - sum(prev, (s) => s.quests_completed) : questsNow;
  const deltaXp = prev ? xpNow - sum(prev, (s) => s.total_xp) : xpNow;

  const strengths = ranked(subjects, (m) => m >= STRENGTH_MASTERY, true);
  const weaknesses = ranked(subjects, (m) => m < WEAKNESS_MASTERY, false);

  const name = input.child_name.trim();
  const sentences: string[] = [];
  // A name opens the sentence, so the word after it starts in lower case; a blank name leaves no
  // prefix and needs the capital.
  const lead = name ? `${name}, ` : '';
  // Quests alone decide the branch: XP gained without a new quest is not mentioned, and the XP
  // clause is dropped when its delta is not positive.
  if (deltaQuests > 0) {
    const xpPart = deltaXp > 0 ? ` и заработано ${deltaXp} XP` : '';
    sentences.push(
      `${lead}${name ? 'з' : 'З'}а эту неделю решено ${deltaQuests} ${plural(deltaQuests, ['задание', 'задания', 'заданий'])}${xpPart}.`,
    );
  } else {
    sentences.push(
      `${lead}${name ? 'н' : 'Н'}а этой неделе новых решённых заданий нет — Мудрон ждёт тебя с новой задачей.`,
    );
  }
  // The quest count is summed over the subjects, while XP and level are printed as supplied, so
  // the two need not agree with the per-subject figures.
  sentences.push(
    `Всего на счету ${questsNow} ${plural(questsNow, ['задание', 'задания', 'заданий'])} и ${input.total_xp} XP, уровень ${input.level}.`,
  );
  if (input.streak_days >= 2) {
    sentences.push(
      `Серия занятий — ${input.streak_days} ${plural(input.streak_days, ['день', 'дня', 'дней'])} подряд, так держать!`,
    );
  } else if (input.streak_days === 1) {
    sentences.push('Серия только началась — загляни завтра, чтобы она выросла.');
  } else {
    sentences.push('Серия прервалась — одно задание сегодня запустит её снова.');
  }
  if (strengths.length > 0) {
    sentences.push(`Сильные стороны: ${quoted(strengths)}.`);
  }
  if (weaknesses.length > 0) {
    sentences.push(`Больше внимания стоит уделить: ${quoted(weaknesses)}.`);
  }

  // The first matching case wins: the weakest subject, then a streak under 3 days, then the best
  // subject. The last text remains for a steady streak where no subject reaches either list, for
  // instance a single one at 0.75.
  let tip: string;
  if (weaknesses.length > 0) {
    tip = `Удели 10–15 минут в день предмету «${weaknesses[0]}»: разбирай с Мудроном по одной задаче и проговаривай каждый шаг.`;
  } else if (input.streak_days < 3) {
    tip =
      'Занимайся понемногу каждый день: даже одно задание в день помогает держать серию и закреплять знания.';
  } else if (strengths.length > 0) {
    tip = `Отличная форма! Попробуй задачи посложнее по предмету «${strengths[0]}» — Мудрон подскажет, если застрянешь.`;
  } else {
    tip =
      'Решай задания по разным предметам — так Мудрон лучше поймёт, что уже получается, а что стоит повторить.';
  }

  return {
    analysis: sentences.join(' '),
    strengths,
    weaknesses,
    tip,
    week_label: weekLabel(now),
    delta_xp: deltaXp,
    delta_quests: deltaQuests,
  };
}
