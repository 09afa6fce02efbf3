/*
 * Puts the deferred password reset screen on this route, behind the guard.
 */
import { deferredModules } from '@/accounts/deferredModules';
import { deferred } from '@/shell/deferred';
import { guarded } from '@/shell/routeGuard';

export default guarded(deferred(deferredModules.passwordReset, (m) => m.PasswordResetScreen));
