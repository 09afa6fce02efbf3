import { router } from 'expo-router';
import { useEffect, useRef } from 'react';
import { BackHandler, Platform } from 'react-native';

import { go, shownLocation } from '@/shell/navigation';

/**
 * The way in, from the home shell's profile sheet. The dashboard is pushed onto the home shell
 * rather than replacing it (unlike `go()`), so that the browser's back button and the system
 * back action return to the home shell with its tabs as they were.
 */
export function openParentDashboard(): void {
  if (shownLocation() !== '/home') {
    go('/parent');
    return;
  }
  router.push('/parent');
}

/** The way out: back to the home shell it was opened from, or to a fresh one after a deep link. */
export function leaveParentDashboard(): void {
  if (router.canGoBack()) router.back();
  else go('/home');
}

/**
 * Runs `onBack` for the system back action (Android) and the Escape key (browser) while the
 * screen is shown. The handler is read at the moment of the key press.
 */
export function useBackAction(onBack: () => void): void {
  const handler = useRef(onBack);
  useEffect(() => {
    handler.current = onBack;
  });
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      handler.current();
      return true;
    });
    const page = Platform.OS === 'web' && typeof document !== 'undefined' ? document : undefined;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') handler.current();
    };
    // Captured on the way down: a focused text field stops the key from bubbling up.
    page?.addEventListener('keydown', onKey, true);
    return () => {
      subscription.remove();
      page?.removeEventListener('keydown', onKey, true);
    };
  }, []);
}
