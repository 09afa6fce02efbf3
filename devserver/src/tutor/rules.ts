// The built-in tutor: deterministic, the same dialogue always gets the same reply. Each turn
// starts from the state kept after the previous one, so a reply costs the same at message 150
// as at message 1; a session without a kept state (an older database, or turns answered by
// the model tutor) is replayed from its stored pupil messages once.

import { createHash } from 'node:crypto';
import { greeting, render, xpFor } from './replies';
import { loadTask, saveTask, step, type SavedTask, type Task } from './state';
import type { Pupil, Tutor, TurnInput, TutorTurn } from './types';

interface Kept {
  tutor: 'rules';
  /** Digest of the pupil's messages so far: picks the wording. */
  seed: string;
  task: SavedTask | null;
}

interface Position {
  seed: string;
  task: Task | null;
}

const START: Position = { seed: '', task: null };

function nextSeed(seed: string, message: string): string {
  return createHash('sha256').update(`${seed}\u0001${message}`).digest('hex').slice(0, 16);
}

function advance(position: Position, message: string) {
  const seed = nextSeed(position.seed, message);
  const { state, event } = step(position.task, message);
  return { position: { seed, task: state }, event };
}

function isSavedTask(value: unknown): value is SavedTask {
  if (typeof value !== 'object' || value === null) return false;
  const t = value as Record<string, unknown>;
  return (
    typeof t.text === 'string' &&
    typeof t.solved === 'boolean' &&
    Number.isSafeInteger(t.turns) &&
    Number.isSafeInteger(t.done)
  );
}

/** The kept position, or null when there is none or it is not ours (then we replay). */
function parseKept(state: string | null): Position | null {
  if (!state) return null;
  try {
    const kept = JSON.parse(state) as Partial<Kept>;
    if (kept.tutor !== 'rules' || typeof kept.seed !== 'string') return null;
    if (kept.task !== null && !isSavedTask(kept.task)) return null;
    return { seed: kept.seed, task: loadTask(kept.task) };
  } catch {
    return null;
  }
}

function replayAll(history: readonly TutorTurn[]): Position {
  let position = START;
  for (const turn of history) {
    if (turn.role === 'user') position = advance(position, turn.text).position;
  }
  return position;
}

function answer(position: Position, input: Pupil & { message: string }) {
  const next = advance(position, input.message);
  const message = render(next.event, { seed: next.position.seed, pupilName: input.pupilName });
  const solved = next.event.type === 'solved';
  const kept: Kept = {
    tutor: 'rules',
    seed: next.position.seed,
    task: saveTask(next.position.task),
  };
  return {
    message,
    isSolved: solved,
    xpEarned: next.event.type === 'solved' ? xpFor(next.event.task.turns) : 0,
    state: JSON.stringify(kept),
  };
}

export function greet(input: Pupil): string {
  return greeting(input.subject ?? '', input.pupilName);
}

/** One reply for a whole dialogue given at once (the tests' way in). */
export function reply(input: Pupil & { history: TutorTurn[]; message: string }) {
  const { message, isSolved, xpEarned } = answer(replayAll(input.history), input);
  return { message, isSolved, xpEarned };
}

export const ruleTutor: Tutor = {
  description: 'built-in rule-based tutor (arithmetic and linear equations)',
  greet,
  reply(input: TurnInput) {
    const position = parseKept(input.state) ?? replayAll(input.history());
    return Promise.resolve(answer(position, input));
  },
};
