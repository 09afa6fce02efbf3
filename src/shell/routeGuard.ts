import { Redirect, router, usePathname } from 'expo-router';
import { createElement, type ComponentType } from 'react';

import { prefs } from '@/state/prefs';
import { Keys } from '@/state/prefKeys';
import type { PrefsStore } from '@/state/PrefsStore';
import { ErrorBoundary, ErrorView } from '@/ui/ErrorBoundary';

/** The locations an install that is not registered may see. */
const OPEN_TO_ALL = new Set(['/', '/forgot-password']);

/**
 * Where a navigation to `path` must go instead, or undefined to let it through. An install
 * that is not registered stays on the welcome flow; a registered one skips the welcome screen.
 */
export function guardRedirect(path: string, registered: boolean): string | undefined {
  if (!registered && !OPEN_TO_ALL.has(path)) return '/';
  if (registered && path === '/') return '/home';
  return undefined;
}

/** The stored flag, read at this moment: sign-in, logout and the start-up sync rewrite it. */
export function isRegisteredNow(store: PrefsStore = prefs): boolean {
  return store.getBool(Keys.isRegistered);
}

/** Where the way back of a failed screen leads: the home shell, or the welcome screen. */
export function safeHome(registered: boolean = isRegisteredNow()): '/home' | '/' {
  return registered ? '/home' : '/';
}

function screenFailed(retry: () => void) {
  return createElement(ErrorView, {
    actionLabel: 'На главную',
    onAction: () => {
      retry();
      router.replace(safeHome());
    },
  });
}

/** The path of a location without its query or fragment, with no trailing slash but the root's. */
export function pathOf(location: string): string {
  const path = location.split(/[?#]/, 1)[0] || '/';
  const absolute = path.startsWith('/') ? path : `/${path}`;
  return absolute.length > 1 && absolute.endsWith('/') ? absolute.slice(0, -1) : absolute;
}

/**
 * A route's screen behind the guard. Every route file exports its screen through this, so the
 * guard runs on every arrival at a location (the first one, links, the browser's back and
 * forward) before the screen is created: a redirected screen never mounts and never starts its
 * work. `go()` applies the same guard before it navigates, so it never even gets here.
 */
export function guarded(Screen: ComponentType): ComponentType {
  function GuardedRoute() {
    const path = pathOf(usePathname());
    const target = guardRedirect(path, isRegisteredNow());
    if (target !== undefined) return createElement(Redirect, { href: target });
    // A screen that fails shows the error view with the way home; leaving the location, or
    // the button, gives the screen a fresh start.
    return createElement(
      ErrorBoundary,
      { resetKeys: [path], fallback: screenFailed },
      createElement(Screen),
    );
  }
  GuardedRoute.displayName = `Guarded(${Screen.displayName ?? Screen.name ?? 'Screen'})`;
  return GuardedRoute;
}
