import { router } from 'expo-router';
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
