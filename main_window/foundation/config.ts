// The page's copies of what the main process also holds: its configuration
// record (built into the page) and its version.
import type { Config } from '../../shell/bridges/contract';

declare const __KESTRAVA_CONFIG__: Config;

/** The page's configuration record: the main process's record, field for field. */
export const config: Config = Object.freeze({ ...__KESTRAVA_CONFIG__ });

export const version = '3.3.55';

/** The page's name for the configuration's environment, taken once at load. */
export const enviroment = config.environment;
