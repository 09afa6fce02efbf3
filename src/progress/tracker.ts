import type { AppStore } from '@/state/appStore';
import { dateKey } from '@/state/dateTime';
import { prefsAtom } from '@/state/persistedAtom';

import { evaluateAchievements } from './achievements';
import { streakAtom, subjectStatsAtom, weeklyActivityAtom, writeStreak } from './stores';
import type { StreakState, SubjectStats, SubjectStatsMap } from './types';
import type { WeeklyActivity } from './stores';

export type Clock = () => Date;
const systemClock: Clock = () => new Date();

export const GENERAL_SUBJECT = 'Общий';
const HOUR = 3_600_000;
const DAY = 24 * HOUR;

export const levelFor = (totalXp: number) => Math.floor(totalXp / 100) + 1;

export function mastery(s: SubjectStats): number {
  if (s.totalAnswers === 0) return 0;
  return Math.min(1, Math.max(0, s.correctAnswers / s.totalAnswers));
}

export function totalSolved(map: SubjectStatsMap): number {
  let n = 0;
  for (const s of map.values()) n += s.questsCompleted;
  return n;
}

const sameLocalDay = (a: Date, b: Date) => dateKey(a) === dateKey(b);

/** One solved task's share of a subject's statistics. */
export interface SubjectResult {
  correct: number;
  total: number;
  xp: number;
}

export function addSubjectResult(
  store: AppStore,
  subject: string,
  { correct, total, xp }: SubjectResult,
): SubjectStatsMap {
  const current = store.get(subjectStatsAtom);
  const old = current.get(subject) ?? {
    questsCompleted: 0,
    totalXp: 0,
    correctAnswers: 0,
    totalAnswers: 0,
  };
  const next = new Map(current);
  // Map.set keeps an existing key in its place and appends a new one.
  next.set(subject, {
    questsCompleted: old.questsCompleted + 1,
    totalXp: old.totalXp + xp,
    correctAnswers: old.correctAnswers + correct,
    totalAnswers: old.totalAnswers + total,
  });
  store.set(subjectStatsAtom, next);
  return next;
}

export function addStudyMinutes(store: AppStore, minutes: number, now: Date): void {
  if (minutes <= 0) return;
  const key = dateKey(now);
  const next = new Map(store.get(weeklyActivityAtom));
  next.set(key, (next.get(key) ?? 0) + minutes);
  store.set(weeklyActivityAtom, next);
}

export interface SolvedTask {
  subject: string;
  /** Tutor replies in the conversation, this one included. */
  replyCount: number;
  /** When the conversation's study clock started. */
  startedAt: Date;
  xpEarned: number;
}

/** Books a solved task: subject statistics, today's study minutes, then the achievements. */
export function recordSolvedTask(
  store: AppStore,
  task: SolvedTask,
  clock: Clock = systemClock,
): void {
  const now = clock();
  const key = task.subject || GENERAL_SUBJECT;
  const total = Math.min(100, Math.max(1, Math.trunc(task.replyCount)));
  // An estimate: short dialogues count as all correct, longer ones as 60 % (halves rounded up).
  const correct = total <= 3 ? total : Math.floor((total * 6 + 5) / 10);
  const stats = addSubjectResult(store, key, { correct, total, xp: task.xpEarned });
  const minutes = Math.min(
    120,
    Math.max(1, Math.trunc((now.getTime() - task.startedAt.getTime()) / 60_000)),
  );
  addStudyMinutes(store, minutes, now);
  evaluateAchievements(store, store.get(streakAtom).days, stats);
}

/**
 * Counts a tutor reply for the streak. The first reply of a calendar day counts; the streak
 * goes on while the gap since the last counted activity stays under 48 hours.
 * The today flag alone is not trusted: a process kept alive across midnight never ran the
 * start check, so a flag left over from an earlier day must not swallow today's reply.
 */
export function countStreakActivity(store: AppStore, clock: Clock = systemClock): void {
  const now = clock();
  const s = store.get(streakAtom);
  if (s.today && s.lastDate && sameLocalDay(s.lastDate, now)) return;
  const hours = s.lastDate ? Math.trunc((now.getTime() - s.lastDate.getTime()) / HOUR) : undefined;
  const next: StreakState = {
    days: hours !== undefined && hours < 48 ? s.days + 1 : 1,
    today: true,
    lastDate: now,
  };
  store.set(streakAtom, next);
}

/** Once per start: clears the today flag on a new day, ends a streak after a 48-hour gap. */
export function checkStreakOnStart(store: AppStore, clock: Clock = systemClock): void {
  const now = clock();
  const s = store.get(streakAtom);
  if (!s.lastDate) return;
  const hours = Math.trunc((now.getTime() - s.lastDate.getTime()) / HOUR);
  let next = s;
  if (hours < 48) {
    if (now.getDate() !== s.lastDate.getDate() && s.today) next = { ...s, today: false };
  } else if (s.days !== 0 || s.today) {
    next = { ...s, days: 0, today: false };
  }
  if (next !== s) store.set(streakAtom, next);
  else writeStreak(store.get(prefsAtom), s);
}

const WEEKDAYS = ['ПН', 'ВТ', 'СР', 'ЧТ', 'ПТ', 'СБ', 'ВС'] as const;

export interface WeeklySeries {
  /** Index 0 is six days ago, index 6 today; each value 0..1 of the week's best day. */
  values: number[];
  labels: string[];
}

export function weeklySeries(activity: WeeklyActivity, now: Date): WeeklySeries {
  const minutes: number[] = [];
  const labels: string[] = [];
  for (let j = 0; j <= 6; j++) {
    const day = new Date(now.getTime() - (6 - j) * DAY);
    minutes.push(activity.get(dateKey(day)) ?? 0);
    labels.push(WEEKDAYS[(day.getDay() + 6) % 7]!);
  }
  const max = Math.max(...minutes);
  return { values: minutes.map((m) => (max === 0 ? 0 : m / max)), labels };
}

export function weeklyMinutes(activity: WeeklyActivity, now: Date): number {
  let sum = 0;
  for (let j = 0; j <= 6; j++) sum += activity.get(dateKey(new Date(now.getTime() - j * DAY))) ?? 0;
  return sum;
}
