import { guarded } from '@/shell/routeGuard';
import { TemporaryScreen } from '@/ui/TemporaryScreen';

// Temporary: stands in for the password reset until that screen exists.
function PasswordResetRoute() {
  return <TemporaryScreen title="Восстановление пароля" />;
}

export default guarded(PasswordResetRoute);
