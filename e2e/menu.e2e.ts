/*
 * Exercises the side menu: its entries, the alert badge, what the two actions do and who is shown
 * as signed in. Each test loads its portfolio onto the server before signing in, so the app starts
 * from that data. Delayed answers hold a passing state, such as an uncounted badge or a pending
 * sign-out, long enough to be seen.
 */
import type { Locator, Page } from '@playwright/test';
import type { AlertRecord } from '../src/app/domain/wire-format';
import { alert, building, fixture, USERS } from './support/data';
import { expect, openMenu, openSignedIn, test } from './support/test';

const { manager } = USERS;

function menu(page: Page): Locator {
  return page.locator('ion-menu');
}

/**
 * The text may be just a part of the item's: "All Open Alerts" also finds the entry when the badge
 * adds a count to it.
 */
function entry(page: Page, text: string): Locator {
  return menu(page).locator('ion-item', { hasText: text });
}

/**
 * The two buildings are fixed, and alerts point to them by the ids "elm" and "oak".
 */
const portfolio = (alerts: AlertRecord[]) =>
  fixture({
    buildings: [building({ id: 'elm', name: 'Elm Court' }), building({ id: 'oak', name: 'Oak Terrace' })],
    alerts,
  });

for (const mode of ['ios', 'md'] as const) {
  test(`lists "All Open Alerts" with the alert count and "Sign Out", each with its icon (${mode})`, async ({
    page,
    server,
  }) => {
    // Three alerts on two buildings: a badge that counted buildings would show 2.
    await server.reset(
      portfolio([
        alert('elm', 'Oil Level'),
        alert('oak', 'Safety Activated'),
        alert('elm', 'Ignition Failure'),
      ]),
    );
    await openSignedIn(page, manager.username, manager.password, mode);
    await openMenu(page);
    const items = menu(page).locator('ion-list > *');
    // A list of texts checks number and order as well, so a further child in the menu would fail.
    // The middle one is a pattern because the badge's count is part of the entry's text.
    await expect(items).toHaveText(['Main Menu', /All Open Alerts\s*3/, 'Sign Out']);
    await expect(entry(page, 'All Open Alerts').locator('ion-icon')).toHaveAttribute('name', 'alert');
    const badge = entry(page, 'All Open Alerts').locator('ion-badge');
    await expect(badge).toHaveText('3');
    await expect(badge).toHaveAttribute('color', 'danger');
    await expect(entry(page, 'Sign Out').locator('ion-icon')).toHaveAttribute('name', 'log-out');
  });
}

test('the badge is empty until the alerts are counted, then shows the count', async ({ page, server }) => {
  await server.reset(portfolio([alert('elm', 'Oil Level'), alert('oak', 'Safety Activated')]));
  // Set before signing in, so the first count is already held back. The 10 seconds allowed below
  // leave ample room for these 3.
  await server.fault({ method: 'GET', path: '/v2/alerts', delay: 3000 });
  await openSignedIn(page, manager.username, manager.password);
  await openMenu(page);
  const badge = entry(page, 'All Open Alerts').locator('ion-badge');
  await expect(badge).toHaveText('');
  await expect(badge).toHaveText('2', { timeout: 10_000 });
});

test('the badge shows "0" for a portfolio without open alerts', async ({ page, server }) => {
  await server.reset(portfolio([]));
  await openSignedIn(page, manager.username, manager.password);
  await openMenu(page);
  // Zero is a result and is shown as such; an empty badge means that the count is not known yet.
  await expect(entry(page, 'All Open Alerts').locator('ion-badge')).toHaveText('0');
});

test('"All Open Alerts" closes the menu and opens the screen above home', async ({ page, server }) => {
  await server.reset(portfolio([alert('oak', 'Safety Activated', { metrics: { boiler: 1 } })]));
  await openSignedIn(page, manager.username, manager.password);
  await openMenu(page);
  await entry(page, 'All Open Alerts').click();
  await expect(page.locator('page-all-alerts ion-title')).toHaveText('All Open Alerts');
  await expect(menu(page)).not.toHaveClass(/show-menu/);
  await expect(page.locator('page-all-alerts kel-alert .building-name')).toHaveText(['Oak Terrace']);
});

test('"Sign Out" closes the menu only once the server answered, then shows the sign-in form', async ({
  page,
  server,
}) => {
  await server.reset(portfolio([]));
  await openSignedIn(page, manager.username, manager.password);
  await server.fault({ path: '/auth/signoutMobile', delay: 1500 });
  await openMenu(page);
  await entry(page, 'Sign Out').click();
  // The server logs the request while its answer is still held back for 1.5 seconds, so the menu
  // is looked at in the middle of the wait.
  await expect
    .poll(async () => (await server.requests()).some((r) => r.path === '/auth/signoutMobile'))
    .toBe(true);
  await expect(menu(page).getByText('Main Menu')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
  await expect(menu(page)).not.toHaveClass(/show-menu/);
  await expect(page.locator('page-home')).toHaveCount(0);
});

test('says who is signed in, with the role, the account in use and the app version', async ({
  page,
  server,
}) => {
  await server.reset(portfolio([]));
  await openSignedIn(page, manager.username, manager.password);
  await openMenu(page);
  const who = menu(page).getByRole('group', { name: 'Signed in' });
  await expect(who).toContainText(manager.username);
  await expect(who).toContainText('Account administrator');
  // The colon keeps "Account administrator" from matching, and the last character class demands a
  // name: "Account: " with nothing behind it fails.
  await expect(who).toContainText(/^.*Account: \S/);
  await expect(menu(page).getByText(/^Version \d+\.\d+\.\d+$/)).toBeVisible();
});
