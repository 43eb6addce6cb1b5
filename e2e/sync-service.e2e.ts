// Two app profiles on one sync service over HTTPS: each is pointed at it by
// its build settings (the service's address, its certificate trusted), signs up with an address of the same company, reads its
// code from the service's outbox, sets its PIN, and finds the other one in
// the company directory through its daemon.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startServiceIn, type RunningService } from '@kestrava/sync-service';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TEST_PIN, waitForPhase } from './support/account.ts';
import { screenshotOnFailure, startApp, type RunningApp } from './support/app.ts';
import { poll, routePath, screenshotsIn, until } from './support/page.ts';

const shot = screenshotsIn('sync-service');
const PEOPLE = [
  { uuid: '7c0a4a2e-6a43-4c1e-9b1f-5d9e2c3b0001', id: 9001, firstName: 'Ada', lastName: 'Lovelace', email: 'ada@example.com' },
  { uuid: '7c0a4a2e-6a43-4c1e-9b1f-5d9e2c3b0002', id: 9002, firstName: 'Alan', lastName: 'Turing', email: 'alan@example.com' },
];

describe('two profiles on one sync service', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrava-sync-'));
  const certFile = path.join(dir, 'cert.pem');
  const keyFile = path.join(dir, 'key.pem');
  let service: RunningService;
  const apps: RunningApp[] = [];

  /** The code of the latest mail to the address in the service's outbox. */
  const mailedCode = (to: string) =>
    poll(
      async () => {
        const outbox = path.join(dir, 'service', 'outbox');
        const mails = fs.existsSync(outbox) ? fs.readdirSync(outbox).sort() : [];
        const mine = mails.map((name) => fs.readFileSync(path.join(outbox, name), 'utf8')).filter((mail) => mail.startsWith(`To: ${to}\r\n`));
        return /code is (\d{6})/.exec(mine.at(-1) ?? '')?.[1];
      },
      (code) => code !== undefined,
      `a mail to ${to}`,
    ) as Promise<string>;

  const onRoute = (page: Page, route: string) => until(page, routePath, (p) => p === route, `the route ${route}`);
  const present = (page: Page, selector: string) => until(page, () => true, Boolean, selector).then(() => page.locator(selector).waitFor());

  /** Everything a user does on a fresh profile, from the connection screen to a set PIN. */
  async function joinWith(person: (typeof PEOPLE)[number], name: string): Promise<Page> {
    const app = await startApp({ KESTRAVA_BACKEND_URL: service.url.replace('https://', ''), NODE_EXTRA_CA_CERTS: certFile });
    apps.push(app);
    const main = await app.page('main_window');
    try {
      expect(await waitForPhase(main, [4], 30_000)).toBe(4);
      await onRoute(main, '/signup');
      await present(main, '#signup-page input');
      await main.locator('#signup-page input').fill(person.email);
      await shot(main, `${name}-1-signup`);
      await main.locator('[data-test-id="Signup__continue"]').click();
      await onRoute(main, '/verifyAccount');
      await present(main, '#verify-account-page input');
      await shot(main, `${name}-2-verify-account`);
      await main.locator('#verify-account-page input').first().focus();
      await main.keyboard.type(await mailedCode(person.email));
      await onRoute(main, '/createPin');
      expect(await waitForPhase(main, [3])).toBe(3);
      for (const [page, step] of [
        ['#create-pin-page', '3-create-pin'],
        ['#confirm-pin-page', '4-confirm-pin'],
      ]) {
        await present(main, `${page} input`);
        await shot(main, `${name}-${step}`);
        await main.locator(`${page} input`).first().focus();
        await main.keyboard.type(TEST_PIN);
      }
      await onRoute(main, '/installBrowserExtension');
      expect(await waitForPhase(main, [1])).toBe(1);
      await shot(main, `${name}-5-signed-in`);
      return main;
    } catch (error) {
      await screenshotOnFailure(main, `sync-service-${name}`);
      throw error;
    }
  }

  beforeAll(async () => {
    const directoryFile = path.join(dir, 'directory.json');
    fs.writeFileSync(directoryFile, JSON.stringify({ company: { uuid: '7c0a4a2e-6a43-4c1e-9b1f-5d9e2c3b0100', name: 'Example' }, users: PEOPLE }));
    // A certificate of this run for the loopback address, which the profiles trust.
    execFileSync('openssl', ['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-keyout', keyFile, '-out', certFile, '-days', '1', '-subj', '/CN=127.0.0.1', '-addext', 'subjectAltName=IP:127.0.0.1'], { stdio: 'ignore' });
    service = await startServiceIn({ dataDir: path.join(dir, 'service'), directoryFile, certFile, keyFile, log: () => {} });
    expect(service.url).toMatch(/^https:/);
  });

  afterAll(async () => {
    for (const app of apps) await app.stop();
    await service?.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('signs both up through the screens and shows each the other in the directory', async () => {
    const ada = await joinWith(PEOPLE[0], 'ada');
    const alan = await joinWith(PEOPLE[1], 'alan');
    for (const [main, other] of [
      [ada, PEOPLE[1]],
      [alan, PEOPLE[0]],
    ] as const) {
      const answer = await main.evaluate(() => (window as any).API.getCompanyUsersAndGroups({ companyUuid: '', folderUuid: '' }));
      expect(answer.error ?? null).toBeFalsy();
      expect(answer.data).toContainEqual(expect.objectContaining({ uuid: other.uuid, emailAddress: other.email, firstName: other.firstName, lastName: other.lastName }));
    }
    // Both accounts and their devices are the service's, under the directory's identities.
    const accounts = await service.core.store.accounts();
    expect(accounts.map((a) => [a.email, a.userUuid])).toEqual(PEOPLE.map((p) => [p.email, p.uuid]));
  });
});
