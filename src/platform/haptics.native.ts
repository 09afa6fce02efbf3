import * as ExpoHaptics from 'expo-haptics';

import type { HapticsApi } from './haptics.types';
import { logCaught } from './log';

export type { HapticsApi } from './haptics.types';

// Android's own haptic constants: no vibrate permission, and the system's touch-feedback setting
// is respected. The pairs are the ones Android uses for these kinds of feedback.
const perform = (type: ExpoHaptics.AndroidHaptics) => () => {
  // Feedback is a nicety: a device without it must never disturb the tap that asked for it.
  try {
    ExpoHaptics.performAndroidHapticsAsync(type).catch((e: unknown) => logCaught('haptics', e));
  } catch (e) {
    // no haptics module on this device
    logCaught('haptics', e);
  }
};

export const Haptics: HapticsApi = {
  light: perform(ExpoHaptics.AndroidHaptics.Virtual_Key),
  medium: perform(ExpoHaptics.AndroidHaptics.Keyboard_Tap),
  heavy: perform(ExpoHaptics.AndroidHaptics.Context_Click),
  selection: perform(ExpoHaptics.AndroidHaptics.Clock_Tick),
};
