// Haptic feedback. The browser has none worth using (the Vibration API buzzes the whole phone
// and desktop browsers ignore it), so every call is a no-op there.
import type { HapticsApi } from './haptics.types';

export type { HapticsApi } from './haptics.types';

const none = () => {};

export const Haptics: HapticsApi = {
  light: none,
  medium: none,
  heavy: none,
  selection: none,
};
