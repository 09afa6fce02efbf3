import { deferred } from '@/shell/deferred';
import { guarded } from '@/shell/routeGuard';
import { loadQuestScreen } from '@/ui/questScreenModule';

export default guarded(deferred(loadQuestScreen, (m) => m.QuestPlaceholderScreen));
