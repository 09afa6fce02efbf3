import type { StartTasks } from '@/shell/startTasks';

import { runAccountSync } from './accountSync';

/** At every start: which account this install belongs to, asked of the backend. */
export const accountStartTasks: StartTasks = { afterPrefsLoad: [(ctx) => runAccountSync(ctx)] };
