import { useEffect, useRef } from 'react';
import { BackHandler, Platform } from 'react-native';

export interface BackActionOptions {
  /** Also on the Escape key in the browser (screens whose fields would otherwise keep it). */
  escape?: boolean;
  /** Off: the action is left to whatever is behind (a screen kept alive inside another). */
  enabled?: boolean;
}

/**
 * Runs `onBack` for the system back action (Android) and, if asked, the Escape key (browser)
 * while the screen is shown, instead of leaving the app: navigation replaces the page stack, so
 * there is usually nothing behind a screen. The handler is read at the moment of the key press.
 * A sheet or dialog opened later registers later and so is asked first.
 */
export function useBackAction(
  onBack: () => void,
  { escape = false, enabled = true }: BackActionOptions = {},
): void {
  const handler = useRef(onBack);
  useEffect(() => {
    handler.current = onBack;
  });
  useEffect(() => {
    if (!enabled) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      handler.current();
      return true;
    });
    const page =
      escape && Platform.OS === 'web' && typeof document !== 'undefined' ? document : undefined;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') handler.current();
    };
    // Captured on the way down: a focused text field stops the key from bubbling up.
    page?.addEventListener('keydown', onKey, true);
    return () => {
      subscription.remove();
      page?.removeEventListener('keydown', onKey, true);
    };
  }, [escape, enabled]);
}
