// Key-store entries that the daemon host reads too, besides the daemon.

/** The unlock code kept for biometric unlock; the host hashes it when the PIN window asks. */
export const UNLOCK_CODE_KEY = 'vlx_desktop_unlock_code';
