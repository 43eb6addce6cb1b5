// The small surface the page needs of the log service's client, so that tests
// put a recording fake in its place.
export type LogLevel = 'ok' | 'debug' | 'info' | 'notice' | 'warn' | 'error' | 'critical' | 'alert' | 'emerg';

export interface LogsClientSettings {
  clientToken: string;
  service: string;
  version: string;
  env: string;
  sessionSampleRate: number;
  forwardConsoleLogs: ('error' | 'info')[];
  /** Runs on every record before it leaves, the client's own ones too. */
  beforeSend(record: Record<string, unknown>): void;
}

export interface LogsClient {
  init(settings: LogsClientSettings): void;
  log(message: string, context: Record<string, unknown> | undefined, level: LogLevel, error?: Error): void;
  setContextProperty(name: string, value: unknown): void;
}
