// The company file is checked whole at start: a fault names itself and the
// service does not start on it.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { parseDirectory, readDirectory } from './directory.ts';

/**
 * The capitals in the address show whether the schema lower-cases it; the cases below spread this
 * record and change one or two fields.
 */
const ada = { uuid: '0b7e7c1e-1d8e-4d8a-9e3a-2f4f3c1a0001', id: 1, firstName: 'Ada', lastName: 'Lovelace', email: 'Ada@Example.com' };

it('reads users and groups, addresses in lower case', () => {
  const directory = parseDirectory({ users: [ada], groups: [{ uuid: '0b7e7c1e-1d8e-4d8a-9e3a-2f4f3c1a0100', name: 'Team', users: [ada.uuid] }] });
  expect(directory.users[0].email).toBe('ada@example.com');
  // Neither key is in the input, so both values come from the schema's defaults.
  expect(directory).toMatchObject({ policy: {}, cloudBackups: false });
});

// The first two rows fail in the schema, whose message names the field. The last two pass it and
// fail in parseDirectory's own checks; the doubled user has another uuid, so only the address
// clashes.
it.each([
  ['a user without an address', { users: [{ ...ada, email: undefined }] }, /email/],
  ['a user id that is no number', { users: [{ ...ada, id: '1' }] }, /id/],
  ['an address twice', { users: [ada, { ...ada, uuid: '0b7e7c1e-1d8e-4d8a-9e3a-2f4f3c1a0002' }] }, /twice/],
  ['a group naming a stranger', { users: [ada], groups: [{ uuid: '0b7e7c1e-1d8e-4d8a-9e3a-2f4f3c1a0100', name: 'Team', users: ['0b7e7c1e-1d8e-4d8a-9e3a-2f4f3c1a0009'] }] }, /not in the directory/],
])('refuses %s', (_name, value, message) => {
  expect(() => parseDirectory(value)).toThrow(message);
});

it('names the file that cannot be read', () => {
  const dir = mkdtempSync(join(tmpdir(), 'kvlx-directory-'));
  try {
    // JSON.parse throws on this inside readDirectory's try, which puts the file's path in front of
    // the message.
    writeFileSync(join(dir, 'company.json'), '{ not json');
    expect(() => readDirectory(join(dir, 'company.json'))).toThrow(/company\.json cannot be used/);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
