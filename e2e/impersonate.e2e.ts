/*
 * Drives the administrator's account switch from the home screen: search by account or building,
 * choose a row, confirm, and check what the page shows against what the server received. Before
 * each test the server is reset to a small portfolio split between the administrator's own account
 * and a second one. The helpers open the dialog and find its parts, and `switchTo` chains them
 * into a complete successful switch. Several tests compare the stored token before and after,
 * since it decides whose buildings are listed.
 */
import type { Locator, Page } from '@playwright/test';
import { alert, building, fixture, USERS } from './support/data';
import type { DemoServer } from './support/server';
import {
  card,
  cardNames,
  expect,
  FAILED_RESOURCE,
  openSignedIn,
  outsideValue,
  settle,
  storedToken,
  test,
} from './support/test';

const { admin } = USERS;

const ACCOUNTS = [
  { _id: 'acc-north', name: 'Northwind Properties' },
  { _id: 'acc-south', name: 'Southside Housing' },
  { _id: 'acc-lights', name: 'Northern Lights Co' },
  // Its rows show the display name; the switch still sends the name.
  { _id: 'acc-harbor', name: 'hbr-01', displayName: 'Harbor Trust' },
];

// The twin on the administrator's own account comes last, so the server routes messages for the
// shared device to the administrator's own account only: the south twin must never see them.
const southTwin = building({ id: 'shared', name: 'South Twin', account: 'acc-south' });
// Both twins are built from the id "shared" and so share a device; a separate record id keeps them
// two buildings.
southTwin.record._id = 'bld-south-twin';

/**
 * Buildings given no account belong to the administrator's own, Northwind Properties. Elm Court's
 * two alerts are what its card must count after the switch.
 */
const portfolio = () =>
  fixture({
    accounts: ACCOUNTS,
    buildings: [
      building({ id: 'elmwood', name: 'Elmwood' }),
      building({ id: 'north-mill', name: 'North Mill' }),
      building({ id: 'elm-court', name: 'Elm Court', account: 'acc-south' }),
      building({ id: 'spine', name: 'Spine Road', account: 'acc-south' }),
      southTwin,
      building({ id: 'shared', name: 'North Twin' }),
    ],
    alerts: [alert('elm-court', 'a'), alert('elm-court', 'b'), alert('north-mill', 'c')],
  });

const header = (page: Page) => page.locator('page-home ion-header');
const title = (page: Page) => page.locator('page-home ion-title');

const searchBox = (modal: Locator) => modal.getByRole('searchbox');
/**
 * Locators are looked up afresh at each use, so one modal locator keeps working while the rows
 * change.
 */
const rows = (modal: Locator) => modal.locator('.rows ion-item');
const row = (modal: Locator, text: string) => rows(modal).filter({ hasText: text });
const impersonateNow = (modal: Locator) => modal.getByRole('button', { name: 'Impersonate Now' });
const failure = (modal: Locator) => modal.getByRole('alert');

async function openImpersonate(page: Page): Promise<Locator> {
  await header(page).getByRole('button', { name: 'Impersonate' }).click();
  const modal = page.locator('ion-modal');
  // The exact match keeps the "Impersonate Now" button from matching as well.
  await expect(modal.getByText('Impersonate', { exact: true })).toBeVisible();
  return modal;
}

/** The requests the server received on `path`, in order. */
async function sent(server: DemoServer, path: string) {
  return (await server.requests()).filter((r) => r.path === path);
}

/**
 * `search` needs at least three characters, or no rows appear to click. The wait for the modal to
 * go doubles as the check that the switch worked, because a failed one leaves it open.
 */
async function switchTo(page: Page, search: string, rowText: string): Promise<void> {
  const modal = await openImpersonate(page);
  await searchBox(modal).pressSequentially(search);
  await row(modal, rowText).click();
  await impersonateNow(modal).click();
  await expect(page.locator('ion-modal')).toHaveCount(0);
}

test.beforeEach(async ({ server }) => {
  await server.reset(portfolio());
});

test('one or two characters send nothing and show no rows, in either mode', async ({ page, server }) => {
  await openSignedIn(page, admin.username, admin.password);
  const modal = await openImpersonate(page);
  await expect(modal.getByRole('radio', { name: 'By Account' })).toBeChecked();
  await expect(searchBox(modal)).toHaveAttribute('placeholder', 'Enter Account Name');
  await searchBox(modal).pressSequentially('No');

  // The placeholder follows the mode at once; the text stays as it is.
  await modal.getByRole('radio', { name: 'By Building' }).click();
  await expect(searchBox(modal)).toHaveAttribute('placeholder', 'Enter Building Name');
  await expect(searchBox(modal)).toHaveValue('No');
  await searchBox(modal).fill('');
  await searchBox(modal).pressSequentially('El');

  // A check that something is absent passes at once, so the page is given time first for a late
  // request or row to turn up.
  await settle(page);
  await expect(rows(modal)).toHaveCount(0);
  await expect(impersonateNow(modal)).toBeDisabled();
  expect(await sent(server, '/v2/accounts/all')).toEqual([]);
  expect(await sent(server, '/v2/buildingsByName')).toEqual([]);
});

test('account mode loads the list once, even while it is on its way, and narrows it on the client', async ({
  page,
  server,
}) => {
  await openSignedIn(page, admin.username, admin.password);
  const modal = await openImpersonate(page);
  // The list is requested at the third letter, "nor", and is still under way when the fourth is
  // typed. A second request at that point would break the count of 1 at the end.
  await server.fault({ method: 'GET', path: '/v2/accounts/all', delay: 800 });
  await searchBox(modal).pressSequentially('nort');
  await expect(rows(modal)).toHaveText(['Northwind Properties', 'Northern Lights Co']);
  // The box now holds "northw", which rules out Northern Lights Co without asking the server
  // again.
  await searchBox(modal).pressSequentially('hw');
  await expect(rows(modal)).toHaveText(['Northwind Properties']);

  // Rows show the display name and are matched by it, not by the name behind it.
  await searchBox(modal).fill('hbr');
  await settle(page);
  await expect(rows(modal)).toHaveCount(0);
  await searchBox(modal).fill('HARBOR');
  await expect(rows(modal)).toHaveText(['Harbor Trust']);

  expect((await sent(server, '/v2/accounts/all')).length).toBe(1);
});

test('building mode searches at every change and an overtaken answer changes nothing', async ({
  page,
  server,
}) => {
  await openSignedIn(page, admin.username, admin.password);
  const modal = await openImpersonate(page);
  await modal.getByRole('radio', { name: 'By Building' }).click();
  await searchBox(modal).pressSequentially('Elm');
  const both = ['Elmwood (Northwind Properties)', 'Elm Court (Southside Housing)'];
  await expect(rows(modal)).toHaveText(both);

  // The narrower search answers last, after the wider one typed after it.
  await server.fault({ method: 'POST', path: '/v2/buildingsByName', delay: 1500 });
  // Set up before the key press and awaited later, so the answer cannot slip by unnoticed. The
  // posted pattern tells it from the other searches on the same path.
  const overtaken = page.waitForResponse(
    (r) => r.url().endsWith('/v2/buildingsByName') && r.request().postDataJSON()?.pattern === 'Elmw',
  );
  await searchBox(modal).press('w');
  await searchBox(modal).press('Backspace');
  await expect(rows(modal)).toHaveText(both);
  // The rows were already right before the late answer came. Checking them again afterwards is
  // what proves the point: had that answer been applied, Elmwood alone would be left.
  await overtaken;
  await settle(page);
  await expect(rows(modal)).toHaveText(both);

  const patterns = (await sent(server, '/v2/buildingsByName')).map((r) => r.body);
  // "E" and "El" are too short to send anything. The repeated "Elm" is a new request, not a
  // remembered result.
  expect(patterns).toEqual([{ pattern: 'Elm' }, { pattern: 'Elmw' }, { pattern: 'Elm' }]);
  expect(await sent(server, '/v2/accounts/all')).toEqual([]);
});

test('choosing a row puts its account name in the search bar, empties the rows and enables the switch', async ({
  page,
  server,
}) => {
  await openSignedIn(page, admin.username, admin.password);
  const modal = await openImpersonate(page);
  await modal.getByRole('radio', { name: 'By Building' }).click();
  await searchBox(modal).pressSequentially('Elm C');
  await expect(rows(modal)).toHaveText(['Elm Court (Southside Housing)']);
  await expect(impersonateNow(modal)).toBeDisabled();

  await row(modal, 'Elm Court').click();
  await expect(searchBox(modal)).toHaveValue('Southside Housing');
  await expect(rows(modal)).toHaveCount(0);
  await expect(impersonateNow(modal)).toBeEnabled();
  // The three requests come from typing "Elm", "Elm " and "Elm C". Putting "Southside Housing" in
  // the box on choosing the row must not add a fourth.
  expect((await sent(server, '/v2/buildingsByName')).length).toBe(3);

  // Typing on keeps the choice and shows no rows.
  await searchBox(modal).press('End');
  await searchBox(modal).pressSequentially(' x');
  await settle(page);
  await expect(rows(modal)).toHaveCount(0);
  await expect(impersonateNow(modal)).toBeEnabled();

  // Below three characters the choice is gone; at three the rows come back.
  await searchBox(modal).fill('So');
  await expect(impersonateNow(modal)).toBeDisabled();
  await searchBox(modal).pressSequentially('u');
  // The search goes by building name: Elm Court is also in Southside Housing but does not match
  // "Sou". The old choice does not return with the rows, so the switch stays disabled.
  await expect(rows(modal)).toHaveText(['South Twin (Southside Housing)']);
  await expect(impersonateNow(modal)).toBeDisabled();
});

test('a switch lands on the account’s home screen with its buildings, alerts and live socket, and a reload stays there', async ({
  page,
  server,
}) => {
  await openSignedIn(page, admin.username, admin.password);
  await expect(title(page)).toHaveText('Northwind Properties');
  await expect(cardNames(page)).toHaveText(['Elmwood', 'North Mill', 'North Twin']);
  const ownToken = await storedToken(page);

  await switchTo(page, 'Sout', 'Southside Housing');
  await expect(title(page)).toHaveText('Southside Housing');
  // South Twin comes before Spine Road although the portfolio lists it after, so the cards do not
  // follow the order of the data.
  await expect(cardNames(page)).toHaveText(['Elm Court', 'South Twin', 'Spine Road']);
  await expect(card(page, 'Elm Court').locator('.alert-cell')).toHaveText('2');
  await expect(card(page, 'South Twin').locator('.alert-cell')).toHaveText('OK');
  expect((await sent(server, '/auth/switchAccount')).map((r) => r.body)).toEqual([
    { account: { _id: 'acc-south', name: 'Southside Housing' } },
  ]);
  expect(await storedToken(page)).not.toBe(ownToken);

  // The new socket carries the account's messages...
  const reading = (outsideTemp: number) => ({ connected: true, updated: { outsideTemp, online: true } });
  // The message is sent again on each attempt, because one sent before the new socket is connected
  // would be lost and waiting longer would not bring it back.
  await expect
    .poll(async () => {
      await server.emit({ id: 'dev-spine', ...reading(-7) });
      return outsideValue(page, 'Spine Road').textContent();
    })
    .toBe('-7');
  // ...and the administrator's own account's no longer arrive, though the twin shares the device.
  const twinBefore = await outsideValue(page, 'South Twin').textContent();
  await server.emit({ id: 'dev-shared', ...reading(999) });
  // Acts as a marker: it is sent after the 999, so once -8 shows, the earlier message has had its
  // chance to arrive. Without it, the unchanged twin could just mean that nothing had come through
  // yet.
  await server.emit({ id: 'dev-spine', ...reading(-8) });
  await expect(outsideValue(page, 'Spine Road')).toHaveText('-8');
  await settle(page);
  await expect(outsideValue(page, 'South Twin')).toHaveText(twinBefore!);

  await page.reload();
  await expect(title(page)).toHaveText('Southside Housing');
  await expect(cardNames(page)).toHaveText(['Elm Court', 'South Twin', 'Spine Road']);
  // The side menu says whose account is in use.
  await page.locator('page-home ion-menu-button').click();
  await expect(page.locator('ion-menu').getByRole('group', { name: 'Signed in' })).toContainText(
    'Acting for: Southside Housing',
  );
});

test('an administrator can act for each seeded account in turn and switch back', async ({ page, server }) => {
  // Replaces the portfolio set before each test with the server's own seed, so the accounts must
  // be read after this call.
  await server.reset();
  const { accounts } = await server.state();
  await openSignedIn(page, 'admin', 'vorn-admin');
  const [own, ...others] = accounts;
  await expect(title(page)).toHaveText(own.name);
  // The own account goes last, making the final round the switch back. With accounts A, B and C,
  // the rounds are B, C, A.
  for (const account of [...others, own]) {
    // Rows are matched by the display name where there is one, while the title checked below shows
    // the plain name.
    const shown = account.displayName ?? account.name;
    await switchTo(page, shown, shown);
    await expect(title(page)).toHaveText(account.name);
    // A loading overlay left over from this round could get in the way of the next round's clicks.
    await expect(page.locator('ion-loading')).toHaveCount(0);
  }
  const switches = (await sent(server, '/auth/switchAccount')).map((r) => r.body);
  expect(switches).toEqual([...others, own].map(({ _id, name }) => ({ account: { _id, name } })));
});

test('a failed switch says so and keeps the screen as it was; trying again can succeed', async ({
  page,
  server,
  consoleErrors,
}) => {
  // The browser logs the answered 500 as a console error, which is expected in this test.
  consoleErrors.allow(FAILED_RESOURCE);
  await openSignedIn(page, admin.username, admin.password);
  const ownToken = await storedToken(page);
  const modal = await openImpersonate(page);
  await searchBox(modal).pressSequentially('Sout');
  await row(modal, 'Southside Housing').click();
  // Set once the row is chosen, so that it hits the switch itself. It applies to a single request,
  // which is why the second click below succeeds.
  await server.fault({ method: 'POST', path: '/auth/switchAccount', status: 500 });
  await impersonateNow(modal).click();

  await expect(failure(modal)).toHaveText('Switching accounts failed. Please try again.');
  await expect(searchBox(modal)).toHaveValue('Southside Housing');
  await expect(impersonateNow(modal)).toBeEnabled();
  expect(await storedToken(page)).toBe(ownToken);

  // No new search is needed, because the failed attempt kept both the text and the choice.
  await impersonateNow(modal).click();
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await expect(title(page)).toHaveText('Southside Housing');
});

test.describe('a switch answer', () => {
  /** Answers the switch as the server does, less the given fields, or with them replaced. */
  async function alterSwitchAnswer(page: Page, change: (answer: Record<string, unknown>) => void) {
    // The real request still reaches the server and its status and headers are kept; just the body
    // is altered on the way back. It has to be in place before the switch is confirmed. `change`
    // edits the answer in place, and its return value is ignored.
    await page.route('**/auth/switchAccount', async (route) => {
      const response = await route.fetch();
      const answer = (await response.json()) as Record<string, unknown>;
      change(answer);
      await route.fulfill({ response, json: answer });
    });
  }

  for (const { what, change } of [
    { what: 'without a token', change: (a: Record<string, unknown>) => delete a['token'] },
    { what: 'with an empty token', change: (a: Record<string, unknown>) => (a['token'] = '') },
  ]) {
    test(`${what} stores nothing and says the switch failed`, async ({ page }) => {
      await openSignedIn(page, admin.username, admin.password);
      const ownToken = await storedToken(page);
      await alterSwitchAnswer(page, change);
      const modal = await openImpersonate(page);
      await searchBox(modal).pressSequentially('Sout');
      await row(modal, 'Southside Housing').click();
      await impersonateNow(modal).click();

      await expect(failure(modal)).toHaveText('Switching accounts failed. Please try again.');
      expect(await storedToken(page)).toBe(ownToken);
      await modal.getByRole('button', { name: 'Cancel' }).click();
      await expect(title(page)).toHaveText('Northwind Properties');
      // The reload starts the app from what is stored, so a bad token kept out of sight would show
      // up here.
      await page.reload();
      await expect(title(page)).toHaveText('Northwind Properties');
      await expect(cardNames(page)).toHaveText(['Elmwood', 'North Mill', 'North Twin']);
    });
  }

  test('without "impersonating" shows the administrator’s own account as the title', async ({ page }) => {
    await openSignedIn(page, admin.username, admin.password);
    // The token is left untouched, so the switch itself succeeds and the modal closes as
    // `switchTo` expects.
    await alterSwitchAnswer(page, (a) => delete a['impersonating']);
    await switchTo(page, 'Sout', 'Southside Housing');
    // The token decides what is listed; the title falls back to the user's own account.
    await expect(cardNames(page)).toHaveText(['Elm Court', 'South Twin', 'Spine Road']);
    await expect(title(page)).toHaveText('Northwind Properties');
  });
});

for (const mode of ['ios', 'md'] as const) {
  test(`Cancel (${mode}) closes the screen and changes nothing`, async ({ page, server }) => {
    await openSignedIn(page, admin.username, admin.password, mode);
    const ownToken = await storedToken(page);
    const modal = await openImpersonate(page);
    // Found by its accessible name, which is the same in both modes although the visible control
    // differs.
    const cancel = modal.getByRole('button', { name: 'Cancel' });
    // The word on iOS, a cross named by it elsewhere.
    const control = modal.locator('kel-close-button ion-button');
    if (mode === 'ios') await expect(control).toHaveText('Cancel');
    else await expect(control.locator('ion-icon[name="close"]')).toBeVisible();
    await searchBox(modal).pressSequentially('Sout');
    // Cancelling with a row already chosen is the stricter case: a switch is ready to be sent, and
    // yet none may reach the server.
    await row(modal, 'Southside Housing').click();
    await cancel.click();

    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect(title(page)).toHaveText('Northwind Properties');
    await expect(cardNames(page)).toHaveText(['Elmwood', 'North Mill', 'North Twin']);
    expect(await storedToken(page)).toBe(ownToken);
    expect(await sent(server, '/auth/switchAccount')).toEqual([]);
  });
}
