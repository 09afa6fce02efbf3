/*
 * Puts the deferred quest placeholder on this route, behind the guard.
 */
import { deferred } from '@/shell/deferred';
import { guarded } from '@/shell/routeGuard';
import { deferredModules } from '@/ui/deferredModules';

export default guarded(deferred(deferredModules.questScreen, (m) => m.QuestPlaceholderScreen));
