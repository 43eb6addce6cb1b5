// The daemon speaks the link protocol from its own package; the client library
// is only the other end of the link in tests.
import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const CLIENT_LIBRARY = /from '@kestrava\/vlx-daemon-events(\/[^']*)?'/;
const TEST_ONLY = /(\.test\.ts|^test-support\.ts)$/;

function sources(folder: URL): string[] {
  const root = fileURLToPath(folder);
  return readdirSync(root, { recursive: true, encoding: 'utf8' }).filter(
    (path) => path.endsWith('.ts') && !TEST_ONLY.test(path.split('/').pop()!),
  );
}

describe('the daemon packages', () => {
  it.each([
    ['the vault daemon', new URL('./', import.meta.url)],
    ['the link protocol', new URL('../../daemon-link/src/', import.meta.url)],
  ])('%s does not import the event library', (_label, folder) => {
    const files = sources(folder);
    expect(files.length).toBeGreaterThan(0);
    const importing = files.filter((path) => CLIENT_LIBRARY.test(readFileSync(new URL(path, folder), 'utf8')));
    expect(importing).toEqual([]);
  });
});
