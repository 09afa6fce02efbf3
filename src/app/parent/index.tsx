/*
 * Puts the deferred parent dashboard on this route, behind the guard.
 */
import { deferredModules } from '@/parent/deferredModules';
import { deferred } from '@/shell/deferred';
import { guarded } from '@/shell/routeGuard';

export default guarded(deferred(deferredModules.parentDashboard, (m) => m.ParentDashboardScreen));
