import type { AppStore } from '@/state/appStore';
import { persistedAtom } from '@/state/persistedAtom';
import { Keys } from '@/state/prefKeys';

import type { SubjectStatsMap } from './types';

export interface AchievementDef {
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
  readonly unlocked: boolean;
}

const def = (
  id: string,
  title: string,
  description: string,
  icon: number,
  gradient: readonly [string, string],
  accent: string,
  mirrored = false,
): AchievementDef => ({
  id,
  title,
  description,
  icon,
  mirrored,
  gradient,
  accent,
  unlocked: false,
});

export const ACHIEVEMENTS: readonly AchievementDef[] = Object.freeze([
  def(
    'fast_start',
    'Быстрый\nСтарт',
    'Завершить первое задание',
    0xea0b,
    ['#8FF5FF', '#00EEFC'],
    '#003F43',
  ),
  def('top_learner', 'Топ\nУченик', 'Стрик 3+ дня', 0xea3f, ['#BCFF5F', '#95E400'], '#294300'),
  def(
    'bookworm',
    'Книжный\nЧервь',
    'Завершить 10 заданий',
    0xea19,
    ['#D873FF', '#BC00FB'],
    '#39004F',
    true,
  ),
  def('fire_streak', 'Огненный\nСтрик', 'Стрик 7+ дней', 0xef55, ['#FF7351', '#D53D18'], '#FFFFFF'),
  def(
    'subject_master',
    'Мастер\nПредмета',
    'Mastery 80%+ по предмету',
    0xe7af,
    ['#FBBF24', '#F59E0B'],
    '#451A03',
  ),
  def('polyglot', 'Полиглот', 'Задания по 3+ предметам', 0xe894, ['#60A5FA', '#3B82F6'], '#FFFFFF'),
  def(
    'perfect_quest',
    'Идеальный\nОтвет',
    'Квест без подсказок',
    0xe8d0,
    ['#A2F31F', '#95E400'],
    '#294300',
  ),
  def('streak_14', 'Двухнедельник', '14 дней подряд', 0xebcc, ['#FF7351', '#D53D18'], '#FFFFFF'),
  def('streak_30', 'Месяц учёбы', '30 дней подряд', 0xe614, ['#FBBF24', '#F59E0B'], '#451A03'),
  def('xp_500', '500 XP', 'Набрать 500 очков опыта', 0xea0b, ['#60A5FA', '#3B82F6'], '#FFFFFF'),
  def('xp_1000', '1000 XP', 'Набрать 1000 очков опыта', 0xec1c, ['#8FF5FF', '#00EEFC'], '#003F43'),
  def(
    'xp_5000',
    'Легенда XP',
    'Набрать 5000 очков опыта',
    0xf09a,
    ['#D873FF', '#BC00FB'],
    '#39004F',
  ),
  def(
    'quests_25',
    '25 Квестов',
    'Завершить 25 квестов',
    0xf0c6,
    ['#4ADE80', '#22C55E'],
    '#052E16',
    true,
  ),
  def('quests_50', 'Полсотни', 'Завершить 50 квестов', 0xea23, ['#FBBF24', '#F59E0B'], '#451A03'),
  def('quests_100', 'Сотня!', 'Завершить 100 квестов', 0xe7af, ['#BCFF5F', '#95E400'], '#294300'),
  def('night_owl', 'Ночная Сова', 'Задание после 22:00', 0xf159, ['#1E1B4B', '#4338CA'], '#C7D2FE'),
  def('early_bird', 'Ранняя Птица', 'Задание до 7 утра', 0xe430, ['#FDE68A', '#FBBF24'], '#451A03'),
  def(
    'speed_demon',
    'Молния',
    'Квест менее чем за 2 минуты',
    0xe3e7,
    ['#BCFF5F', '#95E400'],
    '#294300',
  ),
  def(
    'no_hints_5',
    'Самостоятельный',
    '5 квестов без подсказок',
    0xea4a,
    ['#A78BFA', '#7C3AED'],
    '#FFFFFF',
  ),
  def('subjects_5', 'Эрудит', 'Задания по 5+ предметам', 0xe80c, ['#8FF5FF', '#00EEFC'], '#003F43'),
  def(
    'math_master',
    'Математик',
    '20 заданий по математике',
    0xe24a,
    ['#BCFF5F', '#95E400'],
    '#294300',
  ),
  def(
    'russian_master',
    'Филолог',
    '20 заданий по русскому',
    0xf88d,
    ['#8FF5FF', '#67E8F9'],
    '#003F43',
  ),
  def(
    'science_master',
    'Учёный',
    '20 заданий по физике или химии',
    0xea4b,
    ['#F87171', '#EF4444'],
    '#FFFFFF',
  ),
  def('level_5', 'Уровень 5', 'Достичь 5 уровня', 0xf780, ['#60A5FA', '#3B82F6'], '#FFFFFF'),
  def('level_10', 'Уровень 10', 'Достичь 10 уровня', 0xf783, ['#D873FF', '#BC00FB'], '#39004F'),
  def('level_20', 'Уровень 20', 'Достичь 20 уровня', 0xea3f, ['#FBBF24', '#F59E0B'], '#451A03'),
  def(
    'comeback',
    'Возвращение',
    'Вернулся после 3+ дней перерыва',
    0xe042,
    ['#4ADE80', '#22C55E'],
    '#052E16',
  ),
  def(
    'perfect_week',
    'Идеальная\nНеделя',
    'Занятия 7 дней подряд',
    0xf0be,
    ['#BCFF5F', '#95E400'],
    '#294300',
  ),
  def('legend', 'Легенда', 'Достичь уровня 50', 0xead5, ['#E0F2FE', '#7DD3FC'], '#082F49'),
]);

/** The catalogue with each definition's unlocked flag; stored ids outside it are ignored. */
export const achievementsAtom = persistedAtom<readonly AchievementDef[]>(
  (prefs) => {
    const stored = new Set(prefs.getStringList(Keys.achievementsUnlocked) ?? []);
    return ACHIEVEMENTS.map((a) => (stored.has(a.id) ? { ...a, unlocked: true } : a));
  },
  (prefs, list) =>
    void prefs.setStringList(
      Keys.achievementsUnlocked,
      list.filter((a) => a.unlocked).map((a) => a.id),
    ),
);

export function unlockAchievement(store: AppStore, id: string): void {
  const list = store.get(achievementsAtom);
  const target = list.find((a) => a.id === id);
  if (!target || target.unlocked) return;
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
  let quests = 0;
  for (const s of stats.values()) quests += s.questsCompleted;
  const subjects = stats.size;

  if (quests >= 1) unlockAchievement(store, 'fast_start');
  if (streakDays >= 3) unlockAchievement(store, 'top_learner');
  if (quests >= 10) unlockAchievement(store, 'bookworm');
  if (streakDays >= 7) unlockAchievement(store, 'fire_streak');
  if (subjects >= 3) unlockAchievement(store, 'polyglot');
  if (quests >= 1) unlockAchievement(store, 'perfect_quest');
  for (const s of stats.values()) {
    if (s.totalAnswers !== 0 && s.correctAnswers / s.totalAnswers >= 0.8) {
      unlockAchievement(store, 'subject_master');
      break;
    }
  }
}
