import { deviceBackend } from './prefsBackend';
import { PrefsStore } from './PrefsStore';

/** The process-wide preference store, loaded once during start-up. */
export const prefs = new PrefsStore(deviceBackend);
