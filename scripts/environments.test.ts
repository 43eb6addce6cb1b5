// Each folder is checked in the environment it runs in: a page that reaches
// for Node, or main-process code that reaches for the DOM, fails both the
// type check and the lint.
import { ESLint } from 'eslint';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const ROOT = path.resolve(import.meta.dirname, '..');

/**
 * Type-checks one fixture under a project's compiler options. Only parsed.options is used, so the
 * project's own file list plays no part and the diagnostics concern the fixture and the type
 * libraries it is checked with.
 */
function typeErrors(project: string, source: string): string[] {
  const config = ts.readConfigFile(path.join(ROOT, project), ts.sys.readFile);
  const parsed = ts.parseJsonConfigFileContent(config.config, ts.sys, ROOT);
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrava-env-'));
  const file = path.join(folder, 'fixture.ts');
  fs.writeFileSync(file, source);
  try {
    // The fixture lies outside the repository; configFilePath makes the compiler look for type
    // packages from the project's folder instead of the working directory.
    const program = ts.createProgram([file], { ...parsed.options, configFilePath: path.join(ROOT, project) });
    return ts.getPreEmitDiagnostics(program).map((d) => ts.flattenDiagnosticMessageText(d.messageText, '\n'));
  } finally {
    fs.rmSync(folder, { recursive: true, force: true });
  }
}

/**
 * Lints text as if it were stored at filePath, which need not exist: the path decides which rules
 * apply. Severity 2 is an error; warnings are dropped.
 */
async function lintErrors(filePath: string, source: string): Promise<string[]> {
  const [result] = await new ESLint({ cwd: ROOT }).lintText(source, { filePath: path.join(ROOT, filePath) });
  return result.messages.filter((m) => m.severity === 2).map((m) => `${m.ruleId}: ${m.message}`);
}

/**
 * Each fixture is valid in one environment and wrong in the other, so the same text serves the
 * refusing and the accepting cases.
 */
const PAGE_USING_NODE = 'export const home = process.env.HOME;\n';
const MAIN_USING_DOM = 'export const title = document.title;\n';

describe('the environment of each folder', () => {
  it.each([
    ['a page using a Node global', 'tsconfig.pages.json', PAGE_USING_NODE, /Cannot find name 'process'/],
    ['main-process code using the DOM', 'tsconfig.node.json', MAIN_USING_DOM, /Cannot find name 'document'/],
  ])('refuses %s in the type check', (_name, project, source, message) => {
    expect(typeErrors(project, source).join('\n')).toMatch(message);
  });

  it.each([
    ['tsconfig.node.json', PAGE_USING_NODE],
    ['tsconfig.pages.json', MAIN_USING_DOM],
  ])('accepts the same code in its own environment (%s)', (project, source) => {
    // The counterpart of the refusals: an empty list shows that they come from the project's
    // settings and not from a mistake in the fixture.
    expect(typeErrors(project, source)).toEqual([]);
  });

  it.each([
    ['a page using a Node global', 'main_window/fixture.ts', PAGE_USING_NODE, /no-restricted-globals: .*process/],
    ['a page importing a Node module', 'kit/fixture.ts', "import fs from 'node:fs';\nexport const read = fs.readFileSync;\n", /no-restricted-imports/],
    ['main-process code using the DOM', 'shell/main/fixture.ts', MAIN_USING_DOM, /no-restricted-globals: .*document/],
    ['the daemon using the DOM', 'daemon/vault-daemon/src/fixture.ts', 'export const where = location.href;\n', /no-restricted-globals: .*location/],
  ])('refuses %s in the lint', async (_name, filePath, source, message) => {
    // Messages start with their rule id, so a pattern checks both which rule refused the code and
    // which name it refused.
    expect((await lintErrors(filePath, source)).join('\n')).toMatch(message);
  });

  it.each([
    ['main_window/fixture.ts', MAIN_USING_DOM],
    ['shell/main/fixture.ts', PAGE_USING_NODE],
  ])('lints %s clean in its own environment', async (filePath, source) => {
    expect(await lintErrors(filePath, source)).toEqual([]);
  });
});
