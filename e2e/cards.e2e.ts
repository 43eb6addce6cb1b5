// Payment cards and ID cards in the running app and daemon: each is created
// through its form from the header's add menu, shows up in its section's
// list, and its view shows the fields it was saved with; the card's secrets
// are masked until revealed, and the edit forms open filled.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { signUpOnScreens } from './support/account.ts';
import { screenshotOnFailure, startApp, type RunningApp } from './support/app.ts';
import { control, listRow, nameFieldFocused, openAddMenuEntry, route, showItemList, viewField } from './support/items.ts';
import { poll, screenshotsIn } from './support/page.ts';

const shot = screenshotsIn('cards');
/**
 * The read-only view masks with the bullet, the forms mask with the middle dot below. They look
 * alike but are different characters, so swapping them fails the comparisons.
 */
const DOT = '\u2022';
const MIDDLE = '\u00b7';

const CARD = { name: 'Travel Visa', holder: 'Ada Lovelace', number: '4111111111111111', month: '03 - Mar', year: '2031', cvv: '737', info: 'Call the bank abroad' };
/**
 * Dates are typed month first: 03/05/2021 is shown later as "Mar. 05, 2021". The type is never
 * selected by the test; it matches what the form preselects.
 */
const ID = { name: 'My passport', type: 'Passport', idName: 'Ada King', number: 'P1234567', country: 'United Kingdom', issued: '03/05/2021', expires: '03/04/2031', info: 'Kept in the safe' };

const masked = (page: Page, component: string) => page.locator(`[data-test-id="${component}"] [data-test-id="InputSecret__masked"]`);

/**
 * Reads the fields one after another and pairs each text with its label, so a failed comparison
 * shows which field differs.
 */
async function viewFields(page: Page, labels: readonly string[]): Promise<[string, string][]> {
  const shown: [string, string][] = [];
  for (const label of labels) shown.push([label, await viewField(page, label).innerText()]);
  return shown;
}

// The tests share one app and one account and build on each other in order: each edit test opens
// the card that the test before it left in view, and the lock test needs both cards saved.
describe('payment cards and ID cards in the app', () => {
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
    // app is still undefined if startApp() failed, and the optional call keeps that first error
    // from being followed by a second one.
    await app?.stop();
  });

  it('a payment card created through its form is listed in its section and its view shows its fields', async () => {
    try {
      await openAddMenuEntry(main, 'addItem-payment-card');
      await main.locator('form#payment-card-form').waitFor();
      expect(await route(main)).toBe('/app/createPaymentCard');
      expect(await nameFieldFocused(main)).toBe(true);
      // An empty form can't be saved; the same button is checked again as enabled once the fields
      // are filled.
      expect(await main.locator('[data-test-id="ButtonGroupSave__primaryButton"]').isDisabled()).toBe(true);
      await shot(main, '1-payment-card-form-empty');

      await control(main, 'NicknameField__input').fill(CARD.name);
      await main.getByPlaceholder('Enter Cardholder Name').fill(CARD.holder);
      // Letters, blanks and the dot are refused as they are typed.
      const number = main.getByPlaceholder('Enter Card Number');
      // Typed key by key so that each character passes the field's filter. Of the 21 characters
      // typed, the blank, the dot, the hyphen and the two letters drop out, leaving the 16 digits
      // of CARD.number.
      await number.pressSequentially('4111 1111.1111-1111ab');
      expect(await number.inputValue()).toBe(CARD.number);
      // The selector is wide enough to match other drop-downs as well; the filter on the option
      // "01 - Jan" narrows it to the month.
      await main.locator('[data-test-id="MonthsPicker"] select, select').filter({ has: main.locator('option', { hasText: '01 - Jan' }) }).selectOption({ label: CARD.month });
      const year = main.locator('[data-test-id="YearsPicker"] input');
      // The x is refused and the 9 would be a fifth digit, so "2031x9" leaves 2031.
      await year.pressSequentially('2031x9');
      expect(await year.inputValue()).toBe(CARD.year);
      // Without exact, "Enter" would also match longer placeholders such as "Enter Card Number".
      const cvv = main.getByPlaceholder('Enter', { exact: true });
      // The field takes four digits, so 7379 stays as typed. The Backspace below then leaves 737,
      // the value of CARD.cvv that the view and the edit form are compared with.
      await cvv.pressSequentially('7379');
      expect(await cvv.inputValue()).toBe('7379');
      await cvv.press('Backspace');
      await control(main, 'CardFormFrame__additionalInfo').fill(CARD.info);
      await shot(main, '2-payment-card-form-filled');

      // The fields start out readable here, and the toggle hides them. The masked number keeps its
      // last group, 1111.
      await main.click('[data-test-id="CardNumberInput__toggle"]');
      expect(await masked(main, 'CardNumberInput').innerText()).toBe(`${MIDDLE.repeat(4)} ${MIDDLE.repeat(4)} ${MIDDLE.repeat(4)} 1111`);
      await main.click('[data-test-id="CvvInput__toggle"]');
      // Four dots stand for the three digits of 737, so the form's mask doesn't follow the length
      // of the value.
      expect(await masked(main, 'CvvInput').innerText()).toBe(MIDDLE.repeat(4));
      await shot(main, '3-payment-card-form-secrets-hidden');

      expect(await main.locator('[data-test-id="ButtonGroupSave__primaryButton"]').isDisabled()).toBe(false);
      await main.click('[data-test-id="ButtonGroupSave__primaryButton"]');
      await main.locator('[data-test-id="ShowFormDetailsButton"]').waitFor();
      // The route is polled because it may still be changing when the view's button is already
      // there.
      await poll(() => route(main), (path) => path.startsWith('/app/paymentCards'), 'the payment cards section');
      expect(await main.locator('[data-test-id="HeaderText__title"]').innerText()).toBe(CARD.name);
      await listRow(main, CARD.name).waitFor();
      expect(await main.locator('[data-test-id="Toast"]').innerText()).toContain('Payment Card saved.');
      // Before the details are opened, the view must not hold even the cardholder's name.
      expect(await main.locator('[data-test-id="ViewFormLayout"]').innerText()).not.toContain('Ada Lovelace');
      await shot(main, '4-payment-card-view-hidden');

      await main.click('[data-test-id="ShowFormDetailsButton"]');
      // Opening the details shows the plain fields, while the secret ones stay masked. Additional
      // Info is expected as 18 dots although its text has 20 characters, so this mask doesn't give
      // the length away. The month appears as "03", without the name used in the form's list.
      expect(await viewFields(main, ['Cardholder Name', 'Card Number', 'Month', 'Year', 'CVV/CVC', 'Folder', 'Additional Info'])).toEqual([
        ['Cardholder Name', CARD.holder],
        ['Card Number', `${DOT.repeat(4)} ${DOT.repeat(4)} ${DOT.repeat(4)} 1111`],
        ['Month', '03'],
        ['Year', CARD.year],
        ['CVV/CVC', DOT.repeat(3)],
        ['Folder', 'Personal Folder'],
        ['Additional Info', DOT.repeat(18)],
      ]);
      await shot(main, '5-payment-card-view-details');

      // Each secret has its own reveal button, found through the row that holds exactly this
      // label; revealing one doesn't stand in for the others.
      for (const label of ['Card Number', 'CVV/CVC', 'Additional Info']) {
        await main.locator('[data-test-id="ViewFormLayout"] [data-test-id="InputReadOnly"]', { has: main.getByText(label, { exact: true }) }).locator('[data-test-id="InputReadOnly__reveal"]').click();
      }
      // The revealed number is shown in groups of four, each followed by a blank, the last one
      // too, so the expected text ends in a blank.
      expect(await viewFields(main, ['Card Number', 'CVV/CVC', 'Additional Info'])).toEqual([
        ['Card Number', '4111 1111 1111 1111 '],
        ['CVV/CVC', CARD.cvv],
        ['Additional Info', CARD.info],
      ]);
      await shot(main, '6-payment-card-view-revealed');
    } catch (error) {
      await screenshotOnFailure(main, 'cards-payment-card');
      throw error;
    }
  });

  it('the payment card opens again in its edit form with every field filled', async () => {
    try {
      await main.click('[data-test-id="ViewFormLayout__edit"]');
      await main.locator('form#payment-card-form').waitFor();
      expect(await route(main)).toBe('/editPaymentCard');
      // The form can be on the page before the card's values are in it. Once the number is there
      // the other fields are read without polling.
      await poll(() => main.getByPlaceholder('Enter Card Number').inputValue(), (value) => value === CARD.number, 'the loaded card');
      expect(await control(main, 'NicknameField__input').inputValue()).toBe(CARD.name);
      expect(await main.getByPlaceholder('Enter Cardholder Name').inputValue()).toBe(CARD.holder);
      // This selector can match the chosen option of more than one drop-down; first() takes the
      // earliest on the page, which has to be the month.
      expect(await main.locator('[data-test-id="MonthsPicker"] option:checked, select option:checked').first().innerText()).toBe(CARD.month);
      expect(await main.locator('[data-test-id="YearsPicker"] input').inputValue()).toBe(CARD.year);
      expect(await main.getByPlaceholder('Enter', { exact: true }).inputValue()).toBe(CARD.cvv);
      expect(await control(main, 'CardFormFrame__additionalInfo').inputValue()).toBe(CARD.info);
      expect(await main.locator('[data-test-id="ButtonGroupSave__primaryButton"]').innerText()).toBe('Save');
      expect(await main.locator('[data-test-id="FormDeleteButton"]').innerText()).toBe('Delete');
      await shot(main, '7-payment-card-edit-form');
      // Leaves the form without saving, so the card stays as the first test saved it for the lock
      // test.
      await main.click('[data-test-id="ButtonGroupSave__secondaryButton"]');
      await main.locator('[data-test-id="ViewFormLayout"]').waitFor();
    } catch (error) {
      await screenshotOnFailure(main, 'cards-payment-card-edit');
      throw error;
    }
  });

  it('an ID card created through its form is listed in its section and its view shows its fields', async () => {
    try {
      await openAddMenuEntry(main, 'addItem-idcard');
      await main.locator('form#idCardForm').waitFor();
      expect(await route(main)).toBe('/app/createIdCards');
      // The preselected type is kept, while the country is changed further down, so the view later
      // proves one default and one choice.
      expect(await control(main, 'IDCardForm__idType').locator('option:checked').innerText()).toBe('Passport');
      expect(await control(main, 'IDCardForm__idCountry').locator('option:checked').innerText()).toBe('United States');
      await shot(main, '8-id-card-form-empty');

      await control(main, 'NicknameField__input').fill(ID.name);
      await control(main, 'IDCardForm__idName').fill(ID.idName);
      await control(main, 'IDCardForm__idNumber').fill(ID.number);
      await control(main, 'IDCardForm__idCountry').selectOption({ label: ID.country });
      // Both dates go through the same steps. The value is polled after Tab to make sure the field
      // kept the date as typed instead of clearing or rewriting it.
      for (const [name, date] of [['idIssuanceDate', ID.issued], ['idExpirationDate', ID.expires]] as const) {
        const box = main.locator(`input[name="${name}"]`);
        // Tab takes the typed date; Enter would submit the form as well.
        await box.fill(date);
        await box.press('Tab');
        await poll(() => box.inputValue(), (value) => value === date, `the ${name} field`);
      }
      await main.mouse.move(0, 0);
      await control(main, 'CardFormFrame__additionalInfo').fill(ID.info);
      await shot(main, '9-id-card-form-filled');

      await main.click('[data-test-id="ButtonGroupSave__primaryButton"]');
      await main.locator('[data-test-id="ViewFormLayout"]').waitFor();
      await poll(() => route(main), (path) => path.startsWith('/app/idCards'), 'the ID cards section');
      expect(await main.locator('[data-test-id="HeaderText__title"]').innerText()).toBe(ID.name);
      await listRow(main, ID.name).waitFor();
      expect(await main.locator('[data-test-id="Toast"]').innerText()).toContain('ID card saved.');
      // Unlike the payment card, the ID card shows its fields at once and unmasked, so no details
      // button or reveal is clicked first.
      expect(await viewFields(main, ['ID Type', 'Name on ID', 'ID Number', 'Issuing Country', 'Issuance Date', 'Expiration Date', 'Folder', 'Additional Info'])).toEqual([
        ['ID Type', ID.type],
        ['Name on ID', ID.idName],
        ['ID Number', ID.number],
        ['Issuing Country', ID.country],
        ['Issuance Date', 'Mar. 05, 2021'],
        ['Expiration Date', 'Mar. 04, 2031'],
        ['Folder', 'Personal Folder'],
        ['Additional Info', ID.info],
      ]);
      await shot(main, '10-id-card-view');
    } catch (error) {
      await screenshotOnFailure(main, 'cards-id-card');
      throw error;
    }
  });

  it('the ID card opens again in its edit form with its dates', async () => {
    try {
      await main.click('[data-test-id="ViewFormLayout__edit"]');
      await main.locator('form#idCardForm').waitFor();
      expect(await route(main)).toBe('/editIdCards');
      // As with the payment card, one loaded value is awaited before the rest are read once.
      await poll(() => control(main, 'IDCardForm__idName').inputValue(), (value) => value === ID.idName, 'the loaded ID card');
      expect(await main.locator('input[name="idIssuanceDate"]').inputValue()).toBe(ID.issued);
      expect(await main.locator('input[name="idExpirationDate"]').inputValue()).toBe(ID.expires);
      expect(await control(main, 'IDCardForm__idCountry').locator('option:checked').innerText()).toBe(ID.country);
      // Nothing has been changed since the card was loaded, so there is nothing to save yet.
      expect(await main.locator('[data-test-id="ButtonGroupSave__primaryButton"]').isDisabled()).toBe(true);
      await shot(main, '11-id-card-edit-form');
      await main.click('[data-test-id="ButtonGroupSave__secondaryButton"]');
      await main.locator('[data-test-id="ViewFormLayout"]').waitFor();
    } catch (error) {
      await screenshotOnFailure(main, 'cards-id-card-edit');
      throw error;
    }
  });
  it('locking from a revealed card leaves none of its secrets on the page', async () => {
    try {
      // The ID card is still open from the test before, so the payment card is picked again
      // through its section.
      await main.click('[data-test-id="sidebar-payment-card"]');
      await listRow(main, CARD.name).click();
      await main.click('[data-test-id="ShowFormDetailsButton"]');
      await main.locator('[data-test-id="ViewFormLayout"] [data-test-id="InputReadOnly"]', { has: main.getByText('Card Number', { exact: true }) }).locator('[data-test-id="InputReadOnly__reveal"]').click();
      // Proves that the number really was readable on the page before the lock; without this, its
      // absence afterwards would say little.
      expect(await viewField(main, 'Card Number').innerText()).toBe('4111 1111 1111 1111 ');
      await main.click('[data-test-id="sidebar-lock"]');
      await poll(() => route(main), (path) => !path.startsWith('/app'), 'the lock screen');
      // The HTML is read only after the route has changed and the view is gone, since a snapshot
      // taken in between could still hold the old card.
      await main.locator('[data-test-id="ViewFormLayout"]').waitFor({ state: 'detached' });
      const html = await main.evaluate(() => document.documentElement.outerHTML);
      // The number is searched both grouped, as the view shows it, and unbroken, as it was typed.
      // Each result is paired with its secret so that a failure names the one that was found.
      for (const secret of ['4111 1111', CARD.number, CARD.holder, CARD.info, ID.number]) expect([secret, html.includes(secret)]).toEqual([secret, false]);
      await shot(main, '12-locked');
    } catch (error) {
      await screenshotOnFailure(main, 'cards-lock');
      throw error;
    }
  });
});
