/*
 * Runs saveItem with the real login record builder against a fake bridge, so the routing of the
 * call and the record it sends are checked together. Successful saves are read back from the
 * bridge's recorded calls, refused saves must leave no call at all, and faulty answers must come
 * back as a failed outcome instead of a throw.
 */
import { describe, expect, it } from 'vitest';
import { installFakeBridge } from '../../foundation/testing/index.ts';
import { handlePasswordItemStructure } from './records.ts';
import { saveItem } from './saveItem.ts';

const profile = { uuid: 'p-1' };
const values = { nickname: 'Mail', folder: 'f-1', websites: ['a'] };

describe('item save', () => {
  it('a new item goes to createItem with uuid null, an edited one to updateItem with its uuid', async () => {
    const { fake, client } = installFakeBridge();
    fake.answer('API', 'createItem', { data: { uuid: 'new-1' } });
    fake.answer('API', 'updateItem', { data: { uuid: 'old-1' } });
    expect(await saveItem(client.API, { values, profile, build: handlePasswordItemStructure })).toEqual({ saved: true, uuid: 'new-1' });
    // The form values hold no itemUuid, so the old-1 found in the sent record can only come from
    // the edit option.
    expect(await saveItem(client.API, { values, profile, build: handlePasswordItemStructure, edit: { itemUuid: 'old-1' } })).toEqual({ saved: true, uuid: 'old-1' });
    const [created] = fake.calls('API', 'createItem');
    const [updated] = fake.calls('API', 'updateItem');
    expect(Object.keys(created)).toEqual(['item']);
    // Null is expected, not undefined: toEqual on these array entries tells the two apart.
    expect([created.item.uuid, (created.item as Record<string, unknown>).itemUuid]).toEqual([null, null]);
    expect([updated.item.uuid, (updated.item as Record<string, unknown>).itemUuid]).toEqual(['old-1', 'old-1']);
  });

  it.each([
    ['no profile', { profile: null }, 'noProfile'],
    ['an edit route whose item did not load', { edit: { itemUuid: null } }, 'noItem'],
  ])('%s sends nothing', async (_name, change, reason) => {
    const { fake, client } = installFakeBridge();
    // The change is spread last so that it can replace the valid profile with null.
    const outcome = await saveItem(client.API, { values, profile, build: handlePasswordItemStructure, ...change });
    expect(outcome).toEqual({ saved: false, reason });
    expect(fake.calls('API', 'createItem')).toEqual([]);
    expect(fake.calls('API', 'updateItem')).toEqual([]);
  });

  it.each([
    ['an error', (fake: ReturnType<typeof installFakeBridge>['fake']) => fake.fault('API', 'createItem', { kind: 'error' })],
    ['no uuid', (fake: ReturnType<typeof installFakeBridge>['fake']) => fake.fault('API', 'createItem', { kind: 'empty' })],
    ['a thrown failure', (fake: ReturnType<typeof installFakeBridge>['fake']) => fake.fault('API', 'createItem', { kind: 'reject' })],
  ])('%s is a failed save', async (_name, arrange) => {
    const { fake, client } = installFakeBridge();
    arrange(fake);
    // toMatchObject leaves the failure detail open, since it differs between the three faults.
    expect(await saveItem(client.API, { values, profile, build: handlePasswordItemStructure })).toMatchObject({ saved: false, reason: 'failed' });
  });
});
