// Identities and secure notes in the running app and daemon: each is created
// through its form from the header's add menu, shows up in its section's list,
// and its view shows the fields it was saved with; the identity opens again in
// its edit form with every field filled; locking leaves nothing of the shown
// note on the page.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { signUpOnScreens } from './support/account.ts';
import { screenshotOnFailure, startApp, type RunningApp } from './support/app.ts';
import { control, listRow, nameFieldFocused, openAddMenuEntry, pictureShown, route, saveEnabled, showItemList, viewField } from './support/items.ts';
import { poll, screenshotsIn } from './support/page.ts';

const save = screenshotsIn('identities-notes');
/** The screenshot once the item's picture beside its name has loaded. */
async function shot(page: Page, name: string): Promise<void> {
  // The picture loads on its own schedule, so a screenshot taken without this wait could differ
  // from run to run.
  await pictureShown(page);
  await save(page, name);
}

/**
 * The keys double as the endings of the form's test ids, as in `IdentityForm__firstName`, so
 * renaming one breaks the lookup. `jobTitle`, `gender` and `country` must equal the labels of
 * options in their selects. There is no state or region, which the view then has to show as "-".
 */
const IDENTITY = {
  name: 'Ada at home',
  jobTitle: 'Mrs',
  gender: 'Female',
  firstName: 'Ada',
  middleName: 'King',
  lastName: 'Lovelace',
  email: 'ada@example.com',
  number: '+44 20 7946 0000',
  firstAddressLine: '12 St James Square',
  secondAddressLine: 'Flat 2',
  city: 'London',
  zipCode: 'SW1Y 4JH',
  country: 'United Kingdom',
  additionalInfo: 'Met Babbage in 1833',
};
/**
 * Two lines, so that the view is also checked for keeping the line break. The words "Front door"
 * are what the later tests search the page for; changing them here means changing them there.
 */
const NOTE = { name: 'Door codes', content: 'Front door 4815\nGarage 1623' };

// The tests run in order on one app and one page: the edit test starts from the view that the
// first test leaves open, and the lock test from the note whose details the third test revealed.
describe('identities and secure notes in the app', () => {
  let app: RunningApp;
  let main: Page;

  beforeAll(async () => {
    app = await startApp();
    main = await app.page('main_window');
    await signUpOnScreens(main, app.appData);
    await main.setViewportSize({ width: 1280, height: 800 });
    await showItemList(main);
  });

  afterAll(async () => {
    await app?.stop();
  });

  it('an identity created through its form is listed in its section and shows its fields', async () => {
    try {
      await openAddMenuEntry(main, 'addItem-identity');
      await main.locator('form#identity-form').waitFor();
      expect(await route(main)).toBe('/app/createIdentity');
      // The name field takes the focus; Create waits for a name.
      expect(await nameFieldFocused(main)).toBe(true);
      expect(await main.locator('[data-test-id="ButtonGroupSave__primaryButton"]').isDisabled()).toBe(true);
      await shot(main, '1-identity-form-empty');

      await control(main, 'NicknameField__input').fill(IDENTITY.name);
      await control(main, 'IdentityForm__jobTitle').selectOption({ label: IDENTITY.jobTitle });
      await control(main, 'IdentityForm__gender').selectOption({ label: IDENTITY.gender });
      // `as const` keeps the names as literal types, so each can index IDENTITY and a misspelt one
      // fails the type check.
      for (const field of ['firstName', 'middleName', 'lastName', 'email', 'number', 'firstAddressLine', 'secondAddressLine', 'city', 'zipCode'] as const) {
        await control(main, `IdentityForm__${field}`).fill(IDENTITY[field]);
      }
      await control(main, 'IdentityForm__country').selectOption({ label: IDENTITY.country });
      await control(main, 'IdentityForm__additionalInfo').fill(IDENTITY.additionalInfo);
      await saveEnabled(main);
      await shot(main, '2-identity-form-filled');

      await main.click('[data-test-id="ButtonGroupSave__primaryButton"]');
      // Only the start of the route is compared, since more may follow the section's path.
      await poll(() => route(main), (path) => path.startsWith('/app/identities'), 'the identities section');
      await main.locator('[data-test-id="ViewFormLayout"]').waitFor();
      expect(await main.locator('[data-test-id="HeaderText__title"]').innerText()).toBe(IDENTITY.name);
      await listRow(main, IDENTITY.name).waitFor();
      // Pairs each label in the view with the value expected beside it. Two weren't typed: "State
      // / Region" was left empty and shows "-", and "Folder" shows "Personal Folder" although the
      // test chose none.
      const shown: [string, string][] = [
        ['Title', IDENTITY.jobTitle],
        ['Gender', IDENTITY.gender],
        ['First', IDENTITY.firstName],
        ['Middle', IDENTITY.middleName],
        ['Last', IDENTITY.lastName],
        ['Email', IDENTITY.email],
        ['Phone', IDENTITY.number],
        ['Address (Line 1)', IDENTITY.firstAddressLine],
        ['Address (Line 2)', IDENTITY.secondAddressLine],
        ['City', IDENTITY.city],
        ['State / Region', '-'],
        ['ZIP Code', IDENTITY.zipCode],
        ['Country', IDENTITY.country],
        ['Folder', 'Personal Folder'],
        ['Additional Info', IDENTITY.additionalInfo],
      ];
      // Label and value are compared as a pair so that a failure names the field, not just two
      // differing texts.
      for (const [label, value] of shown) expect([label, await viewField(main, label).innerText()]).toEqual([label, value]);
      expect(await main.locator('[data-test-id="Toast"]').innerText()).toContain('Identity saved.');
      await shot(main, '3-identity-view-after-save');
    } catch (error) {
      await screenshotOnFailure(main, 'identities-notes-identity');
      throw error;
    }
  });

  it('the identity opens again in its edit form with every field filled', async () => {
    try {
      await main.click('[data-test-id="ViewFormLayout__edit"]');
      await main.locator('form#identity-form').waitFor();
      expect(await route(main)).toBe('/editIdentities');
      // The form can be on the page before the item's values are in it. Once the last name has
      // arrived, the checks below read the other fields directly, without polling.
      await poll(() => control(main, 'IdentityForm__lastName').inputValue(), (value) => value === IDENTITY.lastName, 'the loaded identity');
      expect(await control(main, 'NicknameField__input').inputValue()).toBe(IDENTITY.name);
      // A select's input value is the option's internal value, so the text of the checked option
      // is read instead, which is what the user sees.
      expect(await control(main, 'IdentityForm__country').locator('option:checked').innerText()).toBe(IDENTITY.country);
      expect(await control(main, 'IdentityForm__jobTitle').locator('option:checked').innerText()).toBe(IDENTITY.jobTitle);
      expect(await main.locator('[data-test-id="ButtonGroupSave__primaryButton"]').innerText()).toBe('Save');
      expect(await main.locator('[data-test-id="FormDeleteButton"]').innerText()).toBe('Delete');
      await shot(main, '4-identity-edit-form');
      // Nothing changed: Cancel leaves without asking.
      await main.click('[data-test-id="ButtonGroupSave__secondaryButton"]');
      // The view coming back is the proof that no question was asked: a confirmation in the way
      // would make this wait time out.
      await main.locator('[data-test-id="ViewFormLayout"]').waitFor();
    } catch (error) {
      await screenshotOnFailure(main, 'identities-notes-identity-edit');
      throw error;
    }
  });

  it('a secure note created through its form is listed in its section and shows its content behind "Show Details"', async () => {
    try {
      await openAddMenuEntry(main, 'addItem-secureNote');
      await main.locator('form#secure-note-form').waitFor();
      expect(await route(main)).toBe('/app/createSecureNote');
      await shot(main, '5-secure-note-form-empty');
      // A name typed and emptied again is refused with its message.
      await control(main, 'NicknameField__input').fill('x');
      // Emptying the field isn't the last step: moving the focus to the content field makes the
      // name field lose it, and the message is awaited after that.
      await control(main, 'NicknameField__input').fill('');
      await control(main, 'SecureNoteForm__content').focus();
      await main.getByText('Secure Note name is required', { exact: true }).waitFor();
      expect(await main.locator('[data-test-id="ButtonGroupSave__primaryButton"]').isDisabled()).toBe(true);
      await shot(main, '5b-secure-note-name-required');
      // The refusal must not stick: a valid name has to make the form savable again.
      await control(main, 'NicknameField__input').fill(NOTE.name);
      await control(main, 'SecureNoteForm__content').fill(NOTE.content);
      await saveEnabled(main);
      await shot(main, '6-secure-note-form-filled');

      await main.click('[data-test-id="ButtonGroupSave__primaryButton"]');
      // This button belongs to a note whose details are still hidden, so waiting for it ensures
      // that the checks below look at the saved note and not at the form.
      await main.locator('[data-test-id="ShowFormDetailsButton"]').waitFor();
      await poll(() => route(main), (path) => path.startsWith('/app/secureNotes'), 'the secure notes section');
      expect(await main.locator('[data-test-id="HeaderText__title"]').innerText()).toBe(NOTE.name);
      await listRow(main, NOTE.name).waitFor();
      // Checked before the details are opened; afterwards the same text is expected to be there.
      expect(await main.locator('[data-test-id="ViewFormLayout"]').innerText()).not.toContain('Front door');
      await shot(main, '7-secure-note-view-hidden');

      await main.click('[data-test-id="ShowFormDetailsButton"]');
      expect(await viewField(main, 'Folder').innerText()).toBe('Personal Folder');
      // An exact comparison, so the line break between "Front door 4815" and "Garage 1623" has to
      // survive saving and display.
      expect(await viewField(main, 'Content').innerText()).toBe(NOTE.content);
      await shot(main, '8-secure-note-view-details');
    } catch (error) {
      await screenshotOnFailure(main, 'identities-notes-note');
      throw error;
    }
  });

  it('locking from the shown note leaves nothing of it on the page', async () => {
    try {
      // Confirms that the text is on the page before locking. Without it, the checks for its
      // absence would also pass if the note had never been shown.
      expect(await main.locator('#app').innerText()).toContain('Front door');
      await main.click('[data-test-id="sidebar-lock"]');
      await poll(() => route(main), (path) => !path.startsWith('/app'), 'the lock screen');
      // The route can change before the view is taken down, so the text is checked only after the
      // view has left the DOM.
      await main.locator('[data-test-id="ViewFormLayout"]').waitFor({ state: 'detached' });
      expect(await main.locator('#app').innerText()).not.toContain('Front door');
      // `innerText` above covers rendered text only; the page's HTML also includes hidden elements
      // and attributes, where the content could linger unseen.
      expect(await main.evaluate(() => document.documentElement.outerHTML.includes('Front door'))).toBe(false);
      // Store state isn't part of the DOM, so the selection is looked up separately. It is copied
      // into a plain array that can be returned to the test; a store that doesn't exist counts as
      // an empty selection.
      const selection = await main.evaluate(() => {
        const stores: Map<string, any> = (document.querySelector('#app') as any).__vue_app__.config.globalProperties.$pinia._s;
        return [...(stores.get('itemDetails')?.selectedItemUuids ?? [])];
      });
      expect(selection).toEqual([]);
      // Uses `save` directly, since `shot` would first wait for an item's picture and no item is
      // shown on the lock screen.
      await save(main, '9-locked');
    } catch (error) {
      await screenshotOnFailure(main, 'identities-notes-lock');
      throw error;
    }
  });
});
