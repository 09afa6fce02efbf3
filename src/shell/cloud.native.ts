// Android: the cloud service is set up before the first screen.
import { getApps, initializeApp } from 'firebase/app';

import { config, type CloudOptions } from './config';

/** Registers the cloud service's default app once per process. */
export function initCloudService(options: CloudOptions = config.cloud): void {
  if (getApps().length === 0) initializeApp(options);
}
