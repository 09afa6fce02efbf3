import { mastery } from '@/progress/tracker';
import { masteryPercent } from '@/progress/progressTab/subjects';
import type { SubjectStats, SubjectStatsMap } from '@/progress/types';
import { shareText, type ShareOutcome } from '@/platform/share';
import { config } from '@/shell/config';
import { countText, TASKS } from '@/ui/plural';

/** What the share card tells: solved tasks, total XP, and the subjects for the best one. */
export interface ShareFigures {
  readonly quests: number;
  readonly xp: number;
  readonly subjects: SubjectStatsMap;
}

/** 🏛️: the classical building with the emoji variation selector. */
const BUILDING = '\u{1F3DB}\uFE0F';

/** The subject with the highest mastery; among equal ones the last in the map's order. */
function bestSubject(subjects: SubjectStatsMap): [string, SubjectStats] | undefined {
  let best: [string, SubjectStats] | undefined;
  for (const entry of subjects) {
    if (!best || !(mastery(best[1]) > mastery(entry[1]))) best = entry;
  }
  return best;
}

/** The one-sentence summary of the share card; the word for tasks agrees with their number. */
export function progressSummaryText({ quests, xp, subjects }: ShareFigures): string {
  if (quests === 0) return 'Начни своё первое задание! Каждый шаг приближает тебя к мастерству.';
  const done = `Ты выполнил ${countText(quests, TASKS)} и заработал ${xp} XP.`;
  const best = bestSubject(subjects);
  if (best && mastery(best[1]) > 0) {
    return `${done} Лучший предмет: ${best[0]} — ${masteryPercent(best[1])}%!`;
  }
  return `${done} Продолжай!`;
}

/** The text a friend receives; it ends with the tutoring bot's public link. */
export function inviteText(
  { quests, xp }: Pick<ShareFigures, 'quests' | 'xp'>,
  botLink: string = config.tutorBotInviteLink,
): string {
  if (quests < 1) {
    return (
      `${BUILDING} Люмора — AI-репетитор для школьников!\n` +
      'Помогает решать задания методом Мудрона.\n\n' +
      `Попробуй бесплатно: ${botLink}`
    );
  }
  return (
    `${BUILDING} Учусь с Люмора — AI-репетитором!\n` +
    `Уже ${countText(quests, TASKS)} и ${xp} XP 🚀\n\n` +
    `Попробуй бесплатно: ${botLink}`
  );
}

/** Hands the invitation for these figures to the share sheet (or, in a browser, the clipboard). */
export function shareInvite(figures: Pick<ShareFigures, 'quests' | 'xp'>): Promise<ShareOutcome> {
  return shareText(inviteText(figures));
}
