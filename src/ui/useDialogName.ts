import { useEffect } from 'react';
import { Platform } from 'react-native';

/**
 * The browser build draws a modal as a dialog without a name; screen readers then announce
 * just "dialog". This gives the open, nameless one `name` (its title) after it has appeared.
 */
export function useDialogName(name: string, open = true): void {
  useEffect(() => {
    if (!open || Platform.OS !== 'web' || typeof document === 'undefined') return;
    // The modal mounts its content while it fades in: look for a few frames.
    let frame = 0;
    let tries = 30;
    const look = () => {
      const dialog = document.querySelector('[role="dialog"][aria-modal="true"]:not([aria-label])');
      if (dialog) dialog.setAttribute('aria-label', name);
      else if (--tries > 0) frame = requestAnimationFrame(look);
    };
    frame = requestAnimationFrame(look);
    return () => cancelAnimationFrame(frame);
  }, [name, open]);
}
