// A daemon that changes its PIN back and forth until it is killed, for the
// tests that kill it part way. It reports each durable write before making it,
// and with a write number given it kills itself just before that write.
import { startDaemon } from './index.ts';
import { KeyStore } from './keystore.ts';
import { VaultStore } from './store.ts';
import { daemonOptions, fakeKeyChain } from './test-support.ts';

const [dir, current, next, killBefore] = process.argv.slice(2);
const killAt = Number(killBefore);
let writes = 0;
let counting = false;

function beforeWrite(): void {
  if (!counting) return;
  writes += 1;
  if (writes === killAt) process.kill(process.pid, 'SIGKILL');
  process.send?.({ write: writes });
}

const update = KeyStore.prototype.update;
KeyStore.prototype.update = function (this: KeyStore, changes) {
  beforeWrite();
  return update.call(this, changes);
};
const setMeta = VaultStore.prototype.setMeta;
VaultStore.prototype.setMeta = function (this: VaultStore, key, value) {
  beforeWrite();
  setMeta.call(this, key, value);
};

const daemon = await startDaemon(daemonOptions(dir), { keychain: fakeKeyChain(), platform: 'win32' });
const answer = (await daemon.service.handle('authenticateClient', { ki: current }, true)) as { unlocked: boolean };
if (!answer.unlocked) throw new Error('the current PIN did not unlock');
counting = true;
const pins = [current, next];
for (let i = 1; ; i++) {
  const pin = pins[i % 2];
  const check = (await daemon.service.handle('authenticateClient', { ki: pins[(i + 1) % 2], type: null, context: 'app' }, true)) as { pinCheck: string };
  await daemon.service.handle('setUnlockType', { newKi: pin, pinCheck: check.pinCheck }, true);
  await daemon.service.handle('setUnlockType', { newKi: pin, oldKi: pin, pinCheck: check.pinCheck }, true);
  process.send?.({ changed: pin });
}
