import type { Page } from '@playwright/test';
import { building, fixture, USERS } from './support/data';
import { expect, hasFocus, openApp, tabTo, test } from './support/test';

const { manager } = USERS;

/** Enough buildings that tabbing through all of them first would take long. */
const PORTFOLIO = fixture({
  buildings: Array.from({ length: 12 }, (_, i) =>
    building({
      id: `b${i}`,
      name: `Building ${String(i + 1).padStart(2, '0')}`,
      tags: [{ category: 'Region', value: i % 2 ? 'North' : 'South' }],
    }),
  ),
});

async function signInByKeyboard(page: Page, mode: 'ios' | 'md'): Promise<void> {
  await openApp(page, mode);
  const username = page.getByRole('textbox', { name: 'Username' });
  await tabTo(page, username, 5);
  await page.keyboard.type(manager.username);
  await page.keyboard.press('Tab');
  await expect(page.getByRole('textbox', { name: 'Password' })).toBeFocused();
  await page.keyboard.type(manager.password);
  await page.keyboard.press('Enter');
  // Only the cards near the screen are drawn; the list tells its whole length.
  await expect(page.getByRole('listitem').first()).toHaveAttribute('aria-setsize', '12');
  // The home screen takes the focus from the form it replaced.
  await expect(page.locator('page-home ion-title')).toBeFocused();
}

for (const mode of ['ios', 'md'] as const) {
  test(`${mode}: sign in, use the footer, open a building, switch its tabs and close it, all by keyboard`, async ({
    page,
    server,
  }) => {
    await server.reset(PORTFOLIO);
    await signInByKeyboard(page, mode);

    // The footer comes before the cards.
    const footer = page.locator('page-home ion-footer');
    const region = footer.getByRole('button', { name: 'Region' });
    await tabTo(page, region, 3);
    await page.keyboard.press('Enter');
    const modal = page.locator('ion-modal');
    await expect(modal.getByRole('radio', { name: 'North' })).toBeVisible();
    // The tag dialog keeps the focus: Tab never leaves it for the cards behind.
    for (let i = 0; i < 6; i++) {
      await page.keyboard.press('Tab');
      expect(await hasFocus(modal)).toBe(true);
    }
    await page.keyboard.press('Escape');
    await expect(modal).toHaveCount(0);
    await expect(region).toBeFocused();

    await tabTo(page, footer.getByRole('button', { name: 'Name' }), 1);
    await page.keyboard.press('Enter');
    await expect(footer.getByRole('button', { name: 'Problem' })).toBeFocused();

    // Then the cards, in order.
    const first = page.locator('card-container').first();
    await tabTo(page, first, 4);
    await page.keyboard.press('Tab');
    const second = page.locator('card-container').nth(1);
    await expect(second).toBeFocused();
    const name = (await second.locator('.name').textContent()) ?? '';
    await page.keyboard.press('Enter');

    const screen = page.locator('kel-detail-tabs');
    await expect(screen.locator('ion-title')).toHaveText(name);
    // Focus moved into the new screen, onto its title.
    await expect(screen.locator('ion-title')).toBeFocused();
    await expect(screen.locator('detail-page')).toBeVisible();

    const spaces = screen.locator('[role="tab"][data-tab="spaces"]');
    await tabTo(page, spaces, 12);
    await page.keyboard.press('Enter');
    await expect(screen.getByRole('tab', { name: 'Spaces', selected: true })).toBeVisible();
    await expect(screen.locator('spaces-page')).toBeVisible();
    const status = screen.locator('[role="tab"][data-tab="status"]');
    await tabTo(page, status, 6);
    await page.keyboard.press('Enter');
    await expect(screen.getByRole('tab', { name: 'Status', selected: true })).toBeVisible();
    await expect(screen.locator('detail-page')).toBeVisible();

    await page.keyboard.press('Escape');
    await expect(screen).toHaveCount(0);
    // Back on the card that opened it.
    await expect(second).toBeFocused();
  });
}

test('the close control of the building screen is reached by Tab and works with Enter', async ({
  page,
  server,
}) => {
  await server.reset(PORTFOLIO);
  await signInByKeyboard(page, 'ios');
  const first = page.locator('card-container').first();
  await tabTo(page, first, 8);
  await page.keyboard.press('Enter');
  const screen = page.locator('kel-detail-tabs');
  await expect(screen.locator('ion-title')).toBeFocused();
  // Backwards from the title: the close control stands before it.
  const close = screen.locator('ion-header').getByRole('button', { name: 'Close' });
  await page.keyboard.press('Shift+Tab');
  await expect(close).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(screen).toHaveCount(0);
  await expect(first).toBeFocused();
});

test('the forgot-password screen is reached and left by keyboard, and its "Submit" answers', async ({
  page,
  server,
}) => {
  await server.reset(PORTFOLIO);
  await openApp(page, 'md');
  const forgot = page.getByRole('button', { name: 'Forgot Password' });
  await tabTo(page, forgot, 6);
  await page.keyboard.press('Enter');
  const screen = page.locator('page-forgot-password');
  await expect(screen.locator('ion-title')).toBeFocused();
  await tabTo(page, screen.getByRole('textbox', { name: 'Enter Your Account Username' }), 4);
  await page.keyboard.type('someone');
  await page.keyboard.press('Enter');
  await expect(screen.getByRole('status')).toContainText('If this user name belongs to an account');

  // Back, from the back button before the title, to the link that opened the screen.
  await tabTo(page, screen.locator('ion-back-button'), 8);
  await page.keyboard.press('Enter');
  await expect(screen).toHaveCount(0);
  await expect(forgot).toBeFocused();
});
