// The tutors behind /chat/start and /chat/message. The built-in one (rules.ts) is a Socratic
// dialogue in Russian for arithmetic and linear equations; the model one (model.ts) sends the
// dialogue to an OpenAI-compatible chat-completions server. Both lead the pupil step by step
// and never hand out the answer.
//
// XP for a solved task depends on how many pupil messages it took after the task was set
// (quick-action requests count too): 30 for the first try, 5 less for each further message,
// never below 10. See xpFor().

export interface TutorTurn {
  role: 'user' | 'owl';
  text: string;
}

export interface Pupil {
  subject: string;
  pupilName?: string;
  /** Years; absent when the app has not told us. */
  pupilAge?: number;
}

export interface TurnInput extends Pupil {
  message: string;
  /** What this tutor kept after the previous turn of the session; null when nothing is kept. */
  state: string | null;
  /** The stored dialogue, oldest first (the greeting included), read only when asked for. */
  history: () => TutorTurn[];
}

export interface TutorReply {
  message: string;
  isSolved: boolean;
  xpEarned: number;
  /** Kept with the session for the next turn. */
  state: string | null;
}

export interface Tutor {
  /** Who answers, for the start-up line: never a secret. */
  readonly description: string;
  greet(pupil: Pupil): string;
  /** Rejects with TutorUnavailable when no reply can be given now; nothing is then stored. */
  reply(input: TurnInput): Promise<TutorReply>;
}

/** The tutor could not answer (a model that failed, timed out or said something unusable). */
export class TutorUnavailable extends Error {}

export { greet, reply, ruleTutor } from './rules';
