// Haptic feedback. The browser has none worth using (the Vibration API buzzes the whole phone
// and desktop browsers ignore it), so every call is a no-op there.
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

const none = () => {};

export const Haptics: HapticsApi = {
  light: none,
  medium: none,
  heavy: none,
  selection: none,
};
