/*
 * Checks that the browser's history and the client's stack of screens, dialogs and menus stay in
 * step. A table tells for each layer how to reach the screen below, open the layer and close it by
 * its own control; a generated test runs every row in both modes and compares the history's depth
 * and address with the row. Further tests cover Back on a screen with unsaved edits and the end of
 * a session, after which one Back must leave the app. The depth is read from the state the client
 * stores in each history entry, so screens must be opened through the interface and not by
 * address.
 */
import type { Locator, Page } from '@playwright/test';
import { bar, dialog, openControl, openSetpoints, shownDay, stepper } from './support/controls';
import { USERS } from './support/data';
import { home, openBuilding, PORTFOLIO, type Mode } from './support/screens';
import { expect, FAILED_RESOURCE, hasFocus, openApp, openSignedIn, test } from './support/test';

const MODES: Mode[] = ['ios', 'md'];

/** The browser's Back button (the gesture, Alt+Left and the phone's back button take the same way). */
const back = async (page: Page) => void (await page.goBack());

/** Where the history stands: the depth of the current entry and the address. */
const where = (page: Page) =>
  page.evaluate(() => ({
    depth: (history.state as { kelDepth?: number } | null)?.kelDepth,
    hash: location.hash,
  }));

/** Back at the root leaves the app, as a web page's Back does. */
async function expectLeft(page: Page): Promise<void> {
  // A fresh Playwright page starts on about:blank, so that is the entry just before the app's
  // first one. Arriving there means no app entry was left in between.
  await expect(page).toHaveURL('about:blank');
}

const menu = (page: Page) => page.locator('ion-menu');
const modal = (page: Page) => page.locator('ion-modal');

/**
 * A row holds the steps and the test holds the checks. The test calls open twice, the second time
 * after Back has closed the layer, so open must work again from the screen that below returned.
 */
interface Layer {
  name: string;
  /** Where the history stands on the screen below. */
  at: { depth: number; hash: string };
  /** The screen the layer opens from, reached as a user does; it is what Back shows again. */
  below(page: Page, mode: Mode): Promise<Locator>;
  /**
   * Should wait until the layer is really shown before returning its locator, because the test
   * goes Back soon after.
   */
  open(page: Page): Promise<Locator>;
  /** Closes it by its own control. */
  close(page: Page, layer: Locator): Promise<void>;
  /** What closing it by Back must not have done. */
  after?(page: Page): Promise<void>;
}

const detailTabs = (page: Page) => page.locator('kel-detail-tabs');
/**
 * Looks only in the layer's own header, since the screens beneath may have a Close button too, and
 * takes the first match because a click on several matches would fail.
 */
const closeControl = (layer: Locator) =>
  layer.locator('ion-header').getByRole('button', { name: 'Close' }).first();

const building = async (page: Page, mode: Mode) => {
  await openBuilding(page, mode, 'Alder Place');
  return detailTabs(page);
};
const homeScreen = async (page: Page, mode: Mode) => {
  await home(page, mode);
  return page.locator('page-home');
};
/**
 * Needs no mode: it continues from a building screen that is already open in one.
 */
const thermostat = async (page: Page) => openControl(page, 'Thermostat', 'Alder Place');

async function openMenu(page: Page): Promise<Locator> {
  await page.locator('page-home ion-menu-button').click();
  // Waits for an item inside the menu, so that callers can click another item straight away.
  await expect(menu(page).getByText('Sign Out')).toBeVisible();
  return menu(page);
}

/**
 * Each "at" describes the history before the layer opens, and opening must add exactly one. The
 * thermostat opens at depth 1 and reaches 2, which is where the outdoor setpoints begin. Dialogs,
 * modals and the menu count as entries just as full screens do.
 */
const LAYERS: Layer[] = [
  {
    name: 'the building screen',
    at: { depth: 0, hash: '' },
    below: homeScreen,
    open: async (page) => {
      await page.locator('card-container', { hasText: 'Alder Place' }).click();
      await expect(detailTabs(page).locator('detail-page .updated')).toBeVisible();
      return detailTabs(page);
    },
    close: (_, layer) => closeControl(layer).click(),
  },
  {
    name: 'the thermostat',
    at: { depth: 1, hash: '#/building/bld-alder' },
    below: building,
    open: thermostat,
    close: (_, layer) => closeControl(layer).click(),
  },
  {
    name: 'the outdoor setpoints',
    at: { depth: 2, hash: '#/building/bld-alder/thermostat' },
    // Walks through two layers to get here: the building gives depth 1 and the thermostat depth 2,
    // matching the row's "at".
    below: async (page, mode) => {
      await building(page, mode);
      return thermostat(page);
    },
    open: (page) => openSetpoints(page, page.locator('kel-thermostat-tabs')),
    close: (_, layer) => closeControl(layer).click(),
  },
  {
    name: 'bypass',
    at: { depth: 1, hash: '#/building/bld-alder' },
    below: building,
    open: (page) => openControl(page, 'Bypass', 'Alder Place'),
    close: (_, layer) => closeControl(layer).click(),
  },
  {
    name: "bypass's confirmation",
    at: { depth: 2, hash: '#/building/bld-alder/bypass' },
    below: async (page, mode) => {
      await building(page, mode);
      return openControl(page, 'Bypass', 'Alder Place');
    },
    open: async (page) => {
      // Submit only brings up the question. Nothing is to be saved until OK is pressed, which this
      // row never does.
      await page.locator('bypass').getByRole('button', { name: 'Submit' }).click();
      await expect(dialog(page).getByRole('button', { name: 'OK' })).toBeVisible();
      return dialog(page);
    },
    close: (_, layer) => layer.getByRole('button', { name: 'Cancel' }).click(),
    // Back must count as Cancel. If it were taken as OK, the bar would go on to saving.
    after: async (page) => expect(bar(page.locator('bypass'))).not.toHaveClass('SAVING'),
  },
  {
    name: "a sensor's exclusion dialog",
    at: { depth: 1, hash: '#/building/bld-alder/spaces' },
    below: async (page, mode) => {
      await building(page, mode);
      // Changing the tab alters the address but adds no entry, which is why this row starts with
      // "/spaces" in the hash and still at depth 1.
      await page.locator('kel-detail-tabs [role="tab"][data-tab="spaces"]').click();
      return page.locator('spaces-page');
    },
    open: async (page) => {
      await page
        .locator('spaces-page')
        .getByRole('button', { name: /^Apt 1A/ })
        .focus();
      await page.keyboard.press('Enter');
      // Awaiting the title makes sure that this dialog is the one Back will be tried on.
      await expect(dialog(page).locator('.alert-title')).toHaveText('Exclude Sensor');
      return dialog(page);
    },
    close: (_, layer) => layer.getByRole('button', { name: 'Cancel' }).click(),
    // The button would carry the word EXCLUDED had Back confirmed the dialog.
    after: async (page) =>
      expect(page.locator('spaces-page').getByRole('button', { name: /^Apt 1A/ })).not.toContainText(
        'EXCLUDED',
      ),
  },
  {
    name: 'the side menu',
    at: { depth: 0, hash: '' },
    below: homeScreen,
    open: openMenu,
    close: async (page, shown) => {
      // Escape is the menu's once it holds the focus, which it takes when fully open.
      await expect.poll(() => hasFocus(shown)).toBe(true);
      await page.keyboard.press('Escape');
    },
  },
  {
    name: 'All Open Alerts',
    at: { depth: 0, hash: '' },
    below: homeScreen,
    open: async (page) => {
      // The menu has an entry of its own while open, yet the alerts screen must end at depth 1,
      // not 2. The menu's entry may not remain underneath it.
      await (await openMenu(page)).locator('ion-item', { hasText: 'All Open Alerts' }).click();
      const screen = page.locator('page-all-alerts');
      await expect(screen.locator('kel-alert').first()).toBeVisible();
      return screen;
    },
    close: (_, layer) => closeControl(layer).click(),
  },
  {
    name: 'a building opened from All Open Alerts',
    at: { depth: 1, hash: '#/alerts' },
    below: async (page, mode) => {
      await home(page, mode);
      await (await openMenu(page)).locator('ion-item', { hasText: 'All Open Alerts' }).click();
      return page.locator('page-all-alerts');
    },
    open: async (page) => {
      // Several alerts can belong to one building, so the first for Birch Row is taken, and its
      // building name is what gets clicked.
      await page
        .locator('page-all-alerts kel-alert')
        .filter({ hasText: 'Birch Row' })
        .first()
        .locator('.building-name')
        .click();
      // Checks the title because the building must be the one named on the alert, not just any
      // building screen.
      await expect(detailTabs(page).locator('ion-title')).toHaveText('Birch Row');
      return detailTabs(page);
    },
    close: (_, layer) => closeControl(layer).click(),
  },
  {
    name: 'the tag modal',
    at: { depth: 0, hash: '' },
    below: homeScreen,
    open: async (page) => {
      await page.locator('page-home ion-footer').getByRole('button', { name: 'Region' }).click();
      await expect(modal(page).getByRole('radio', { name: 'North' })).toBeVisible();
      return modal(page);
    },
    close: (_, layer) => layer.getByRole('button', { name: 'Cancel' }).click(),
  },
  {
    name: 'the impersonation modal',
    at: { depth: 0, hash: '' },
    below: async (page, mode) => {
      // Signs in as the administrator instead of through the home helper, since this row's button
      // depends on the account.
      await openSignedIn(page, USERS.admin.username, USERS.admin.password, mode);
      return page.locator('page-home');
    },
    open: async (page) => {
      await page
        .locator('page-home ion-header')
        .getByRole('button', { name: 'Impersonate', exact: true })
        .click();
      await expect(modal(page).getByRole('searchbox')).toBeVisible();
      return modal(page);
    },
    close: (_, layer) => layer.getByRole('button', { name: 'Cancel' }).click(),
  },
  {
    name: 'the forgot-password screen',
    at: { depth: 0, hash: '' },
    below: async (page, mode) => {
      // Stops at the sign-in screen, so depth 0 is the root here without any session.
      await openApp(page, mode);
      return page.locator('page-login');
    },
    open: async (page) => {
      await page.getByRole('button', { name: 'Forgot Password' }).click();
      await expect(page.locator('page-forgot-password')).toBeVisible();
      return page.locator('page-forgot-password');
    },
    // Ignores the layer it is given: this screen has a back arrow in place of a Close button.
    close: (page) => page.locator('page-forgot-password ion-back-button').click(),
  },
];

test.describe('Back closes the layer on top, and only it', () => {
  test.beforeEach(async ({ server }) => server.reset(PORTFOLIO));

  for (const mode of MODES) {
    for (const layer of LAYERS) {
      test(`${layer.name} (${mode}): Back closes it; closed by its own control it leaves no entry behind`, async ({
        page,
        consoleErrors,
      }) => {
        consoleErrors.allow(FAILED_RESOURCE);
        const below = await layer.below(page, mode);
        const before = layer.at;
        // Polled because the history can settle a little after the screen is visible. The
        // comparison also confirms that the row's "at" is right before anything is opened.
        await expect.poll(() => where(page)).toEqual(before);

        let shown = await layer.open(page);
        // Only the depth is compared, as a row does not state the address of the opened layer.
        await expect.poll(() => where(page).then((w) => w.depth)).toBe(before.depth + 1);
        await back(page);
        await expect(shown).toBeHidden();
        // Hiding the layer is not enough: Back must stop at the screen below and not close that
        // one as well.
        await expect(below).toBeVisible();
        await expect.poll(() => where(page)).toEqual(before);
        await layer.after?.(page);

        // The second round opens the same layer after a Back, which also shows that the first
        // round left nothing behind that blocks it.
        shown = await layer.open(page);
        await layer.close(page, shown);
        await expect(shown).toBeHidden();
        // Closing by the control must take the layer's entry away too. If it stayed, the next Back
        // would seem to do nothing.
        await expect.poll(() => where(page)).toEqual(before);

        // The next Back closes the screen below, or leaves the app from its root.
        await back(page);
        // For the side menu, at depth 0, this Back ends on about:blank. For the thermostat, at
        // depth 1, it closes the building screen.
        if (before.depth === 0) await expectLeft(page);
        else await expect(below).toBeHidden();
      });
    }
  }
});

for (const mode of MODES) {
  test(`Back on a control screen with unsaved changes asks; "Keep Editing" stays and the next Back asks again (${mode})`, async ({
    page,
    server,
  }) => {
    await server.reset(PORTFOLIO);
    await building(page, mode);
    const screen = await thermostat(page);
    const value = stepper(shownDay(screen), '8am').locator('.value');
    // Kept to prove at the end that discarding restored this value, while the edited one below
    // must survive each "Keep Editing".
    const before = await value.textContent();
    await stepper(shownDay(screen), '8am').getByRole('button', { name: 'Raise' }).click();
    // Back asks only when there are unsaved changes, so the edit has to be registered before Back
    // is pressed.
    await expect(bar(screen)).toHaveClass('DIRTY');
    const edited = await value.textContent();
    const asked = dialog(page).locator('.alert-title');

    await back(page);
    await expect(asked).toHaveText('Unsaved changes');
    await dialog(page).getByRole('button', { name: 'Keep Editing' }).click();
    await expect(dialog(page)).toHaveCount(0);
    await expect(value).toHaveText(edited!);
    // Back has already consumed the screen's entry when the question appears. Staying must put it
    // back, so the depth is 2 again and not 1.
    await expect.poll(() => where(page)).toEqual({ depth: 2, hash: '#/building/bld-alder/thermostat' });

    // Back while it asks is Back on the dialog: it keeps editing too.
    await back(page);
    await expect(asked).toHaveText('Unsaved changes');
    // The entry must be in place while the dialog is still up. Otherwise the next Back would use
    // up the building's entry and lose the screen along with its edit.
    await expect.poll(() => where(page).then((w) => w.depth)).toBe(2);
    await back(page);
    await expect(dialog(page)).toHaveCount(0);
    await expect(screen).toBeVisible();
    await expect(value).toHaveText(edited!);
    await expect.poll(() => where(page)).toEqual({ depth: 2, hash: '#/building/bld-alder/thermostat' });

    await back(page);
    await dialog(page).getByRole('button', { name: 'Discard' }).click();
    await expect(screen).toHaveCount(0);
    // Discarding goes down one level only, to the building, and not through to the home screen.
    await expect.poll(() => where(page)).toEqual({ depth: 1, hash: '#/building/bld-alder' });
    // The screen is opened anew to see that the raised value was really dropped and not merely
    // hidden.
    await openControl(page, 'Thermostat', 'Alder Place');
    await expect(stepper(shownDay(page.locator('kel-thermostat-tabs')), '8am').locator('.value')).toHaveText(
      before!,
    );
  });
}

test.describe('a session leaves no entry behind', () => {
  test.beforeEach(async ({ server }) => server.reset(PORTFOLIO));

  test('after sign-out, Back leaves the app instead of showing the portfolio', async ({ page }) => {
    await building(page, 'md');
    // Opening and leaving a building first means the session has added an entry of its own before
    // it ends, and the menu is then opened from the root.
    await back(page);
    await openMenu(page);
    await menu(page).locator('ion-item', { hasText: 'Sign Out' }).click();
    await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
    // Signing out must finish at the root, so that the single Back below is enough to leave.
    await expect.poll(() => where(page)).toEqual({ depth: 0, hash: '' });
    await back(page);
    await expectLeft(page);
  });

  test('after a session end on a control screen, Back leaves the app', async ({
    page,
    server,
    consoleErrors,
  }) => {
    consoleErrors.allow(FAILED_RESOURCE, /^(error|warning): WebSocket connection to .* failed/);
    await building(page, 'ios');
    await thermostat(page);
    // Confirms that the session ends two layers deep. The client then has two entries to undo, not
    // just a screen to replace.
    await expect.poll(() => where(page).then((w) => w.depth)).toBe(2);
    // The server forgets every session: the live socket is refused when it reconnects.
    await server.reset(PORTFOLIO);
    await expect(page.getByText('Your session has ended. Please sign in again.')).toBeVisible({
      timeout: 15_000,
    });
    // If either of the two entries remained, the depth would not be 0 and the Back below would
    // stay inside the app.
    await expect.poll(() => where(page)).toEqual({ depth: 0, hash: '' });
    await back(page);
    await expectLeft(page);
  });

  test('after an account switch, Back leaves the app instead of showing the other account', async ({
    page,
  }) => {
    await openSignedIn(page, USERS.admin.username, USERS.admin.password, 'md');
    await page
      .locator('page-home ion-header')
      .getByRole('button', { name: 'Impersonate', exact: true })
      .click();
    const impersonate = modal(page);
    // The filter is typed key by key, and the row is then picked by its full name.
    await impersonate.getByRole('searchbox').pressSequentially('Sout');
    await impersonate.locator('.rows ion-item').filter({ hasText: 'Southside Housing' }).click();
    await impersonate.getByRole('button', { name: 'Impersonate Now' }).click();
    // The home screen is in the page behind the modal all along, so the modal must be gone before
    // that screen's visibility says anything about the switch.
    await expect(modal(page)).toHaveCount(0);
    await expect(page.locator('page-home')).toBeVisible();
    await expect.poll(() => where(page)).toEqual({ depth: 0, hash: '' });
    await back(page);
    await expectLeft(page);
  });
});
