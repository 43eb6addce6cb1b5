export const ROOT: string;
export function ensureDependencies(): void;
export function ensureChromium(): string;
export function ensureDisplayTools(): boolean;
/** Builds each named output whose stamp no longer matches its inputs. */
export function buildChanged(names: ('pages' | 'main process' | 'preload')[]): void;
