// The company directory: its users and groups, read from a file at start. A
// service started without one lets any address sign up, and each account's
// company is then the accounts of its mail domain.
import { readFileSync } from 'node:fs';
import { z } from 'zod';

const userSchema = z.object({
  uuid: z.string().uuid(),
  id: z.number().int().positive(),
  firstName: z.string().max(200),
  lastName: z.string().max(200),
  email: z.string().email().max(254).transform((email) => email.toLowerCase()),
});

const groupSchema = z.object({
  uuid: z.string().uuid(),
  name: z.string().min(1).max(200),
  users: z.array(z.string().uuid()),
});

const directorySchema = z.object({
  company: z.object({ uuid: z.string().uuid(), name: z.string().max(200) }).optional(),
  users: z.array(userSchema),
  groups: z.array(groupSchema).default([]),
  /** The company policy the daemons apply; an empty record when absent. */
  policy: z.record(z.string(), z.unknown()).default({}),
  cloudBackups: z.boolean().default(false),
});

export type DirectoryUser = z.infer<typeof userSchema>;
export type DirectoryGroup = z.infer<typeof groupSchema>;
export type Directory = z.infer<typeof directorySchema>;

export const EMPTY_DIRECTORY: Directory = { users: [], groups: [], policy: {}, cloudBackups: false };

export function parseDirectory(value: unknown): Directory {
  const directory = directorySchema.parse(value);
  const known = new Set(directory.users.map((u) => u.uuid));
  for (const group of directory.groups) {
    const stranger = group.users.find((uuid) => !known.has(uuid));
    if (stranger) throw new Error(`The group ${group.name} names the user ${stranger}, who is not in the directory`);
  }
  const emails = new Set<string>();
  for (const user of directory.users) {
    if (emails.has(user.email)) throw new Error(`The address ${user.email} is in the directory twice`);
    emails.add(user.email);
  }
  return directory;
}

export function readDirectory(file: string): Directory {
  try {
    return parseDirectory(JSON.parse(readFileSync(file, 'utf8')));
  } catch (error) {
    throw new Error(`The directory file ${file} cannot be used: ${(error as Error).message}`, { cause: error });
  }
}
