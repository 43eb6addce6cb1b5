// A log client that records what would leave the page, for tests.
import type { LogLevel, LogsClient, LogsClientSettings } from './client.ts';

export interface RecordedLog {
  message: string;
  context?: Record<string, unknown>;
  level: LogLevel;
  error?: Error;
}

/**
 * The three collections are filled live, so a test can read them at any moment; context keeps the
 * last value set for a name.
 */
export interface RecordingLogsClient extends LogsClient {
  readonly settings: LogsClientSettings[];
  readonly records: RecordedLog[];
  readonly context: Record<string, unknown>;
}

export function createRecordingLogsClient(): RecordingLogsClient {
  const settings: LogsClientSettings[] = [];
  const records: RecordedLog[] = [];
  const context: Record<string, unknown> = {};
  return {
    settings,
    records,
    context,
    // Stores the settings without running their beforeSend; a test that needs the hook calls it
    // from here.
    init: (given) => void settings.push(given),
    // An absent context or error leaves no key behind, so a record can be compared as a whole.
    log: (message, ctx, level, error) => void records.push({ message, ...(ctx ? { context: ctx } : {}), level, ...(error ? { error } : {}) }),
    setContextProperty: (name, value) => void (context[name] = value),
  };
}
