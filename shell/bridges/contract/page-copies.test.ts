/*
 * Compares the page's own configuration and version constants with those the main process loads,
 * so that a change made on one side alone fails here.
 */
import { describe, expect, it } from 'vitest';
import { config as pageConfig, enviroment, version } from '../../../main_window/foundation/config.ts';
import { APP_VERSION, loadConfig } from '../../main/state/config.ts';

const { config: mainConfig } = loadConfig();

describe("the main page's copies of the main process's records", () => {
  it('holds the configuration record with the same fields, in the same order, with the same values, frozen', () => {
    // toEqual ignores the order of keys, so the order needs this separate comparison of the key
    // lists.
    expect(Object.keys(pageConfig)).toEqual(Object.keys(mainConfig));
    expect(pageConfig).toEqual(mainConfig);
    expect(Object.isFrozen(pageConfig)).toBe(true);
    expect(enviroment).toBe(mainConfig.environment);
  });

  it('carries the version text 3.3.55 of the main process', () => {
    expect(version).toBe('3.3.55');
    expect(version).toBe(APP_VERSION);
  });
});
