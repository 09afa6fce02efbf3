import { ChatRouteScreen } from '@/chat/ChatRouteScreen';
import { guarded } from '@/shell/routeGuard';

export default guarded(ChatRouteScreen);
