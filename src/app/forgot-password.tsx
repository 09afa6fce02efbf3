import { PasswordResetScreen } from '@/accounts/reset/PasswordResetScreen';
import { guarded } from '@/shell/routeGuard';

export default guarded(PasswordResetScreen);
