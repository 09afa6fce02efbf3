// The tutor's wording, one reply per event of the dialogue; the pieces live in wording.ts,
// methods.ts, events.ts and quickActions.ts.

import type { Event } from './state';
import { pick, plain, callout, join, type Voice, highlight } from './wording';
import {
  taskIntro,
  noTask,
  solved,
  stepOk,
  rewriteOk,
  mistakeHint,
  wrong,
  approx,
  stepQuestion,
  unknownExpression,
  talk,
  storyClaim,
  storyNumber,
  storyExpression,
} from './events';
import { chip, afterSolved } from './quickActions';

export { xpFor } from './methods';

/**
 * Dispatches on the event's type tag, which lets each case read the fields of its own variant.
 * There is no default branch, so under strict null checks an event type added in state.ts without
 * a case here fails to compile instead of rendering as undefined.
 */
export function render(event: Event, v: Voice): string {
  switch (event.type) {
    case 'no-task':
      return join(noTask(event.intent, event.chip, v));
    case 'task':
      return join(taskIntro(event.task, v, event.via));
    case 'solved':
      return join(solved(event.task, v));
    case 'step-ok':
      return join(stepOk(event.task, event.step, v));
    case 'rewrite-ok':
      return join(rewriteOk(event.task, event.snapshot, v));
    case 'mistake':
      return join(mistakeHint(event.task, event.mistake, event.pupil, v));
    case 'wrong':
      return join(wrong(event.task, event.pupil, v));
    case 'approx':
      return join(approx(event.task, event.pupil, v));
    case 'step-question':
      return join(stepQuestion(event.task, event.step, v));
    case 'expression':
      return join(unknownExpression(event.task, event.node, v));
    case 'chip':
      return join(chip(event.task, event.chip, v));
    case 'talk':
      return join(talk(event.task, event.intent, v));
    case 'after-solved':
      return join(afterSolved(event.task, event.intent, event.chip, v));
    case 'story-claim':
      // Here value is what the pupil claimed and correct is what storyStep evaluated, so for "5 +
      // 3 = 9" they are 9 and 8.
      return join(storyClaim(event.node, event.value, event.correct, v));
    case 'story-number':
      return join(storyNumber(event.pupil, v));
    case 'story-expression':
      return join(storyExpression(event.node, v));
  }
}

// --- greeting --------------------------------------------------------------------------------

export function greeting(subject: string, pupilName: string | undefined): string {
  // Line breaks become spaces because the name goes into a "##" heading, which ends at the end of
  // its line. A missing or empty name gives '' and the heading drops the comma as well.
  const who = pupilName ? plain(pupilName, 40).replace(/\n/g, ' ') : '';
  // Equals signs are dropped because the subject is highlighted, and the app's renderer leaves
  // "==x = 4==" on screen as raw characters.
  const subj = plain(subject, 60).replace(/\n/g, ' ').replace(/=/g, '');
  // The zero character separates the two parts, so subject "ab" with name "c" and subject "a" with
  // name "bc" give different seeds.
  const seed = `${subj}\u0000${who}`;
  const about = subj ? `по предмету ${highlight(subj)}` : 'по любому школьному предмету';
  return join([
    pick(seed, 'greet-head', [
      `## Привет${who ? `, ${who}` : ''}! 🦉`,
      `## Здравствуй${who ? `, ${who}` : ''}! 🦉`,
    ]),
    pick(seed, 'greet-body', [
      `Я **Мудрон**, твой помощник ${about}.`,
      `Я **Мудрон** и помогу тебе с заданиями ${about}.`,
    ]),
    'Пришли задание: напиши его текстом, сфотографируй или продиктуй голосом.',
    ...callout('tip', '', [
      'Я не дам готовый ответ, а помогу дойти до него самостоятельно — шаг за шагом.',
    ]),
  ]);
}
