// Sharing plain text. Browser: the Web Share API where the browser has one, otherwise the
// clipboard (desktop browsers mostly lack a share sheet); the caller tells the pupil about a copy.
import * as Clipboard from 'expo-clipboard';

import { log } from './log';
import type { ShareOutcome } from './share.types';

export type { ShareOutcome } from './share.types';

/** Shares `text` as plain text, without a subject or title. Never rejects. */
export async function shareText(text: string): Promise<ShareOutcome> {
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  const data: ShareData = { text };
  if (typeof nav?.share === 'function' && (nav.canShare?.(data) ?? true)) {
    try {
      await nav.share(data);
      return 'shared';
    } catch (e) {
      // The pupil closed the sheet; any other failure means it never opened.
      if ((e as { name?: unknown } | null)?.name === 'AbortError') return 'dismissed';
      log.debug('the share sheet did not open', e);
    }
  }
  try {
    return (await Clipboard.setStringAsync(text)) ? 'copied' : 'unavailable';
  } catch (e) {
    log.debug('copying to the clipboard failed', e);
    return 'unavailable';
  }
}
