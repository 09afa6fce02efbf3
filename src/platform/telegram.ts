import { Linking } from 'react-native';

import { log } from '@/platform/log';

/**
 * Opens a bot link in the Telegram app (or whatever the system opens for it), never in an
 * in-app browser. In the browser it opens a new window: the app keeps running and polling
 * (expo-linking would replace the app's own page there). Callers go on polling whatever
 * happens, so the outcome is swallowed.
 */
export async function openTelegramBot(link: string): Promise<void> {
  try {
    await Linking.openURL(link);
  } catch (e) {
    // No app for the link, or the system refused: the poll simply runs out. The link itself
    // carries the code and stays out of the line.
    log.debug('the Telegram bot link did not open', e);
  }
}
