/*
 * Keeps the pupil's progress in jotai atoms backed by the preference store: statistics by subject,
 * study minutes by day, and the streak. Each stored atom pairs a reader, which leaves out or
 * zeroes damaged values, with a writer that starts the write without waiting for it. The total XP
 * is derived from the subject statistics, so it needs no write of its own.
 */
import { atom } from 'jotai';

import { persistedAtom } from '@/state/persistedAtom';
import { orderedEntries, orderedJson } from '@/state/orderedJson';
import { Keys } from '@/state/prefKeys';
import type { PrefsStore } from '@/state/PrefsStore';

import type { StreakState, SubjectStats, SubjectStatsMap } from './types';

/**
 * Cuts to a whole number: 7.9 gives 7. Negative numbers, NaN, numeric strings and missing fields
 * all give 0.
 */
const counter = (v: unknown) =>
  typeof v === 'number' && Number.isFinite(v) && v > 0 ? Math.trunc(v) : 0;

/** Reads a stored statistics record (also the previous-week snapshot) in its written order. */
export function decodeSubjectStats(text: string | undefined): SubjectStatsMap {
  const map = new Map<string, SubjectStats>();
  for (const [name, value] of orderedEntries(text) ?? []) {
    // null and arrays also have the type 'object', so they are ruled out by hand. A bad entry is
    // skipped and the others are kept.
    if (value === null || typeof value !== 'object' || Array.isArray(value)) continue;
    const v = value as Record<string, unknown>;
    map.set(name, {
      questsCompleted: counter(v.questsCompleted),
      totalXp: counter(v.totalXp),
      correctAnswers: counter(v.correctAnswers),
      totalAnswers: counter(v.totalAnswers),
    });
  }
  return map;
}

/**
 * Passes pairs, not a plain object, because an object would move an integer-like subject name such
 * as "10" to the front and lose the map's order.
 */
export function encodeSubjectStats(map: SubjectStatsMap): string {
  return orderedJson(
    [...map].map(([name, s]) => [
      name,
      {
        questsCompleted: s.questsCompleted,
        totalXp: s.totalXp,
        correctAnswers: s.correctAnswers,
        totalAnswers: s.totalAnswers,
      },
    ]),
  );
}

export const subjectStatsAtom = persistedAtom<SubjectStatsMap>(
  (prefs) => decodeSubjectStats(prefs.getString(Keys.subjectStats)),
  (prefs, map) => void prefs.setString(Keys.subjectStats, encodeSubjectStats(map)),
);

/** Sum of the XP over all subjects; it has no storage of its own. */
export const totalXpAtom = atom((get) => {
  let sum = 0;
  for (const s of get(subjectStatsAtom).values()) sum += s.totalXp;
  return sum;
});

/** Local date (YYYY-MM-DD) → minutes of study. */
export type WeeklyActivity = ReadonlyMap<string, number>;

function decodeActivity(text: string | undefined): WeeklyActivity {
  const map = new Map<string, number>();
  for (const [day, minutes] of orderedEntries(text) ?? []) {
    // A day whose value is not a finite number is left out, not read as 0; 12.75 becomes 12.
    if (typeof minutes === 'number' && Number.isFinite(minutes)) map.set(day, Math.trunc(minutes));
  }
  return map;
}

export const weeklyActivityAtom = persistedAtom<WeeklyActivity>(
  (prefs) => decodeActivity(prefs.getString(Keys.weeklyActivity)),
  (prefs, map) => void prefs.setString(Keys.weeklyActivity, orderedJson(map)),
);

/**
 * The three parts lie under separate keys, so the day count can still be read when the date
 * cannot.
 */
function readStreak(prefs: PrefsStore): StreakState {
  return {
    days: prefs.getInt(Keys.streakDays),
    today: prefs.getBool(Keys.streakToday),
    lastDate: prefs.getDateTime(Keys.streakLastDate),
  };
}

/**
 * Exported because checkStreakOnStart also calls it directly, to write an unchanged state without
 * setting the atom.
 */
export function writeStreak(prefs: PrefsStore, s: StreakState): void {
  void prefs.setInt(Keys.streakDays, s.days);
  void prefs.setBool(Keys.streakToday, s.today);
  if (s.lastDate) void prefs.setDateTime(Keys.streakLastDate, s.lastDate);
}

export const streakAtom = persistedAtom<StreakState>(readStreak, writeStreak);
