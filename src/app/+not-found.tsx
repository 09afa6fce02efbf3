import { WelcomeScreen } from '@/accounts/WelcomeScreen';
import { guarded } from '@/shell/routeGuard';

// A location that matches no route shows the welcome screen (after the guard, which sends an
// install that is not registered to "/").
export default guarded(WelcomeScreen);
