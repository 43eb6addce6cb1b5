// npm run service: starts the sync service with its settings, each with a
// default, and prints where it listens.
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { startServiceIn } from './index.ts';

/**
 * Numbers arrive as strings and pass through number below. An option not listed here makes
 * parseArgs throw.
 */
const { values } = parseArgs({
  options: {
    data: { type: 'string', default: join(process.cwd(), '.service-data') },
    host: { type: 'string', default: '127.0.0.1' },
    port: { type: 'string', default: '3030' },
    directory: { type: 'string' },
    cert: { type: 'string' },
    key: { type: 'string' },
    region: { type: 'string', default: 'default' },
    'signups-per-address': { type: 'string', default: '5' },
    'signups-per-client': { type: 'string', default: '60' },
    test: { type: 'boolean', default: false },
    quiet: { type: 'boolean', default: false },
  },
});

/**
 * Accepts "3030" but not "-1", "30.5" or "abc", and names the flag in the error so the message
 * makes sense on its own.
 */
const number = (name: string, raw: string) => {
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 0) throw new Error(`--${name} must be a whole number`);
  return n;
};

// A bad number or a failed start ends as one line on the error output and exit code 1, without a
// stack trace.
try {
  // With quiet the log lines are swallowed; otherwise undefined lets the service fall back to the
  // console.
  const service = await startServiceIn({
    dataDir: values.data,
    host: values.host,
    port: number('port', values.port),
    directoryFile: values.directory,
    certFile: values.cert,
    keyFile: values.key,
    region: values.region,
    test: values.test,
    signupsPerAddress: number('signups-per-address', values['signups-per-address']),
    signupsPerClient: number('signups-per-client', values['signups-per-client']),
    log: values.quiet ? () => {} : undefined,
  });
  console.log(`sync service listens on ${service.url}`);
  console.log(`data folder ${values.data}; mails in ${join(values.data, 'outbox')}${values.test ? '; test control on' : ''}`);
  // Exits only after the service has closed, so that open connections and the core are wound up
  // first.
  const stop = () => void service.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
} catch (error) {
  console.error((error as Error).message);
  process.exit(1);
}
