/*
 * Holds the fixed catalogue of achievements, remembers which are unlocked and applies the rules
 * that unlock them. The catalogue supplies order, texts and colours; preferences keep nothing but
 * the ids of unlocked entries, and the atom joins the two into one list. Evaluation turns the
 * streak and the subject statistics into calls that each unlock one id. Such a call reads the
 * atom, copies the list with one flag raised and writes it back. Nothing here clears a flag once
 * it is raised.
 */
import type { AppStore } from '@/state/appStore';
import { persistedAtom } from '@/state/persistedAtom';
import { Keys } from '@/state/prefKeys';

import type { SubjectStatsMap } from './types';

/**
 * One catalogue entry together with the user's state for it. Everything except `unlocked` comes
 * from the catalogue again at each load, so changed texts or colours need no migration of stored
 * data.
 */
export interface AchievementDef {
  /**
   * Saved in preferences, so it must stay unique and stable: after a rename the stored id no
   * longer matches, and the badge reads as locked.
   */
  readonly id: string;
  /** May hold one line break. */
  readonly title: string;
  readonly description: string;
  /** Code point in the Material Symbols Outlined font. */
  readonly icon: number;
  /** Flipped in right-to-left text. */
  readonly mirrored: boolean;
  readonly gradient: readonly [string, string];
  readonly accent: string;
  /**
   * False throughout the catalogue; only the copies in the atom's list carry true.
   */
  readonly unlocked: boolean;
}

type Look = Pick<AchievementDef, 'gradient' | 'accent'>;

// Badge colours that several achievements share: the gradient and the colour drawn on it.
const CYAN: Look = { gradient: ['#8FF5FF', '#00EEFC'], accent: '#003F43' };
const LIME: Look = { gradient: ['#BCFF5F', '#95E400'], accent: '#294300' };
const VIOLET: Look = { gradient: ['#D873FF', '#BC00FB'], accent: '#39004F' };
const CORAL: Look = { gradient: ['#FF7351', '#D53D18'], accent: '#FFFFFF' };
const AMBER: Look = { gradient: ['#FBBF24', '#F59E0B'], accent: '#451A03' };
const BLUE: Look = { gradient: ['#60A5FA', '#3B82F6'], accent: '#FFFFFF' };
const GREEN: Look = { gradient: ['#4ADE80', '#22C55E'], accent: '#052E16' };

/**
 * Fills in the two fields an entry leaves out: `mirrored` is false unless given, and `unlocked` is
 * written after the spread, so an entry starts locked whatever `d` holds.
 */
const def = (
  d: Omit<AchievementDef, 'mirrored' | 'unlocked'> & { mirrored?: boolean },
): AchievementDef => ({ ...d, mirrored: d.mirrored ?? false, unlocked: false });

/**
 * The order here is also the order of the atom's list and of the saved ids. The freeze is shallow:
 * it stops entries from being added, removed or replaced, while their own fields are guarded by
 * `readonly` at compile time alone.
 */
export const ACHIEVEMENTS: readonly AchievementDef[] = Object.freeze([
  def({
    id: 'fast_start',
    title: 'Быстрый\nСтарт',
    description: 'Завершить первое задание',
    icon: 0xea0b,
    ...CYAN,
  }),
  def({
    id: 'top_learner',
    title: 'Топ\nУченик',
    description: 'Стрик 3+ дня',
    icon: 0xea3f,
    ...LIME,
  }),
  def({
    id: 'bookworm',
    title: 'Книжный\nЧервь',
    description: 'Завершить 10 заданий',
    icon: 0xea19,
    ...VIOLET,
    mirrored: true,
  }),
  def({
    id: 'fire_streak',
    title: 'Огненный\nСтрик',
    description: 'Стрик 7+ дней',
    icon: 0xef55,
    ...CORAL,
  }),
  def({
    id: 'subject_master',
    title: 'Мастер\nПредмета',
    description: 'Mastery 80%+ по предмету',
    icon: 0xe7af,
    ...AMBER,
  }),
  def({
    id: 'polyglot',
    title: 'Полиглот',
    description: 'Задания по 3+ предметам',
    icon: 0xe894,
    ...BLUE,
  }),
  def({
    id: 'perfect_quest',
    title: 'Идеальный\nОтвет',
    description: 'Квест без подсказок',
    icon: 0xe8d0,
    gradient: ['#A2F31F', '#95E400'],
    accent: '#294300',
  }),
  def({
    id: 'streak_14',
    title: 'Двухнедельник',
    description: '14 дней подряд',
    icon: 0xebcc,
    ...CORAL,
  }),
  def({
    id: 'streak_30',
    title: 'Месяц учёбы',
    description: '30 дней подряд',
    icon: 0xe614,
    ...AMBER,
  }),
  def({
    id: 'xp_500',
    title: '500 XP',
    description: 'Набрать 500 очков опыта',
    icon: 0xea0b,
    ...BLUE,
  }),
  def({
    id: 'xp_1000',
    title: '1000 XP',
    description: 'Набрать 1000 очков опыта',
    icon: 0xec1c,
    ...CYAN,
  }),
  def({
    id: 'xp_5000',
    title: 'Легенда XP',
    description: 'Набрать 5000 очков опыта',
    icon: 0xf09a,
    ...VIOLET,
  }),
  def({
    id: 'quests_25',
    title: '25 Квестов',
    description: 'Завершить 25 квестов',
    icon: 0xf0c6,
    ...GREEN,
    mirrored: true,
  }),
  def({
    id: 'quests_50',
    title: 'Полсотни',
    description: 'Завершить 50 квестов',
    icon: 0xea23,
    ...AMBER,
  }),
  def({
    id: 'quests_100',
    title: 'Сотня!',
    description: 'Завершить 100 квестов',
    icon: 0xe7af,
    ...LIME,
  }),
  def({
    id: 'night_owl',
    title: 'Ночная Сова',
    description: 'Задание после 22:00',
    icon: 0xf159,
    gradient: ['#1E1B4B', '#4338CA'],
    accent: '#C7D2FE',
  }),
  def({
    id: 'early_bird',
    title: 'Ранняя Птица',
    description: 'Задание до 7 утра',
    icon: 0xe430,
    gradient: ['#FDE68A', '#FBBF24'],
    accent: '#451A03',
  }),
  def({
    id: 'speed_demon',
    title: 'Молния',
    description: 'Квест менее чем за 2 минуты',
    icon: 0xe3e7,
    ...LIME,
  }),
  def({
    id: 'no_hints_5',
    title: 'Самостоятельный',
    description: '5 квестов без подсказок',
    icon: 0xea4a,
    gradient: ['#A78BFA', '#7C3AED'],
    accent: '#FFFFFF',
  }),
  def({
    id: 'subjects_5',
    title: 'Эрудит',
    description: 'Задания по 5+ предметам',
    icon: 0xe80c,
    ...CYAN,
  }),
  def({
    id: 'math_master',
    title: 'Математик',
    description: '20 заданий по математике',
    icon: 0xe24a,
    ...LIME,
  }),
  def({
    id: 'russian_master',
    title: 'Филолог',
    description: '20 заданий по русскому',
    icon: 0xf88d,
    gradient: ['#8FF5FF', '#67E8F9'],
    accent: '#003F43',
  }),
  def({
    id: 'science_master',
    title: 'Учёный',
    description: '20 заданий по физике или химии',
    icon: 0xea4b,
    gradient: ['#F87171', '#EF4444'],
    accent: '#FFFFFF',
  }),
  def({
    id: 'level_5',
    title: 'Уровень 5',
    description: 'Достичь 5 уровня',
    icon: 0xf780,
    ...BLUE,
  }),
  def({
    id: 'level_10',
    title: 'Уровень 10',
    description: 'Достичь 10 уровня',
    icon: 0xf783,
    ...VIOLET,
  }),
  def({
    id: 'level_20',
    title: 'Уровень 20',
    description: 'Достичь 20 уровня',
    icon: 0xea3f,
    ...AMBER,
  }),
  def({
    id: 'comeback',
    title: 'Возвращение',
    description: 'Вернулся после 3+ дней перерыва',
    icon: 0xe042,
    ...GREEN,
  }),
  def({
    id: 'perfect_week',
    title: 'Идеальная\nНеделя',
    description: 'Занятия 7 дней подряд',
    icon: 0xf0be,
    ...LIME,
  }),
  def({
    id: 'legend',
    title: 'Легенда',
    description: 'Достичь уровня 50',
    icon: 0xead5,
    gradient: ['#E0F2FE', '#7DD3FC'],
    accent: '#082F49',
  }),
]);

/** The catalogue with each definition's unlocked flag; stored ids outside it are ignored. */
export const achievementsAtom = persistedAtom<readonly AchievementDef[]>(
  (prefs) => {
    // With no saved list the set is empty and every entry starts locked; an id saved twice counts
    // once.
    const stored = new Set(prefs.getStringList(Keys.achievementsUnlocked) ?? []);
    // Unlocked entries are copied, because raising the flag on the shared catalogue object would
    // leak it into every later reading of the catalogue.
    return ACHIEVEMENTS.map((a) => (stored.has(a.id) ? { ...a, unlocked: true } : a));
  },
  (prefs, list) =>
    void prefs.setStringList(
      Keys.achievementsUnlocked,
      list.filter((a) => a.unlocked).map((a) => a.id),
    ),
);

/**
 * Does nothing for an unknown id or one already unlocked, so the rules can be run again after each
 * task without writing the list again.
 */
export function unlockAchievement(store: AppStore, id: string): void {
  // Read afresh on each call: when several achievements unlock in a row, each call builds on the
  // list the previous one stored. A list kept from before would drop the earlier unlocks.
  const list = store.get(achievementsAtom);
  const target = list.find((a) => a.id === id);
  if (!target || target.unlocked) return;
  // Builds a new array and a new entry instead of changing them in place, so that subscribers see
  // a different reference and the catalogue object stays locked.
  store.set(
    achievementsAtom,
    list.map((a) => (a === target ? { ...a, unlocked: true } : a)),
  );
}

/** The rules that unlock achievements from the statistics after a solved task, in order. */
export function evaluateAchievements(
  store: AppStore,
  streakDays: number,
  stats: SubjectStatsMap,
): void {
  // Quests are added up over all subjects: 6 in one and 4 in another make 10, enough for
  // `bookworm`.
  let quests = 0;
  for (const s of stats.values()) quests += s.questsCompleted;
  const subjects = stats.size;

  if (quests >= 1) unlockAchievement(store, 'fast_start');
  // The thresholds are separate checks, not a chain, so a first evaluation at a streak of 7
  // unlocks both this one and `fire_streak`.
  if (streakDays >= 3) unlockAchievement(store, 'top_learner');
  if (quests >= 10) unlockAchievement(store, 'bookworm');
  if (streakDays >= 7) unlockAchievement(store, 'fire_streak');
  if (subjects >= 3) unlockAchievement(store, 'polyglot');
  if (quests >= 1) unlockAchievement(store, 'perfect_quest');
  // Accuracy is judged per subject and never pooled: 4 of 5 in one subject is 0.8 and qualifies,
  // even if 2 of 10 in another brings the sum to 6 of 15.
  for (const s of stats.values()) {
    // A subject without answers is skipped before the division. The limit itself counts, so 4 of 5
    // passes and 3 of 4 (0.75) does not.
    if (s.totalAnswers !== 0 && s.correctAnswers / s.totalAnswers >= 0.8) {
      unlockAchievement(store, 'subject_master');
      // One subject is enough; looking at the others could not change the result.
      break;
    }
  }
}
