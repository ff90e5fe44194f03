/*
 * Works the control screens from the keyboard and follows where the focus goes. The first test
 * moves through the day-type tabs, the second changes and saves one stepper value, and the last is
 * repeated for the entries of a table of screens, each opened by its own function, to check that
 * the title takes the focus and Escape closes the screen. Focus carries over from one step to the
 * next, so the order of the key presses matters throughout.
 */
import type { Locator, Page } from '@playwright/test';
import { bar, elmCourt, openBuilding, openControl, shownDay, stepper } from './support/controls';
import { expect, hasFocus, tabTo, test } from './support/test';

const title = (screen: Locator) => screen.locator('ion-header ion-title');
const tabButton = (screen: Locator, title: string) =>
  screen.locator('kel-tab-bar [role="tab"]', { hasText: title });

test('every day-type tab is reached by Tab in order and switched with Enter or Space', async ({
  page,
  server,
}) => {
  await server.reset(elmCourt());
  await openBuilding(page, 'Elm Court');
  const screen = await openControl(page, 'Thermostat', 'Elm Court');
  // The tabbing below starts from here, so the focus has to have settled on the title first.
  await expect(title(screen)).toBeFocused();

  // Past the 24 hours of the page in front, the tab bar, one button after the other.
  await tabTo(page, tabButton(screen, 'Weekday'), 60);
  // A limit of one press: Saturday must be the very next stop after Weekday.
  await tabTo(page, tabButton(screen, 'Saturday'), 1);
  await tabTo(page, tabButton(screen, 'Sunday'), 1);
  await page.keyboard.press('Enter');
  await expect(screen.getByRole('tab', { name: 'Sunday', selected: true })).toBeVisible();
  // The 8am value differs by day type in this fixture, 18 on Sunday and 38 on Saturday, so it
  // proves that the page changed along with the selected tab.
  await expect(stepper(shownDay(screen, 'Sunday'), '8am').locator('.value')).toHaveText('18');

  await tabTo(page, tabButton(screen, 'Saturday'), 1, 'Shift+Tab');
  await page.keyboard.press('Space');
  await expect(screen.getByRole('tab', { name: 'Saturday', selected: true })).toBeVisible();
  await expect(stepper(shownDay(screen, 'Saturday'), '8am').locator('.value')).toHaveText('38');

  // The arrow keys move along the tabs, round from the first to the last.
  await page.keyboard.press('ArrowLeft');
  // hasFocus answers for a single moment, so it is polled until the focus has moved.
  await expect.poll(() => hasFocus(tabButton(screen, 'Weekday'))).toBe(true);
  // Weekday is the first tab, so one more step to the left has to wrap round to Sunday, the last.
  await page.keyboard.press('ArrowLeft');
  await expect.poll(() => hasFocus(tabButton(screen, 'Sunday'))).toBe(true);
  // Home and End go to the first and the last, as in any tab list.
  await page.keyboard.press('Home');
  await expect.poll(() => hasFocus(tabButton(screen, 'Weekday'))).toBe(true);
  await page.keyboard.press('End');
  await expect.poll(() => hasFocus(tabButton(screen, 'Sunday'))).toBe(true);
  await page.keyboard.press('Enter');
  await expect(screen.getByRole('tab', { name: 'Sunday', selected: true })).toBeVisible();
});

test('a stepper row is a group named by its label; a changed value is marked in words too', async ({
  page,
  server,
}) => {
  await server.reset(elmCourt());
  await openBuilding(page, 'Elm Court');
  const screen = await openControl(page, 'Thermostat', 'Elm Court');
  const eight = stepper(shownDay(screen), '8am');
  // The buttons keep their own names; the group gives the hour.
  await expect(eight.getByRole('button', { name: 'Lower', exact: true })).toHaveCount(1);
  // The exact match fails if the hour were added to the button's name.
  await expect(eight.getByRole('button', { name: 'Raise', exact: true })).toHaveCount(1);
  await eight.getByRole('button', { name: 'Raise' }).focus();
  await page.keyboard.press('Enter');
  await expect(eight.locator('.value')).toHaveText('59');
  // The word serves those who cannot see the bold type checked next.
  await expect(eight).toContainText('changed');
  await expect(eight.locator('.value')).toHaveCSS('font-weight', '700');

  // Saving from the keyboard keeps the focus in the bar while its row changes.
  await tabTo(page, bar(screen).getByRole('button', { name: 'Save Changes' }), 80, 'Shift+Tab');
  await page.keyboard.press('Enter');
  await expect(bar(screen)).toHaveClass('SAVED');
  // The button that was pressed goes away when the bar changes state. The bar itself has to take
  // the focus, or it would be lost and tabbing would start over from the top of the page.
  await expect(bar(screen)).toBeFocused();
});

/**
 * One screen that is opened on top of another. The opener is handed back so that the test can
 * check whether the focus returns to it after closing.
 */
interface Pushed {
  name: string;
  /** Opens the screen from its opener by the keyboard; gives the screen and the opener. */
  open(page: Page): Promise<{ screen: Locator; opener: Locator }>;
}

const PUSHED: Pushed[] = [
  {
    name: 'the thermostat',
    // The opener is focused and pressed with Enter rather than clicked, so it is the element
    // holding the focus when the screen opens.
    open: async (page) => {
      const detail = await openBuilding(page, 'Elm Court');
      const opener = detail.getByRole('button', { name: 'Thermostat' });
      await opener.focus();
      await page.keyboard.press('Enter');
      return { screen: page.locator('kel-thermostat-tabs'), opener };
    },
  },
  {
    name: 'the outdoor setpoints',
    // Two screens deep: closing this one must lead back to the button in the thermostat, not to
    // the building's screen.
    open: async (page) => {
      await openBuilding(page, 'Elm Court');
      const thermostat = await openControl(page, 'Thermostat', 'Elm Court');
      const opener = shownDay(thermostat).getByRole('button', { name: 'Outdoor Setpoint' });
      await opener.focus();
      await page.keyboard.press('Enter');
      return { screen: page.locator('outdoor-setpoints'), opener };
    },
  },
  {
    name: 'bypass',
    open: async (page) => {
      const detail = await openBuilding(page, 'Elm Court');
      const opener = detail.getByRole('button', { name: 'Bypass' });
      await opener.focus();
      await page.keyboard.press('Enter');
      return { screen: page.locator('bypass'), opener };
    },
  },
  {
    name: 'all open alerts',
    // The menu belongs to the home screen, so the building opened first is closed again before the
    // menu can be used.
    open: async (page) => {
      await openBuilding(page, 'Elm Court');
      await page.locator('kel-detail-tabs').getByRole('button', { name: 'Close' }).click();
      await page.locator('page-home ion-menu-button').click();
      const opener = page.locator('ion-menu ion-item', { hasText: 'All Open Alerts' });
      await opener.click();
      return { screen: page.locator('page-all-alerts'), opener };
    },
  },
];

// Gives one test per entry, each with a freshly reset server, so a failure names the screen
// concerned.
for (const p of PUSHED) {
  test(`${p.name}: the focus moves to the title when shown, Escape closes it`, async ({ page, server }) => {
    await server.reset(elmCourt());
    const { screen, opener } = await p.open(page);
    await expect(title(screen)).toBeFocused();
    await page.keyboard.press('Escape');
    // Waits until the closed screen has left the page before the opener's focus is checked.
    await expect(screen).toHaveCount(0);
    // The menu that opened "All Open Alerts" is closed by then: nothing there can take the focus.
    if (p.name !== 'all open alerts') await expect(opener).toBeFocused();
  });
}
