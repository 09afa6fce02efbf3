import { SessionLogScreen } from '@/shell/deferredScreens';
import { guarded } from '@/shell/routeGuard';

// The log is a sample: it reads no session id, the route only requires one.
export default guarded(SessionLogScreen);
