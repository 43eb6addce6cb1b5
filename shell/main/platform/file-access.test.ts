/*
 * Checks which paths a page may use and how files are written and folders kept private. Before
 * each test a real folder tree is rebuilt with a protected folder, a backups folder, picked items
 * and neighbours with similar names, and three picks are remembered. A path is then asked for
 * under 'picked' or under 'pickedOrNamed', which also accepts files with the named extension in
 * the named folder; the answer is a usable path or undefined. The writing tests look at folder
 * listings as well as contents, so that a stray temporary file shows up.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  createFileAccess,
  ensurePrivateFolder,
  FileAccessRefusedError,
  nodeFileSystem,
  removeLeftoverTemporaryFiles,
  writeFileAtomically,
  type FileAccess,
} from './file-access.ts';

let root: string;
let appFolder: string;
let access: FileAccess;

function write(file: string, text = 'x'): string {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, text);
  return file;
}

beforeEach(() => {
  // The system's temporary folder may itself lie behind a link. Allowed paths come back resolved,
  // so root has to be resolved too or the comparisons would fail.
  root = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), 'kv-files-')));
  appFolder = path.join(root, 'app');
  write(path.join(appFolder, 'state.json'));
  write(path.join(root, 'backups', 'b.kestrava'));
  write(path.join(root, 'backups', 'notes.txt'));
  write(path.join(root, 'outside', 'secret.txt'));
  write(path.join(root, 'app-evil', 'x.txt'));
  write(path.join(root, 'picked', 'chosen.txt'));
  write(path.join(root, 'chosen-folder', 'inner', 'file.txt'));
  // This folder and 'backups-old' begin with the full name of a chosen or named folder, so a
  // comparison by string prefix alone would let their files in.
  write(path.join(root, 'chosen-folder-private', 'file.txt'));
  write(path.join(root, 'backups-old', 'b.kestrava'));
  // By its spelling this path lies inside a picked folder; only resolving the link shows that it
  // ends in the protected one.
  fs.symlinkSync(path.join(appFolder, 'state.json'), path.join(root, 'chosen-folder', 'link-in.json'));
  access = createFileAccess({
    ...nodeFileSystem(),
    protectedLocations: () => [appFolder],
    namedFiles: () => [{ folder: path.join(root, 'backups'), extension: '.kestrava' }],
  });
  // The picks are an existing file, a whole folder, and a save path whose parent folder does not
  // exist either.
  access.rememberPicked([path.join(root, 'picked', 'chosen.txt'), path.join(root, 'chosen-folder'), path.join(root, 'saved', 'new.kestrava')]);
});

afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

describe('which paths a page may use', () => {
  // The columns are the case, the path under root, and whether it is allowed under 'picked' and
  // under 'pickedOrNamed'. The second rule only adds to the first, so no row goes from true to
  // false.
  it.each([
    ['a picked file', 'picked/chosen.txt', true, true],
    ['a picked save path that does not exist yet', 'saved/new.kestrava', true, true],
    ['a file inside a picked folder', 'chosen-folder/inner/file.txt', true, true],
    ['a backup file in the backups folder', 'backups/b.kestrava', false, true],
    ['another file in the backups folder', 'backups/notes.txt', false, false],
    ['a file never picked', 'outside/secret.txt', false, false],
    ['the picked file spelled with ".."', 'picked/../picked/chosen.txt', true, true],
    ['".." out of the backups folder', 'backups/../outside/secret.txt', false, false],
    ['".." out of a picked folder', 'chosen-folder/../outside/secret.txt', false, false],
    ['a sibling folder sharing the protected folder name as prefix', 'app-evil/x.txt', false, false],
    ['a sibling folder sharing a picked folder name as prefix', 'chosen-folder-private/file.txt', false, false],
    ['a backup file in a sibling folder sharing the backups folder name as prefix', 'backups-old/b.kestrava', false, false],
    ['a file sharing a picked file name as prefix', 'picked/chosen.txt.old', false, false],
    ['a link in a picked folder pointing into the protected folder', 'chosen-folder/link-in.json', false, false],
    ['a neighbour of a picked file', 'picked/other.txt', false, false],
  ])('%s', (_name, relative, asPicked, asPickedOrNamed) => {
    const target = path.join(root, relative);
    // path.join would fold "..": keep the page's spelling.
    const spelled = `${root}/${relative}`;
    expect(access.allowed(spelled, 'picked') !== undefined).toBe(asPicked);
    expect(access.allowed(spelled, 'pickedOrNamed') !== undefined).toBe(asPickedOrNamed);
    // An existing file is answered by its real path. One that does not exist yet, such as
    // saved/new.kestrava, cannot be resolved, so the joined path is expected.
    if (asPickedOrNamed) expect(access.allowed(spelled, 'pickedOrNamed')).toBe(fs.existsSync(target) ? fs.realpathSync(target) : target);
  });

  // A page can send any value, so those that are not strings, the empty string and a path with a
  // NUL byte are tried. The same values give undefined from one method and a thrown error from the
  // other.
  it.each([[undefined], [42], [''], [`${'/'}tmp/a\0b`], [{ path: '/tmp' }]])('refuses %j', (target) => {
    expect(access.allowed(target, 'pickedOrNamed')).toBeUndefined();
    expect(() => access.require(target, 'pickedOrNamed')).toThrow(FileAccessRefusedError);
  });

  it('refuses the protected folder and what is in it even when a pick or the backups folder holds it', () => {
    access.rememberPicked([root, path.join(appFolder, 'state.json')]);
    // Here the whole root is the named folder and '.json' the extension, so state.json matches the
    // named rule and the pick at once; the protection must win over both.
    const wide = createFileAccess({
      ...nodeFileSystem(),
      protectedLocations: () => [appFolder],
      namedFiles: () => [{ folder: root, extension: '.json' }],
    });
    wide.rememberPicked([root]);
    for (const target of [appFolder, path.join(appFolder, 'state.json'), path.join(appFolder, 'new.json'), `${root}/outside/../app/state.json`]) {
      expect(access.allowed(target, 'pickedOrNamed')).toBeUndefined();
      expect(wide.allowed(target, 'pickedOrNamed')).toBeUndefined();
    }
    // The pick of root does take effect: this file is refused without it, so the refusals above
    // come from the protection.
    expect(access.allowed(path.join(root, 'outside', 'secret.txt'), 'picked')).toBe(path.join(root, 'outside', 'secret.txt'));
  });

  it('refuses the protected folder reached through a link to it, or named through a link', () => {
    // The link is tried from both sides: first in the requested path, then in the name of the
    // protected folder. Both sides must be resolved before they are compared.
    const alias = path.join(root, 'alias');
    fs.symlinkSync(appFolder, alias);
    access.rememberPicked([root]);
    expect(access.allowed(path.join(alias, 'state.json'), 'picked')).toBeUndefined();
    const namedByLink = createFileAccess({ ...nodeFileSystem(), protectedLocations: () => [alias], namedFiles: () => [] });
    namedByLink.rememberPicked([root]);
    expect(namedByLink.allowed(path.join(appFolder, 'state.json'), 'picked')).toBeUndefined();
  });

  it('lets a file inside a saved path count once that path has become a folder', () => {
    const saved = path.join(root, 'logs-download');
    // Nothing exists at this path when it is picked, so it cannot yet be known to be a folder.
    // That has to be looked up at the time of the request, since write creates the folder only
    // later.
    access.rememberPicked([saved]);
    const inside = `${saved}/combined.log`;
    expect(access.allowed(inside, 'picked')).toBeUndefined();
    write(inside);
    expect(access.allowed(inside, 'picked')).toBe(inside);
  });

  it('keeps a choice on the file that was chosen, not on a link put there later', () => {
    const chosen = path.join(root, 'picked', 'chosen.txt');
    // The pick was remembered while this was a plain file. After the swap the same spelling leads
    // to outside/secret.txt, which was never picked.
    fs.rmSync(chosen);
    fs.symlinkSync(path.join(root, 'outside', 'secret.txt'), chosen);
    expect(access.allowed(chosen, 'picked')).toBeUndefined();
  });

  it('compares Windows paths without regard to case or slash direction', () => {
    const product = 'C:\\Users\\a\\AppData\\Roaming\\Kestrava Password Manager';
    // The Windows path rules and the stubs let this run on any system without touching the disk.
    // No path resolves, and only the user's folder counts as a folder, which is what lets the pick
    // 'C:/Users/A' cover its contents.
    const win = createFileAccess({
      path: path.win32,
      realpath: () => undefined,
      isDirectory: (target) => target.toLowerCase() === 'c:\\users\\a',
      protectedLocations: () => [product],
      namedFiles: () => [{ folder: 'C:\\Users\\a\\Backups', extension: '.kestrava' }],
      caseInsensitive: true,
    });
    win.rememberPicked(['C:/Users/a/backup.kestrava', 'C:/Users/A']);
    // The answer keeps the spelling of the request, not that of the pick; case is ignored for the
    // comparison only.
    expect(win.allowed('c:\\users\\A\\Backup.kestrava', 'picked')).toBe('c:\\users\\A\\Backup.kestrava');
    expect(win.allowed('C:\\USERS\\a\\backups\\B.KESTRAVA', 'pickedOrNamed')).toBeDefined();
    expect(win.allowed('C:\\Users\\a\\AppData\\Roaming\\kestrava password manager\\state.json', 'pickedOrNamed')).toBeUndefined();
    expect(win.allowed('C:/USERS/A/APPDATA/ROAMING/KESTRAVA PASSWORD MANAGER/DATA/DAEMON/VAULT.DB', 'pickedOrNamed')).toBeUndefined();
    expect(win.allowed('C:\\Users\\a\\Other\\x', 'pickedOrNamed')).toBeDefined();
    // Apart from the drive letter this is the path of a picked file, so the drive must take part
    // in the comparison.
    expect(win.allowed('D:\\Users\\a\\backup.kestrava', 'pickedOrNamed')).toBeUndefined();
  });
});

describe('writing a file in one step', () => {
  it('replaces the content, readable by the user alone, and leaves no temporary file', () => {
    const target = write(path.join(root, 'picked', 'chosen.txt'), 'old');
    writeFileAtomically(target, Buffer.from('new content'));
    expect(fs.readFileSync(target, 'utf8')).toBe('new content');
    expect(fs.readdirSync(path.dirname(target))).toEqual(['chosen.txt']);
    // Windows does not keep these permission bits, so they are checked elsewhere only. The mask
    // drops the file-type bits that mode also carries.
    if (process.platform !== 'win32') expect(fs.statSync(target).mode & 0o777).toBe(0o600);
  });

  it('fails without a trace when the folder is missing', () => {
    const target = path.join(root, 'missing', 'x.txt');
    expect(() => writeFileAtomically(target, Buffer.from('x'))).toThrow();
    // A missing parent folder is an error and must not be created on the way.
    expect(fs.existsSync(path.dirname(target))).toBe(false);
  });

  it('removes its temporary file when the final step fails', () => {
    // A folder in the target's place: the content is written, the rename refused.
    const target = path.join(root, 'rename-refused', 'taken');
    write(path.join(target, 'inside.txt'), 'kept');
    expect(() => writeFileAtomically(target, Buffer.from('x'))).toThrow();
    expect(fs.readdirSync(path.dirname(target)).sort()).toEqual(['taken']);
    expect(fs.readFileSync(path.join(target, 'inside.txt'), 'utf8')).toBe('kept');
  });

  it('removes only the temporary files of the named file', () => {
    const folder = path.join(root, 'picked');
    // The first two match: a dot, the full file name, a dot, any middle part and '.tmp'. The
    // others each miss one thing, namely the file's name, the leading dot or the ending, and must
    // stay.
    const names = ['.chosen.txt.1.2.tmp', '.chosen.txt.ab12.tmp', '.other.txt.1.tmp', 'chosen.txt.tmp', '.chosen.txt.1.bak'];
    for (const name of names) write(path.join(folder, name));
    removeLeftoverTemporaryFiles(path.join(folder, 'chosen.txt'));
    expect(fs.readdirSync(folder).sort()).toEqual(['.chosen.txt.1.bak', '.other.txt.1.tmp', 'chosen.txt', 'chosen.txt.tmp']);
  });

  it.skipIf(process.platform === 'win32')('makes a private folder with its missing parents, and tightens an open one', () => {
    const fresh = path.join(root, 'a', 'b');
    ensurePrivateFolder(fresh);
    expect(fs.statSync(path.join(root, 'a')).mode & 0o777).toBe(0o700);
    expect(fs.statSync(fresh).mode & 0o777).toBe(0o700);
    // Creating a folder that already exists leaves its mode as it is, so an open one has to be
    // tightened in a step of its own.
    fs.chmodSync(fresh, 0o755);
    ensurePrivateFolder(fresh);
    expect(fs.statSync(fresh).mode & 0o777).toBe(0o700);
  });
});
