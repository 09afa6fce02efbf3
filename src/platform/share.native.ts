import { Share } from 'react-native';

import { logCaught } from './log';
import type { ShareOutcome } from './share.types';

export type { ShareOutcome } from './share.types';

/** Opens Android's share sheet with `text` as the message, without a subject. Never rejects. */
export async function shareText(text: string): Promise<ShareOutcome> {
  try {
    const result = await Share.share({ message: text });
    return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
  } catch (e) {
    logCaught('the share sheet did not open', e);
    return 'unavailable';
  }
}
