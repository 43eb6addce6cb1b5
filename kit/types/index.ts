// The kit's record factories (`Types`), one module per record kind.
export * from './buttonProps.ts';
