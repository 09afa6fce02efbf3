// What a tutor is to the routes: its input, its reply and how it fails.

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
