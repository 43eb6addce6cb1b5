// The kit's record factories (`Types`), one module per record kind.
export * from './buttonProps.ts';
export * from './tabItem.ts';
export * from './dropdownMenuItem.ts';
export * from './column.ts';
export * from './tableEvents.ts';
