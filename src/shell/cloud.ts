import { log } from '@/platform/log';

import { config, type CloudOptions } from './config';

/**
 * The browser: nothing here uses the cloud service (Google sign-in is the development picker),
 * so its code is fetched with import() after the start instead of being evaluated before the
 * first screen, and the start does not wait for it. Android: cloud.native.ts.
 */
export function initCloudService(options: CloudOptions = config.cloud): void {
  void import('firebase/app')
    .then(({ getApps, initializeApp }) => {
      if (getApps().length === 0) initializeApp(options);
    })
    // Only Google sign-in would need it, and it reports its own failure.
    .catch((e: unknown) => log.warn('the cloud service did not load', e));
}
