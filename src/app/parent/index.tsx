import { ParentDashboardScreen } from '@/parent/ParentDashboardScreen';
import { guarded } from '@/shell/routeGuard';

export default guarded(ParentDashboardScreen);
