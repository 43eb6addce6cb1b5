/*
 * Checks, mostly on real files in a temporary folder, which paths a page may use and that a file
 * is replaced whole. Before a test runs, a fresh tree is built and a few paths in it are
 * remembered as picked; afterwards the tree is removed, so a test may delete or relink files
 * freely. The Windows case swaps the file system for stubs and so needs no Windows machine.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createFileAccess, FileAccessRefusedError, nodeFileSystem, writeFileAtomically, type FileAccess } from './file-access.ts';

let root: string;
let appFolder: string;
let access: FileAccess;

function write(file: string, text = 'x'): string {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, text);
  return file;
}

beforeEach(() => {
  // The temporary folder can itself lie behind a symlink, as on macOS. Access answers with real
  // paths, so without realpathSync the exact comparisons below would fail.
  root = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), 'kv-files-')));
  appFolder = path.join(root, 'app');
  write(path.join(appFolder, 'data', 'daemon', 'backups', 'b.kestrava'));
  write(path.join(root, 'outside', 'secret.txt'));
  // A plain text prefix check would take this for the app folder; the relative path from there is
  // "../app-evil/x.txt", which is refused.
  write(path.join(root, 'app-evil', 'x.txt'));
  write(path.join(root, 'picked', 'chosen.txt'));
  write(path.join(root, 'chosen-folder', 'inner', 'file.txt'));
  fs.symlinkSync(path.join(root, 'outside', 'secret.txt'), path.join(appFolder, 'link-out.txt'));
  access = createFileAccess({ ...nodeFileSystem(), appFolders: () => [appFolder] });
  // Picks are resolved when remembered, so this must follow the writes above. The "saved" folder
  // does not exist, so that path is resolved up to root and its tail appended.
  access.rememberPicked([path.join(root, 'picked', 'chosen.txt'), path.join(root, 'chosen-folder'), path.join(root, 'saved', 'new.kestrava')]);
});

afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

describe('which paths a page may use', () => {
  // The two flags are the expected answers for 'picked' and for 'pickedOrAppFolders', in that
  // order.
  it.each([
    ['a picked file', 'picked/chosen.txt', true, true],
    ['a picked save path that does not exist yet', 'saved/new.kestrava', true, true],
    ['a file inside a picked folder', 'chosen-folder/inner/file.txt', true, true],
    ['a backup inside the app folder', 'app/data/daemon/backups/b.kestrava', false, true],
    ['a file never picked', 'outside/secret.txt', false, false],
    ['the picked file spelled with ".."', 'picked/../picked/chosen.txt', true, true],
    ['".." out of the app folder', 'app/data/../../outside/secret.txt', false, false],
    ['".." out of a picked folder', 'chosen-folder/../outside/secret.txt', false, false],
    ['a sibling folder sharing the app folder name as prefix', 'app-evil/x.txt', false, false],
    ['a link inside the app folder pointing outside', 'app/link-out.txt', false, false],
    ['the app folder itself', 'app', false, false],
    ['a neighbour of a picked file', 'picked/other.txt', false, false],
  ])('%s', (_name, relative, asPicked, asPickedOrApp) => {
    const target = path.join(root, relative);
    // path.join would fold "..": keep the page's spelling.
    const spelled = `${root}/${relative}`;
    expect(access.allowed(spelled, 'picked') !== undefined).toBe(asPicked);
    expect(access.allowed(spelled, 'pickedOrAppFolders') !== undefined).toBe(asPickedOrApp);
    if (asPickedOrApp) expect(access.allowed(spelled, 'pickedOrAppFolders')).toBe(fs.existsSync(target) ? fs.realpathSync(target) : target);
  });

  it.each([[undefined], [42], [''], [`${'/'}tmp/a\0b`], [{ path: '/tmp' }]])('refuses %j', (target) => {
    expect(access.allowed(target, 'pickedOrAppFolders')).toBeUndefined();
    expect(() => access.require(target, 'pickedOrAppFolders')).toThrow(FileAccessRefusedError);
  });

  it('lets a file inside a saved path count once that path has become a folder', () => {
    const saved = path.join(root, 'logs-download');
    access.rememberPicked([saved]);
    const inside = `${saved}/combined.log`;
    // The saved path does not exist yet, so it is no folder and matches only itself. The write
    // below creates it, and the same pick then covers its content.
    expect(access.allowed(inside, 'picked')).toBeUndefined();
    write(inside);
    expect(access.allowed(inside, 'picked')).toBe(inside);
  });

  it('keeps a choice on the file that was chosen, not on a link put there later', () => {
    const chosen = path.join(root, 'picked', 'chosen.txt');
    fs.rmSync(chosen);
    fs.symlinkSync(path.join(root, 'outside', 'secret.txt'), chosen);
    // The pick was stored as the real path of chosen.txt, while the request now resolves to
    // outside/secret.txt, which matches no pick.
    expect(access.allowed(chosen, 'picked')).toBeUndefined();
  });

  it('compares Windows paths without regard to case or slash direction', () => {
    const win = createFileAccess({
      path: path.win32,
      // With nothing reported as existing, paths are rebuilt from the drive root as spelled, which
      // is why the answer below keeps the request's own letter case.
      realpath: () => undefined,
      isDirectory: () => false,
      appFolders: () => ['C:\\Users\\a\\AppData\\Roaming\\Kestrava Password Manager'],
      caseInsensitive: true,
    });
    win.rememberPicked(['C:/Users/a/backup.kestrava']);
    expect(win.allowed('c:\\users\\A\\Backup.kestrava', 'picked')).toBe('c:\\users\\A\\Backup.kestrava');
    expect(win.allowed('C:\\Users\\a\\AppData\\Roaming\\kestrava password manager\\data\\x', 'pickedOrAppFolders')).toBeDefined();
    expect(win.allowed('C:\\Users\\a\\AppData\\Roaming\\Kestrava Password Manager\\..\\Other\\x', 'pickedOrAppFolders')).toBeUndefined();
    // Between drives, the win32 relative path is an absolute one, so the isAbsolute check refuses
    // it.
    expect(win.allowed('D:\\Users\\a\\backup.kestrava', 'pickedOrAppFolders')).toBeUndefined();
  });
});

describe('writing a file in one step', () => {
  it('replaces the content and leaves no temporary file', () => {
    const target = write(path.join(root, 'picked', 'chosen.txt'), 'old');
    writeFileAtomically(target, Buffer.from('new content'));
    expect(fs.readFileSync(target, 'utf8')).toBe('new content');
    // The setup puts only chosen.txt in this folder, so a leftover temporary file would show up
    // here.
    expect(fs.readdirSync(path.dirname(target))).toEqual(['chosen.txt']);
  });

  it('fails without a trace when the folder is missing', () => {
    const target = path.join(root, 'missing', 'x.txt');
    // Writing the temporary file already fails, the forced clean-up tolerates its absence, and the
    // first error is rethrown.
    expect(() => writeFileAtomically(target, Buffer.from('x'))).toThrow();
    expect(fs.existsSync(path.dirname(target))).toBe(false);
  });
});
