/*
 * These tests record what the screen shows while the app starts, and count what the server is
 * asked meanwhile. A sampler added as an init script looks at the page in each animation frame and
 * keeps its findings on `window`, where `startUp` reads them once the screen has settled. An init
 * script acts only on documents loaded after it was added, so `watchStartUp` has to come before
 * the load under test. Before each test the server is reset to a single building.
 */
import type { Page } from '@playwright/test';
import { building, fixture, USERS } from './support/data';
import { asked, expect, openApp, openSignedIn, signIn, test } from './support/test';

const { manager } = USERS;

/** Records, from the first frame on, whether the sign-in form was ever shown and every overlay text. */
async function watchStartUp(page: Page): Promise<void> {
  // It runs again in every new document, so a reload starts with an empty record.
  await page.addInitScript(() => {
    const seen = { formShown: false, overlays: [] as string[] };
    (window as unknown as { startUp: typeof seen }).startUp = seen;
    // An overlay stays in the document for many frames. Remembering the element itself counts it
    // once, while two overlays with the same text still give two entries.
    const known = new WeakSet<Element>();
    const look = () => {
      const form = document.querySelector('page-login .login');
      // Being in the document is not enough: the form must have a box and not be hidden by CSS.
      // The flag is never set back, so one visible frame is enough.
      if (form && form.getClientRects().length > 0 && getComputedStyle(form).visibility === 'visible')
        seen.formShown = true;
      for (const overlay of Array.from(document.querySelectorAll('ion-loading'))) {
        if (known.has(overlay)) continue;
        known.add(overlay);
        // The text is read once, in the first frame that finds the overlay; without a message the
        // entry is an empty string.
        seen.overlays.push(String((overlay as HTMLElement & { message?: unknown }).message ?? ''));
      }
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
}

/**
 * The result is a copy taken at the time of the call, so a value that may still change has to be
 * asked for again.
 */
const startUp = (page: Page) =>
  page.evaluate(() => (window as unknown as { startUp: { formShown: boolean; overlays: string[] } }).startUp);

test.beforeEach(async ({ server }) => {
  await server.reset(fixture({ buildings: [building({ id: 'elm', name: 'Elm Court' })] }));
});

test('a returning user goes from the splash to the home screen with one loading overlay and no form', async ({
  page,
  server,
}) => {
  await openSignedIn(page, manager.username, manager.password);
  await watchStartUp(page);
  // A slow answer to the token check, so that a form or an overlay shown meanwhile would be seen.
  await server.fault({ path: '/auth/user', delay: 1500 });
  // With the buildings late as well, the loading overlay stays long enough for the frame sampler
  // to meet it.
  await server.fault({ path: '/v2/buildings', delay: 1500 });
  await page.reload();
  await expect(page.locator('page-home card-container')).toHaveCount(1);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // The whole list is compared, so a second overlay would fail the test even with the same text.
  expect(await startUp(page)).toEqual({ formShown: false, overlays: ['Loading building data...'] });
});

test('a returning user’s page asks for the user, the buildings and the open alerts before the app’s script has run, and only once', async ({
  page,
  server,
}) => {
  await openSignedIn(page, manager.username, manager.password);
  // Requests made while signing in would add to the counts expected below.
  await server.clearRequests();
  // The app's script is held until the server has been asked: the page itself sent the three.
  await page.route(/\/main-[\w-]+\.js$/, async (route) => {
    // If one of the three is not sent, or is sent twice, the poll times out and the script is not
    // let through.
    await expect
      .poll(async () =>
        Promise.all(['/auth/user', '/v2/buildings', '/v2/alerts'].map((p) => asked(server, p))),
      )
      .toEqual([1, 1, 1]);
    await route.continue();
  });
  await page.reload();
  await expect(page.locator('page-home card-container')).toHaveCount(1);
  // The app took those answers instead of asking again.
  expect(
    await Promise.all(['/auth/user', '/v2/buildings', '/v2/alerts'].map((p) => asked(server, p))),
  ).toEqual([1, 1, 1]);
});

test('without a stored token the form follows the splash, with no overlay', async ({ page }) => {
  await watchStartUp(page);
  await openApp(page);
  await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
  // The flag is set in an animation frame, which may come after the button is already found
  // visible.
  await expect.poll(async () => (await startUp(page)).formShown).toBe(true);
  expect((await startUp(page)).overlays).toEqual([]);
});

test('signing in still shows "Connecting to Server..." while the server is asked', async ({ page }) => {
  await openApp(page);
  // Only the reload below is recorded. Sign-in then happens in that same document, so its overlays
  // land in the same record.
  await watchStartUp(page);
  await page.reload();
  await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
  await page.getByRole('textbox', { name: 'Username' }).fill(manager.username);
  await page.getByRole('textbox', { name: 'Password' }).fill(manager.password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.locator('page-home card-container')).toHaveCount(1);
  // The home screen's own overlay may be in the list too, so this asks for one entry and not for
  // the exact list.
  expect((await startUp(page)).overlays).toContain('Connecting to Server...');
});

test('signing in with animated overlays leaves the home screen open to screen readers', async ({ page }) => {
  // Animated, the sign-in overlay is still leaving when the home screen's own comes and goes.
  await page.goto('/?ionic:mode=md');
  await signIn(page, manager.username, manager.password);
  await expect(page.locator('page-home card-container')).toHaveCount(1);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(page.locator('ion-app > ion-nav')).not.toHaveAttribute('aria-hidden');
  // A lookup by role passes over anything under `aria-hidden`, so this finds the card only if the
  // home screen is exposed again.
  await expect(page.getByRole('button', { name: /^Elm Court / })).toBeVisible();
});
