/*
 * Puts the welcome screen on this route, behind the guard.
 */
import { WelcomeScreen } from '@/accounts/WelcomeScreen';
import { guarded } from '@/shell/routeGuard';

export default guarded(WelcomeScreen);
