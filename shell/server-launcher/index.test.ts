/*
 * Runs the captcha server program as a real child process and talks to it over Node's message
 * channel. Each test forks a child on a fresh temporary page folder, asks it to serve, and then
 * ends it by a stop message or by closing the channel. A clean end is exit code 0. The list of
 * children and the page folder are shared with the cleanup, which runs after each test even when
 * an assertion fails.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { fork, type ChildProcess } from 'node:child_process';
import { CAPTCHA_SERVER_ENV, CAPTCHA_SERVER_EVENTS } from './messages.ts';

const PROGRAM = fileURLToPath(new URL('./index.ts', import.meta.url));
const children: ChildProcess[] = [];
let pageDir: string;

afterEach(() => {
  // `splice(0)` empties the list while handing over its children, so a later cleanup does not kill
  // them again.
  for (const child of children.splice(0)) child.kill();
  // The temporary root is the parent of `pageDir`, so removing only `pageDir` would leave the root
  // behind.
  if (pageDir) fs.rmSync(path.dirname(pageDir), { recursive: true, force: true });
});

function startProgram(): { child: ChildProcess; exited: Promise<number | null>; next: () => Promise<unknown> } {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrava-captcha-program-'));
  pageDir = path.join(root, 'captcha_window');
  fs.mkdirSync(pageDir);
  fs.writeFileSync(path.join(pageDir, 'index.html'), '<div id="recaptcha"></div>');
  const child = fork(PROGRAM, [], {
    execArgv: ['--import', 'tsx'],
    stdio: 'ignore',
    env: { ...process.env, [CAPTCHA_SERVER_ENV.PAGE_DIR]: pageDir, [CAPTCHA_SERVER_ENV.SCRIPT_ORIGINS]: 'https://captcha.example' },
  });
  children.push(child);
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  // Listens for one message from the moment of the call. Call it before sending the request, or a
  // quick answer could be missed.
  const next = () => new Promise<unknown>((resolve) => child.once('message', resolve));
  return { child, exited, next };
}

describe('the captcha server program', () => {
  it('serves the page on the loopback address once asked, and ends when told to stop', async () => {
    const { child, exited, next } = startProgram();
    const serving = next();
    child.send({ event: CAPTCHA_SERVER_EVENTS.SERVE });
    const message = (await serving) as { event: string; data: { port: number } };
    expect(message.event).toBe(CAPTCHA_SERVER_EVENTS.SERVING);
    const answer = await fetch(`http://127.0.0.1:${message.data.port}/`);
    expect(answer.status).toBe(200);
    expect(await answer.text()).toContain('recaptcha');
    expect(answer.headers.get('content-security-policy')).toContain('script-src \'self\' https://captcha.example');

    child.send({ event: CAPTCHA_SERVER_EVENTS.STOP });
    expect(await exited).toBe(0);
    await expect(fetch(`http://127.0.0.1:${message.data.port}/`)).rejects.toThrow();
  });

  it('ends when its parent goes away', async () => {
    const { child, exited, next } = startProgram();
    const serving = next();
    child.send({ event: CAPTCHA_SERVER_EVENTS.SERVE });
    await serving;
    // Closing the message channel is what the program sees when the main process dies.
    child.disconnect();
    expect(await exited).toBe(0);
  });
});
