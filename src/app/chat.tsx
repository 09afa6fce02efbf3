/*
 * Puts the deferred chat screen on this route, behind the guard.
 */
import { deferredModules } from '@/chat/deferredModules';
import { deferred } from '@/shell/deferred';
import { guarded } from '@/shell/routeGuard';

export default guarded(deferred(deferredModules.chatScreens, (m) => m.ChatRouteScreen));
