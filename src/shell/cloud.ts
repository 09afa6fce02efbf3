import { log } from '@/platform/log';
import { afterFirstText } from '@/ui/afterFirstText';

import { config, type CloudOptions } from './config';

/**
 * The browser: nothing here uses the cloud service (Google sign-in is the development picker),
 * so its code is fetched with import() once the first screen's text is drawn, instead of sharing
 * the line with the first screen's fonts and its thread with the first render. Android:
 * cloud.native.ts.
 */
export function initCloudService(options: CloudOptions = config.cloud): void {
  afterFirstText(() => {
    void import('firebase/app')
      .then(({ getApps, initializeApp }) => {
        if (getApps().length === 0) initializeApp(options);
      })
      // Only Google sign-in would need it, and it reports its own failure.
      .catch((e: unknown) => log.warn('the cloud service did not load', e));
  });
}
