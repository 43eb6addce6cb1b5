// The page's remote log, put in the foundation's seam at page start.
import type { PageClient } from '../../foundation/client/pageClient.ts';
import { config } from '../../foundation/config.ts';
import { installRemoteLog } from '../../foundation/remoteLog.ts';
import { createDatadogClient } from './datadogClient.ts';
import { createRemoteLog } from './remoteLog.ts';

export { ContextKeys, createRemoteLog, loadConfigByEnv, SERVICE_NAME } from './remoteLog.ts';

export function installPageRemoteLog(page: Pick<PageClient, 'desktop'>): void {
  // Installing does not start the log: records are held until initializeDataDogLogs is called on
  // it.
  installRemoteLog(
    createRemoteLog({
      client: createDatadogClient(),
      clientToken: config.datadogClientToken,
      // Only a literal true counts as packaged; an undefined answer turns the log off just as
      // false does.
      isPackaged: async () => (await page.desktop.isPackaged()) === true,
    }),
  );
}
