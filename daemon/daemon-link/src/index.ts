export * from './auth.ts';
export * from './endpoint.ts';
export * from './frames.ts';
export * from './keystore-names.ts';
export * from './messages.ts';
export * from './peer.ts';
export * from './seal.ts';
export * from './surface.ts';
