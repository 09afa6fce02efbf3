import { PasswordResetScreen } from '@/shell/deferredScreens';
import { guarded } from '@/shell/routeGuard';

export default guarded(PasswordResetScreen);
