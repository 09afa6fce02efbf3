import { guarded } from '@/shell/routeGuard';
import { TemporaryScreen } from '@/ui/TemporaryScreen';

// Temporary: stands in for the session log until that screen exists. The screen does not use
// the session id; the route only requires one.
function SessionLogRoute() {
  return <TemporaryScreen title="Журнал занятия" />;
}

export default guarded(SessionLogRoute);
