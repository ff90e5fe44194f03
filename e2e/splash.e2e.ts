import type { Page, Route } from '@playwright/test';
import { COLOR_SCHEMES } from './support/axe';
import { building, fixture, USERS } from './support/data';
import { expect, openSignedIn, test } from './support/test';

const { manager } = USERS;

/** The splash's background in each scheme: the theme colour, and a deep shade of it in the dark. */
const BACKGROUND = { light: 'rgb(21, 101, 192)', dark: 'rgb(11, 37, 69)' } as const;

/** What the page showed at the moment the splash went, recorded from the first frame on. */
interface AtRemoval {
  form: boolean;
  home: boolean;
}

async function watchSplash(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const shown = (selector: string) => {
      const el = document.querySelector(selector);
      return !!el && el.getClientRects().length > 0 && getComputedStyle(el).visibility === 'visible';
    };
    const w = window as Window & { splashGone?: AtRemoval };
    let drawn = false;
    new MutationObserver((_, observer) => {
      if (document.getElementById('splash')) drawn = true;
      else if (drawn) {
        w.splashGone = { form: shown('page-login .login'), home: shown('page-home') };
        observer.disconnect();
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

const atRemoval = (page: Page) =>
  page.evaluate(() => (window as Window & { splashGone?: AtRemoval }).splashGone);

/**
 * Holds the app's script and stylesheet until `release()`, so that the page is seen as its own first
 * bytes draw it.
 */
async function holdApp(page: Page): Promise<() => void> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/(main|styles)-[\w-]+\.(js|css)$/, async (route: Route) => {
    await released;
    await route.continue();
  });
  return release;
}

test.beforeEach(async ({ server }) => {
  await server.reset(fixture({ buildings: [building({ id: 'elm', name: 'Elm Court' })] }));
});

for (const colorScheme of COLOR_SCHEMES)
  test(`the page draws its splash before the app runs and drops it once the sign-in form is drawn, ${colorScheme}`, async ({
    page,
  }) => {
    await page.emulateMedia({ colorScheme });
    await watchSplash(page);
    const release = await holdApp(page);
    // The app's script is deferred: the page only counts as loaded once it has run.
    await page.goto('/?ionic:animated=false', { waitUntil: 'commit' });

    const splash = page.locator('#splash');
    await expect(splash).toBeVisible();
    // Painted, not only laid out: the name is the page's first content on the screen.
    const painted = () =>
      page.evaluate(() => performance.getEntriesByName('first-contentful-paint').length > 0);
    await expect.poll(painted).toBe(true);
    await expect(splash).toHaveText('Vorn Heating');
    await expect(splash).toHaveCSS('background-color', BACKGROUND[colorScheme]);
    const logo = splash.locator('img');
    await expect(logo).toBeVisible();
    await expect.poll(() => logo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    // Covering the whole screen.
    expect(await splash.boundingBox()).toEqual({ x: 0, y: 0, width: 390, height: 844 });
    await expect(page.locator('page-login')).toHaveCount(0);

    release();
    await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
    await expect(splash).toHaveCount(0);
    expect(await atRemoval(page)).toEqual({ form: true, home: false });
  });

test('a returning user keeps the splash while the token is checked, until the home screen is drawn', async ({
  page,
  server,
}) => {
  await openSignedIn(page, manager.username, manager.password);
  await watchSplash(page);
  // The check of the stored token answers late: the splash stands meanwhile, with no form below it.
  await server.fault({ path: '/auth/user', delay: 1500 });
  await page.reload({ waitUntil: 'commit' });
  const splash = page.locator('#splash');
  await expect(splash).toBeVisible();
  // The app has started, and nothing of the sign-in screen is built meanwhile.
  await expect(page.locator('ion-nav#ion-view-container-root')).toBeAttached();
  await expect(page.locator('page-login')).toHaveCount(0);
  await expect(splash).toBeVisible();

  await expect(page.locator('page-home card-container')).toHaveCount(1);
  await expect(splash).toHaveCount(0);
  expect(await atRemoval(page)).toEqual({ form: false, home: true });
});
