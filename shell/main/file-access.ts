// Which files a page may have the main process read, write or reveal: those
// the user picked in a dialog of this run, and those inside the app's own
// folders. Paths are compared fully resolved (".." removed, symlinks followed
// where the file exists), so no spelling of a path reaches past the list.
import fs from 'node:fs';
import path from 'node:path';

export interface FileAccessDeps {
  /** The path flavour of the platform (node:path, or path.win32 in tests). */
  path: path.PlatformPath;
  /** The real path of an existing file or folder, or undefined when it does not exist. */
  realpath(target: string): string | undefined;
  isDirectory(target: string): boolean;
  /** The app's own folders (user data, daemon data, logs), read at each check. */
  appFolders(): string[];
  caseInsensitive: boolean;
}

export class FileAccessRefusedError extends Error {
  constructor(target: unknown) {
    super(`Refused: ${typeof target === 'string' ? target : 'a non-text path'} was not chosen by the user and is not in the app's folders`);
    this.name = 'FileAccessRefusedError';
  }
}

export interface FileAccess {
  /** Notes what a dialog answered. */
  rememberPicked(paths: readonly string[]): void;
  /** The resolved path when the page may use it, else undefined. `within` also allows the app's folders. */
  allowed(target: unknown, within: 'picked' | 'pickedOrAppFolders'): string | undefined;
  /** As `allowed`, but throws `FileAccessRefusedError` instead of answering undefined. */
  require(target: unknown, within: 'picked' | 'pickedOrAppFolders'): string;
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

  function allowed(target: unknown, within: 'picked' | 'pickedOrAppFolders'): string | undefined {
    if (typeof target !== 'string' || target === '' || target.includes('\0')) return undefined;
    const resolved = resolveFully(target);
    for (const choice of picked) {
      if (key(choice) === key(resolved)) return resolved;
      // A chosen folder (an open dialog for folders, or a saved path that became a folder) covers what is in it.
      if (deps.isDirectory(choice) && isInside(choice, resolved)) return resolved;
    }
    if (within === 'pickedOrAppFolders') {
      for (const folder of deps.appFolders()) {
        if (isInside(resolveFully(folder), resolved)) return resolved;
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

/** Replaces the file in one step: a failure midway leaves the old file, never half a new one. */
export function writeFileAtomically(target: string, content: Uint8Array): void {
  const temporary = path.join(path.dirname(target), `.${path.basename(target)}.${process.pid}.${Date.now()}.tmp`);
  try {
    fs.writeFileSync(temporary, content, { flag: 'wx' });
    fs.renameSync(temporary, target);
  } catch (error) {
    fs.rmSync(temporary, { force: true });
    throw error;
  }
}
