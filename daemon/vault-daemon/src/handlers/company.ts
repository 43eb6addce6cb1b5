// The company's users and groups, as the service's directory holds them, and
// the state of the link to the service.
import { asRecord, text } from '../validate.ts';
import type { Handlers, Vault } from './vault.ts';

export function companyHandlers(vault: Vault): Handlers {
  // Expects `search` already in lower case, since only the texts are lowered here. An empty search
  // matches everything.
  const matches = (search: string, ...texts: string[]) => !search || texts.some((t) => t.toLowerCase().includes(search));

  return {
    getCompanyUsersAndGroups: async (arg) => {
      vault.requireUnlocked();
      const fields = asRecord(arg);
      text(fields, 'companyUuid', { optional: true, max: 100 });
      const folderUuid = text(fields, 'folderUuid', { optional: true, max: 100 }) ?? '';
      const search = (text(fields, 'searchQuery', { optional: true, max: 200 }) ?? '').trim().toLowerCase();
      // Both requests run together and either failure fails the whole answer. Without a folder id
      // no folder is fetched, so every entry comes back as not selected.
      const [directory, folder] = await Promise.all([vault.backend.directory(), folderUuid ? vault.backend.folder(folderUuid) : undefined]);
      const roles = new Map((folder?.members ?? []).map((m) => [m.memberUuid, m.roleUuid]));
      // Tests with `has` rather than the role's value, so a member with an empty role still counts
      // as selected.
      const membership = (uuid: string) => (roles.has(uuid) ? { selected: true, roleUuid: roles.get(uuid) } : { selected: false });
      return [
        ...directory.users
          .filter((u) => matches(search, u.firstName, u.lastName, `${u.firstName} ${u.lastName}`, u.emailAddress))
          .map((u) => ({ uuid: u.uuid, id: u.id, firstName: u.firstName, lastName: u.lastName, emailAddress: u.emailAddress, ...membership(u.uuid) })),
        ...directory.groups
          .filter((g) => matches(search, g.name))
          .map((g) => ({ uuid: g.uuid, id: g.id, name: g.name, usersCount: g.usersCount, ...membership(g.uuid) })),
      ];
    },
    getCompanyUsers: async () => {
      vault.requireUnlocked();
      return (await vault.backend.directory()).users;
    },
    getCompanyGroups: async () => {
      vault.requireUnlocked();
      return (await vault.backend.directory()).groups;
    },
    // Needs no unlock. Any state other than `online` answers false, but a check that throws is
    // passed on as a failure.
    checkRemoteConnection: async () => ({ isConnectedToRemote: (await vault.backend.checkConnection()) === 'online' }),
  };
}
