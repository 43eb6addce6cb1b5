// A daemon on its own in this process, on an existing app-data folder, for
// measuring what the daemon alone holds. Prints its endpoint and link secret;
// a line "gc" on standard input runs a collection and answers "collected".
import { createInterface } from 'node:readline';
import { DEFAULT_KDF_COST } from '../../daemon/vault-daemon/src/crypto.ts';
import { startDaemon } from '../../daemon/vault-daemon/src/index.ts';
import { daemonOptions } from '../../daemon/vault-daemon/src/test-support.ts';

const daemon = await startDaemon(daemonOptions(process.argv[2], { kdfCost: DEFAULT_KDF_COST }), { keychain: null });
process.stdout.write(`${JSON.stringify({ endpoint: daemon.endpoint, linkSecret: daemon.linkSecret })}\n`);
const lines = createInterface({ input: process.stdin });
lines.on('line', (line) => {
  if (line !== 'gc') return;
  (globalThis as { gc?: () => void }).gc?.();
  process.stdout.write('collected\n');
});
lines.on('close', () => void daemon.close().then(() => process.exit(0)));
