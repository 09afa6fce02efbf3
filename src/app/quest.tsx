import { guarded } from '@/shell/routeGuard';
import { QuestPlaceholderScreen } from '@/ui/QuestPlaceholderScreen';

export default guarded(QuestPlaceholderScreen);
