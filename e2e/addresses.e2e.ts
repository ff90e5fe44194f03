/*
 * Checks that the part of the URL after `#` names the screen in front, and that opening such an
 * address leads back to that screen. One table describes each address by how a user reaches it,
 * what shows there and what Back uncovers, and the loops run that table through reloads, links
 * opened before signing in, and offline loads. Single tests cover users without access, unknown
 * addresses and addresses typed into the running app. The browser history is part of what is
 * checked, so the number of Back steps in a test matters.
 */
import type { Locator, Page } from '@playwright/test';
import { openControl } from './support/controls';
import { USERS } from './support/data';
import { openBuilding, PORTFOLIO, type Mode } from './support/screens';
import { appCached, expect, signIn, test } from './support/test';

const MODES: Mode[] = ['ios', 'md'];
const NOT_IN_PORTFOLIO = 'This building is not in your portfolio.';

const detail = (page: Page) => page.locator('kel-detail-tabs');
/**
 * Gives an empty string when the URL has no fragment, which is what the portfolio is expected to
 * have. It reads once, so callers poll it where the app may still be updating the address.
 */
const hash = (page: Page) => page.evaluate(() => location.hash);
const tab = (page: Page, name: string) => page.locator(`kel-detail-tabs [role="tab"][data-tab="${name}"]`);

interface Address {
  address: string;
  /** Opens the screen as a user does, from the home screen. */
  reach(page: Page, mode: Mode): Promise<void>;
  /** The screen, once it shows. */
  shown(page: Page): Locator;
  /** What Back shows from it: the screen a user came from. */
  below(page: Page): Locator;
}

/**
 * Tests further down pick the first two entries by index, so the building and its spaces must stay
 * in these places.
 */
const ADDRESSES: Address[] = [
  {
    address: '#/building/bld-alder',
    reach: (page, mode) => openBuilding(page, mode, 'Alder Place'),
    shown: (page) => detail(page).locator('detail-page .updated'),
    below: (page) => page.locator('page-home'),
  },
  {
    address: '#/building/bld-alder/spaces',
    reach: async (page, mode) => {
      await openBuilding(page, mode, 'Alder Place');
      await tab(page, 'spaces').click();
    },
    shown: (page) => detail(page).locator('spaces-page').getByText('SETPOINT', { exact: true }),
    // Tabs don't stack: one Back from here leaves the building and doesn't return to the tab shown
    // before.
    below: (page) => page.locator('page-home'),
  },
  {
    address: '#/building/bld-alder/alerts',
    reach: async (page, mode) => {
      await openBuilding(page, mode, 'Alder Place');
      await tab(page, 'alerts').click();
    },
    shown: (page) => detail(page).locator('kel-alert-container kel-alert').first(),
    below: (page) => page.locator('page-home'),
  },
  {
    address: '#/building/bld-alder/thermostat',
    reach: async (page, mode) => {
      await openBuilding(page, mode, 'Alder Place');
      await openControl(page, 'Thermostat', 'Alder Place');
    },
    shown: (page) => page.locator('kel-thermostat-tabs ion-title'),
    // Unlike a tab, the thermostat lies over the building, so Back uncovers the building.
    below: (page) => detail(page),
  },
  {
    address: '#/building/bld-alder/bypass',
    reach: async (page, mode) => {
      await openBuilding(page, mode, 'Alder Place');
      await openControl(page, 'Bypass', 'Alder Place');
    },
    shown: (page) => page.locator('bypass ion-title'),
    below: (page) => detail(page),
  },
  {
    address: '#/alerts',
    reach: async (page, mode) => {
      await openBuilding(page, mode, 'Alder Place');
      // `openBuilding` also gets the page past sign-in; going back from there leaves it on the
      // home screen, where the menu is.
      await page.goBack();
      await page.locator('page-home ion-menu-button').click();
      await page.locator('ion-menu ion-item', { hasText: 'All Open Alerts' }).click();
    },
    shown: (page) => page.locator('page-all-alerts kel-alert').first(),
    below: (page) => page.locator('page-home'),
  },
];

/** Opens the app at an address, as a link or a bookmark does: a page load of its own. */
async function openAt(page: Page, address: string, mode: Mode = 'md'): Promise<void> {
  // The query must come before the fragment, as in `/?ionic:animated=false&ionic:mode=md#/alerts`;
  // after the `#` it would be part of the address.
  await page.goto(`/?ionic:animated=false&ionic:mode=${mode}${address}`);
}

test.beforeEach(async ({ server }) => server.reset(PORTFOLIO));

for (const mode of MODES) {
  for (const a of ADDRESSES) {
    test(`${a.address} names its screen, which a reload opens again over the screens below it (${mode})`, async ({
      page,
    }) => {
      await a.reach(page, mode);
      await expect(a.shown(page)).toBeVisible();
      // Polled because the address may be written a moment after the screen shows.
      await expect.poll(() => hash(page)).toBe(a.address);

      // There is no sign-in after this, so the session has to survive the reload as well.
      await page.reload();
      await expect(a.shown(page)).toBeVisible();
      await expect.poll(() => hash(page)).toBe(a.address);
      await page.goBack();
      // Passes whether the screen was removed or is merely hidden.
      await expect(a.shown(page)).toBeHidden();
      await expect(a.below(page)).toBeVisible();
    });
  }
}

test.describe('a link opened before signing in', () => {
  for (const a of ADDRESSES) {
    test(`${a.address} opens once the portfolio is in`, async ({ page }) => {
      await openAt(page, a.address);
      await signIn(page, USERS.manager.username, USERS.manager.password);
      await expect(a.shown(page)).toBeVisible();
      await expect.poll(() => hash(page)).toBe(a.address);
      // The link named the screen in front; the portfolio is below it.
      await page.goBack();
      await expect(a.below(page)).toBeVisible();
    });
  }

  // Leaves out `#/alerts`, which names no building and so can't point into another account.
  for (const a of ADDRESSES.filter((a) => a.address.startsWith('#/building/'))) {
    test(`${a.address}, for a user of another account, opens the portfolio and says so`, async ({ page }) => {
      await openAt(page, a.address);
      await signIn(page, USERS.other.username, USERS.other.password);
      await expect(page.locator('ion-toast')).toContainText(NOT_IN_PORTFOLIO);
      await expect(page.locator('page-home')).toBeVisible();
      await expect(detail(page)).toHaveCount(0);
      await expect.poll(() => hash(page)).toBe('');
    });
  }

  test('bypass, for a user who may not use it, opens the building instead', async ({ page }) => {
    await openAt(page, '#/building/bld-alder/bypass');
    await signIn(page, USERS.viewer.username, USERS.viewer.password);
    await expect(detail(page).locator('detail-page .updated')).toBeVisible();
    await expect(page.locator('bypass')).toHaveCount(0);
    // The address is corrected too: it must name the building that opened, not the bypass that was
    // asked for.
    await expect.poll(() => hash(page)).toBe('#/building/bld-alder');
  });

  test('the thermostat opens for a user who may only read it', async ({ page }) => {
    await openAt(page, '#/building/bld-alder/thermostat');
    await signIn(page, USERS.viewer.username, USERS.viewer.password);
    await expect(page.locator('kel-thermostat-tabs ion-title')).toHaveText('Alder Place');
  });

  test('an address that names no screen opens the portfolio', async ({ page }) => {
    // The building exists but the last part names no screen. This goes to the portfolio, not to
    // the building as a refused bypass does.
    await openAt(page, '#/building/bld-alder/boiler-room');
    await signIn(page, USERS.manager.username, USERS.manager.password);
    // Waits for the portfolio to be in; before that, the absence of a building screen would prove
    // nothing.
    await expect(page.locator('card-container').first()).toBeVisible();
    await expect(detail(page)).toHaveCount(0);
    await expect.poll(() => hash(page)).toBe('');
  });
});

test.describe('an address typed over the running app', () => {
  test('opens its screen as a link does, and leaves no entry of its own behind', async ({ page }) => {
    await openAt(page, '');
    await signIn(page, USERS.manager.username, USERS.manager.password);
    await expect(page.locator('card-container').first()).toBeVisible();
    // Setting the hash adds a history entry without loading the page, just as typing over the
    // address does.
    await page.evaluate(() => (location.hash = '#/building/bld-alder/spaces'));
    await expect(ADDRESSES[1]!.shown(page)).toBeVisible();
    await expect.poll(() => hash(page)).toBe('#/building/bld-alder/spaces');
    await page.goBack();
    await expect(detail(page)).toHaveCount(0);
    await expect.poll(() => hash(page)).toBe('');
    await page.goBack();
    // A new page starts at `about:blank`. Two Backs, from spaces to the portfolio and from there
    // to here, show that no extra entry was left between them.
    await expect(page).toHaveURL('about:blank');
  });

  test('that names no screen changes nothing', async ({ page }) => {
    await ADDRESSES[0]!.reach(page, 'md');
    await page.evaluate(() => (location.hash = '#/boiler-room'));
    // The app puts the address of the screen in front back in place of the unknown one.
    await expect.poll(() => hash(page)).toBe('#/building/bld-alder');
    await expect(detail(page)).toBeVisible();
    await page.goBack();
    await expect(detail(page)).toHaveCount(0);
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });
});

test.describe('with the service worker', () => {
  // The offline loads below are answered by the worker, so it must be allowed to register in this
  // group.
  test.use({ serviceWorkers: 'allow' });

  test('every address is served the app, offline too, and keeps naming its screen', async ({
    page,
    context,
  }) => {
    await openAt(page, '');
    await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
    // Must come before going offline; without a filled cache the loads below would have nothing to
    // answer them.
    await appCached(page);
    await context.setOffline(true);
    for (const a of ADDRESSES) {
      // Going to a URL that differs only in its fragment doesn't load the page. Leaving first
      // makes each address a load of its own.
      await page.goto('about:blank');
      await openAt(page, a.address);
      await expect(page.getByRole('textbox', { name: 'Username' })).toBeEditable();
      // Nobody has signed in here, so the address has to stay in the URL while the sign-in screen
      // is in front.
      expect(await hash(page)).toBe(a.address);
    }
    await context.setOffline(false);
  });
});
