import { guarded } from '@/shell/routeGuard';
import { TemporaryScreen } from '@/ui/TemporaryScreen';

// Temporary: stands in for the parent dashboard until that screen exists.
function ParentDashboardRoute() {
  return <TemporaryScreen title="Кабинет родителя" />;
}

export default guarded(ParentDashboardRoute);
