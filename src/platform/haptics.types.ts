export interface HapticsApi {
  /** Ordinary taps. */
  light(): void;
  /** Something new starts: a new task, a picked photo, a started recording. */
  medium(): void;
  /** A task is solved. */
  heavy(): void;
  /** A choice among tabs or methods. */
  selection(): void;
}
