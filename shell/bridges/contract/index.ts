// The typed contract between the pages and the main process: one declaration
// per operation and notice, importable by both.
export * from './constants.ts';
export * from './declare.ts';
export * from './vault.ts';
export * from './windows.ts';
export * from './notices.ts';
export * from './bridges.ts';
export * from './fake-bridge.ts';
export * from './audit-events.ts';
export * from './config.ts';
