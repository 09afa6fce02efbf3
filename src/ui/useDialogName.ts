import { useEffect } from 'react';
import { Platform } from 'react-native';

/**
 * The browser build draws a modal as a dialog without a name; screen readers then announce
 * just "dialog". This gives the open, nameless one `name` (its title) after it has appeared.
 */
export function useDialogName(name: string, open = true): void {
  useEffect(() => {
    if (!open || Platform.OS !== 'web' || typeof document === 'undefined') return;
    const frame = requestAnimationFrame(() =>
      document
        .querySelector('[role="dialog"][aria-modal="true"]:not([aria-label])')
        ?.setAttribute('aria-label', name),
    );
    return () => cancelAnimationFrame(frame);
  }, [name, open]);
}
