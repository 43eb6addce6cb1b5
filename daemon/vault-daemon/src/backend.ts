// The service the daemon talks to, through one interface with two adapters:
// the embedded one keeps everything in a SQLite file beside the vault (no
// server), the remote one speaks to the shared sync service.
export { EmbeddedBackend } from './backend/embedded.ts';
export type * from './backend/types.ts';
