// The hosted log service's browser client behind the page's small surface.
import { datadogLogs } from '@datadog/browser-logs';
import type { LogsClient } from './client.ts';

/**
 * Creating the client starts nothing; the service's module-wide logger is set up only when init is
 * called.
 */
export function createDatadogClient(): LogsClient {
  return {
    init: ({ beforeSend, ...settings }) =>
      datadogLogs.init({
        ...settings,
        forwardErrorsToLogs: true,
        // The given hook changes the event in place and returns nothing, while the library drops
        // an event whose hook returns false, hence the explicit true.
        beforeSend: (event) => {
          beforeSend(event as unknown as Record<string, unknown>);
          return true;
        },
      }),
    log: (message, context, level, error) => datadogLogs.logger.log(message, context, level, error),
    setContextProperty: (name, value) => datadogLogs.setGlobalContextProperty(name, value),
  };
}
