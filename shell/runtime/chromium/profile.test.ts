/*
 * Checks what `prepareProfile` leaves in `Default/Preferences` for a new, an existing and a
 * damaged profile. Each test works in its own temporary folder, runs the function once and reads
 * the file back as JSON.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { prepareProfile } from './profile.ts';

describe("the app's browser profile", () => {
  const dirs: string[] = [];
  const profile = () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrava-profile-'));
    dirs.push(dir);
    return dir;
  };
  const read = (dir: string) => JSON.parse(fs.readFileSync(path.join(dir, 'Default', 'Preferences'), 'utf8'));
  afterEach(() => {
    // `splice(0)` empties the list while handing back its entries, so no folder is removed a
    // second time after a later test.
    for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
  });

  it('a first start gets the password manager and the address and card autofill off, in a file only the user reads', () => {
    const dir = profile();
    prepareProfile(dir);
    const prefs = read(dir);
    expect(prefs.credentials_enable_service).toBe(false);
    expect(prefs.profile.password_manager_enabled).toBe(false);
    expect(prefs.autofill).toMatchObject({ enabled: false, profile_enabled: false, credit_card_enabled: false });
    expect(fs.statSync(path.join(dir, 'Default', 'Preferences')).mode & 0o777).toBe(0o600);
  });

  it("a later start turns them off again and keeps the browser's other settings", () => {
    const dir = profile();
    fs.mkdirSync(path.join(dir, 'Default'));
    // The merge goes leaf by leaf: `credit_card_enabled` turns from true to false, while
    // `last_version` 3 and the whole `browser` record have no override and survive.
    const written = { credentials_enable_service: true, autofill: { credit_card_enabled: true, last_version: 3 }, browser: { window_placement: { top: 5 } } };
    fs.writeFileSync(path.join(dir, 'Default', 'Preferences'), JSON.stringify(written));
    prepareProfile(dir);
    const prefs = read(dir);
    expect(prefs.credentials_enable_service).toBe(false);
    expect(prefs.autofill).toMatchObject({ credit_card_enabled: false, last_version: 3 });
    expect(prefs.browser).toEqual({ window_placement: { top: 5 } });
  });

  it('a damaged preferences file is replaced by one with the settings', () => {
    const dir = profile();
    fs.mkdirSync(path.join(dir, 'Default'));
    // The cut-off JSON makes the parse throw, so the merge starts from an empty record, just as on
    // a first start.
    fs.writeFileSync(path.join(dir, 'Default', 'Preferences'), '{"cut off');
    prepareProfile(dir);
    expect(read(dir).credentials_enable_service).toBe(false);
  });
});
