import { router, usePathname } from 'expo-router';
import { useEffect } from 'react';

import { guardRedirect, isRegisteredNow, pathOf } from './routeGuard';

/** The locations of the route table. */
export type AppLocation =
  '/' | '/home' | '/chat' | '/quest' | '/forgot-password' | '/parent' | `/parent/log/${string}`;

/** What a caller may hand to "/chat": the task to open it with, or just a subject. */
export type ChatExtra =
  | string
  | {
      readonly subject?: string;
      readonly text?: string;
      readonly imageBytes?: Uint8Array;
    };

/** The stand-alone chat's parameters as the route builds them from the extra. */
export interface ChatRouteParams {
  readonly subject: string;
  readonly text?: string;
  readonly imageBytes?: Uint8Array;
}

/** A missing subject becomes ""; a string extra is the subject alone. */
export function chatParamsFromExtra(extra: ChatExtra | undefined): ChatRouteParams {
  if (extra === undefined) return { subject: '' };
  if (typeof extra === 'string') return { subject: extra };
  return {
    subject: extra.subject ?? '',
    ...(extra.text === undefined ? {} : { text: extra.text }),
    ...(extra.imageBytes === undefined ? {} : { imageBytes: extra.imageBytes }),
  };
}

// The navigation extra lives in memory only: it is not part of the URL (a photo does not fit
// there) and does not survive a reload.
let chatExtra: ChatExtra | undefined;

/** Hands an extra to the next "/chat" screen; `go('/chat', extra)` does this itself. */
export function setChatExtra(extra: ChatExtra | undefined): void {
  chatExtra = extra;
}

/**
 * The parameters for a "/chat" screen that is being created, from the extra of the navigation
 * that opened it. The extra is used up: a later "/chat" opened without one starts empty. Call it
 * once per screen, e.g. in a `useState` initialiser.
 */
export function takeChatExtra(): ChatRouteParams {
  const params = chatParamsFromExtra(chatExtra);
  chatExtra = undefined;
  return params;
}

// The location the router shows, as the root layout last reported it; undefined until the
// layout has mounted its navigator.
let shownPath: string | undefined;
// A navigation asked for before there was a navigator to carry it out (the start-up account
// sync may answer that early). Only the latest one counts.
let deferred: (() => void) | undefined;

/** Called by the root layout once its navigator is mounted and whenever the location changes. */
export function reportShownPath(path: string): void {
  shownPath = pathOf(path);
  const run = deferred;
  deferred = undefined;
  run?.();
}

/**
 * Keeps `go()` informed of the shown location. The root layout calls it next to its navigator,
 * so the first report means that navigating is possible.
 */
export function useReportShownPath(): void {
  const pathname = usePathname();
  useEffect(() => reportShownPath(pathname), [pathname]);
}

/** The path the router shows, or undefined while the root layout has no navigator yet. */
export function shownLocation(): string | undefined {
  return shownPath;
}

/** For tests: forget the shown location and any deferred navigation. */
export function resetNavigationForTests(): void {
  shownPath = undefined;
  deferred = undefined;
  chatExtra = undefined;
}

/**
 * The app's navigation: the page stack is replaced by the target's page, never pushed on. The
 * route guard decides first, with `is_registered` read at this moment, so a redirected target
 * is never shown, not even for a frame.
 *
 * Going to the location already shown keeps its page (the home shell keeps its tabs; callers
 * switch the tab themselves); with an extra for "/chat" the chat is opened afresh.
 */
export function go(location: AppLocation, extra?: ChatExtra): void {
  if (shownPath === undefined) {
    // Navigating before the root layout has a navigator fails; the guard is applied later,
    // with the flag as it is then.
    deferred = () => go(location, extra);
    return;
  }
  const requested = pathOf(location);
  const redirect = guardRedirect(requested, isRegisteredNow());
  const target = redirect ?? location;
  const targetPath = pathOf(target);
  setChatExtra(targetPath === '/chat' && redirect === undefined ? extra : undefined);
  if (targetPath === shownPath && !(targetPath === '/chat' && extra !== undefined)) return;
  if (router.canDismiss()) router.dismissAll();
  router.replace(target);
  shownPath = targetPath;
}
