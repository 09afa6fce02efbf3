import { deferredModules } from '@/parent/deferredModules';
import { deferred } from '@/shell/deferred';
import { guarded } from '@/shell/routeGuard';

// The log is a sample: it reads no session id, the route only requires one.
export default guarded(deferred(deferredModules.sessionLog, (m) => m.SessionLogScreen));
