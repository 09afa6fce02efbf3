/*
 * Puts the home shell on this route, behind the guard.
 */
import { HomeShell } from '@/home/HomeShell';
import { guarded } from '@/shell/routeGuard';

export default guarded(HomeShell);
