// Which files a page may have the main process read, write or reveal: those
// the user picked in a dialog of this run, and the few the app hands pages by
// name (backup files in the backups folder). The app's protected locations
// (its own folder with the daemon's data, the key store, the browser profile
// and the state file) are refused whatever was picked. Paths are compared
// fully resolved (".." removed, symlinks followed where the file exists), so
// no spelling of a path reaches past these lists.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/** Files the app hands pages by name: those ending in `extension` anywhere inside `folder`. */
export interface NamedFiles {
  folder: string;
  extension: string;
}

export interface FileAccessDeps {
  /** The path flavour of the platform (node:path, or path.win32 in tests). */
  path: path.PlatformPath;
  /** The real path of an existing file or folder, or undefined when it does not exist. */
  realpath(target: string): string | undefined;
  isDirectory(target: string): boolean;
  /** Locations no page reaches, whatever was picked; read at each check. */
  protectedLocations(): string[];
  /** Files the app hands pages by name; read at each check. */
  namedFiles(): NamedFiles[];
  caseInsensitive: boolean;
}

export class FileAccessRefusedError extends Error {
  constructor(target: unknown) {
    super(`Refused: ${typeof target === 'string' ? target : 'a non-text path'} was not chosen by the user or is the app's own`);
    this.name = 'FileAccessRefusedError';
  }
}

/** `picked`: only what a dialog of this run answered; `pickedOrNamed`: also the files the app names. */
export type FileScope = 'picked' | 'pickedOrNamed';

export interface FileAccess {
  /** Notes what a dialog answered. */
  rememberPicked(paths: readonly string[]): void;
  /** The resolved path when the page may use it, else undefined. */
  allowed(target: unknown, within: FileScope): string | undefined;
  /** As `allowed`, but throws `FileAccessRefusedError` instead of answering undefined. */
  require(target: unknown, within: FileScope): string;
}

export function createFileAccess(deps: FileAccessDeps): FileAccess {
  const p = deps.path;
  const picked = new Set<string>();

  /** Follows symlinks as far as the path exists; a missing tail is appended as written. */
  function resolveFully(target: string): string {
    const absolute = p.resolve(target);
    const real = deps.realpath(absolute);
    if (real !== undefined) return real;
    const parent = p.dirname(absolute);
    if (parent === absolute) return absolute;
    return p.join(resolveFully(parent), p.basename(absolute));
  }

  const key = (resolved: string) => (deps.caseInsensitive ? resolved.toLowerCase() : resolved);

  function isInside(folder: string, target: string): boolean {
    const relative = p.relative(key(folder), key(target));
    return relative !== '' && !relative.startsWith('..') && !p.isAbsolute(relative);
  }

  const isAtOrInside = (folder: string, target: string) => key(folder) === key(target) || isInside(folder, target);

  function allowed(target: unknown, within: FileScope): string | undefined {
    if (typeof target !== 'string' || target === '' || target.includes('\0')) return undefined;
    const resolved = resolveFully(target);
    // Checked first: a pick or a named folder that holds the app's folder never opens it.
    if (deps.protectedLocations().some((location) => isAtOrInside(resolveFully(location), resolved))) return undefined;
    for (const choice of picked) {
      if (key(choice) === key(resolved)) return resolved;
      // A chosen folder (an open dialog for folders, or a saved path that became a folder) covers what is in it.
      if (deps.isDirectory(choice) && isInside(choice, resolved)) return resolved;
    }
    if (within === 'pickedOrNamed') {
      for (const { folder, extension } of deps.namedFiles()) {
        if (key(resolved).endsWith(key(extension)) && isInside(resolveFully(folder), resolved)) return resolved;
      }
    }
    return undefined;
  }

  return {
    rememberPicked(paths) {
      for (const choice of paths) {
        // Resolved when chosen: a link put in its place later does not carry the choice elsewhere.
        if (typeof choice === 'string' && choice !== '' && !choice.includes('\0')) picked.add(resolveFully(choice));
      }
    },
    allowed,
    require(target, within) {
      const resolved = allowed(target, within);
      if (resolved === undefined) throw new FileAccessRefusedError(target);
      return resolved;
    },
  };
}

/** The real file system of this machine. */
export function nodeFileSystem(): Pick<FileAccessDeps, 'path' | 'realpath' | 'isDirectory' | 'caseInsensitive'> {
  return {
    path,
    realpath(target) {
      try {
        return fs.realpathSync.native(target);
      } catch {
        return undefined;
      }
    },
    isDirectory(target) {
      try {
        return fs.statSync(target).isDirectory();
      } catch {
        return false;
      }
    },
    caseInsensitive: process.platform === 'win32' || process.platform === 'darwin',
  };
}

const temporaryName = (target: string, tag: string) => path.join(path.dirname(target), `.${path.basename(target)}.${tag}.tmp`);

/** Replaces the file in one step, readable by the user alone: a failure midway leaves the old file, never half a new one. */
export function writeFileAtomically(target: string, content: string | Uint8Array): void {
  const temporary = temporaryName(target, randomBytes(6).toString('hex'));
  try {
    fs.writeFileSync(temporary, content, { flag: 'wx', mode: 0o600 });
    fs.renameSync(temporary, target);
  } catch (error) {
    fs.rmSync(temporary, { force: true });
    throw error;
  }
}

/** Removes what a crash in the middle of `writeFileAtomically` left beside the file. */
export function removeLeftoverTemporaryFiles(target: string): void {
  const folder = path.dirname(target);
  const prefix = `.${path.basename(target)}.`;
  let entries: string[];
  try {
    entries = fs.readdirSync(folder);
  } catch {
    return;
  }
  for (const entry of entries) {
    if (entry.startsWith(prefix) && entry.endsWith('.tmp')) fs.rmSync(path.join(folder, entry), { force: true });
  }
}

/** Makes the folder (and any missing parent) readable by the user alone, and tightens it when it already exists. */
export function ensurePrivateFolder(folder: string): void {
  fs.mkdirSync(folder, { recursive: true, mode: 0o700 });
  if (process.platform !== 'win32') fs.chmodSync(folder, 0o700);
}

/** Tightens an existing file to the user alone (files made before modes were set). */
export function makeFilePrivate(file: string): void {
  if (process.platform === 'win32') return;
  try {
    fs.chmodSync(file, 0o600);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
}
