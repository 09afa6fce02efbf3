// The built-in tutor: a Socratic dialogue in Russian that leads the pupil through a task step
// by step and never hands out the answer. Pure: the same session always gets the same reply.
//
// XP for a solved task depends on how many pupil messages it took after the task was set
// (quick-action requests count too): 30 for the first try, 5 less for each further message,
// never below 10. See xpFor().

import { greeting, render, xpFor } from './replies';
import { replay } from './state';

export interface TutorTurn {
  role: 'user' | 'owl';
  text: string;
}

export function greet(input: { subject: string; pupilName?: string }): string {
  return greeting(input.subject ?? '', input.pupilName);
}

export function reply(input: {
  subject: string;
  pupilName?: string;
  history: TutorTurn[];
  message: string;
}): { message: string; isSolved: boolean; xpEarned: number } {
  const pupil = input.history.filter((t) => t.role === 'user').map((t) => t.text);
  const event = replay(pupil, input.message);
  const seed = `${[...pupil, input.message].join('\u0001')}`;
  const message = render(event, { seed, pupilName: input.pupilName });
  if (event.type === 'solved') {
    return { message, isSolved: true, xpEarned: xpFor(event.task.turns) };
  }
  return { message, isSolved: false, xpEarned: 0 };
}
