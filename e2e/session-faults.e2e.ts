/*
 * Drives the app against a demo server that is made to fail at the start-up check of a stored
 * token and at sign-out, and garbles one sign-in reply on its way to the page. The checks are on
 * the message shown and on what becomes of the token in storage. Tests with a server fault sign in
 * normally, note the token, set the fault, trigger the request and compare the token afterwards.
 * The fault has to come after the sign-in and be cleared before the app gets its chance to
 * recover. Where no answer comes, the page's clock is faked and moved forward.
 */
import type { Page } from '@playwright/test';
import { building, fixture, USERS } from './support/data';
import {
  appCached,
  asked,
  expect,
  FAILED_RESOURCE,
  openApp,
  openSignedIn,
  signIn,
  storedToken,
  test,
  toast,
  TOKEN_STORAGE_KEY,
} from './support/test';
import { UNREACHABLE } from './support/texts';

const OFFLINE = 'You are offline. The app will sign in when the connection is back.';
const SIGN_OUT_FAILED = 'Signing out failed. Please try again.';
/** The client's time limit for every request. */
const TIME_LIMIT_MS = 30_000;

const { manager } = USERS;
const home = (page: Page) => page.locator('page-home');
const signInButton = (page: Page) => page.getByRole('button', { name: 'Sign in' });

test.beforeEach(async ({ server }) => {
  await server.reset(fixture({ buildings: [building({ id: 'elm', name: 'Elm Court' })] }));
});

test.describe('the start-up check of a stored token', () => {
  type Fault = '5xx' | 'garbage' | 'no answer';
  type Back = 'the network comes back' | 'the app comes back to the foreground';
  // Three chosen pairs, not the full product of six; every fault and both ways back still occur.
  const ROWS: [Fault, Back][] = [
    ['5xx', 'the network comes back'],
    ['garbage', 'the app comes back to the foreground'],
    ['no answer', 'the network comes back'],
  ];

  for (const [fault, back] of ROWS) {
    test(`answered ${fault}: says the server cannot be reached, keeps the token, and signs in once ${back}`, async ({
      page,
      context,
      server,
      consoleErrors,
    }) => {
      consoleErrors.allow(FAILED_RESOURCE);
      // Has to precede the page load: a timer the app started on the real clock would not react to
      // fastForward.
      if (fault === 'no answer') await page.clock.install();
      await openSignedIn(page, manager.username, manager.password);
      const token = await storedToken(page);
      // The 60 second delay runs in real time on the server, while the page's clock jumps 30
      // seconds at once, so the client's limit is reached long before an answer.
      await server.fault(
        fault === '5xx'
          ? { path: '/auth/user', status: 503 }
          : // The fault's own body is a record, not the user record encoded twice.
            fault === 'garbage'
            ? { path: '/auth/user', status: 200 }
            : { path: '/auth/user', delay: 2 * TIME_LIMIT_MS },
      );
      // Drops what the sign-in sent, so the count of 1 below can only come from the reloaded page.
      await server.clearRequests();
      await page.reload();
      if (fault === 'no answer') {
        // The jump must wait for the request to arrive. Moved earlier, the clock could pass before
        // the time limit has started, and the message would then not come.
        await expect.poll(() => asked(server, '/auth/user')).toBe(1);
        await page.clock.fastForward(TIME_LIMIT_MS);
      }
      await expect(toast(page)).toContainText(UNREACHABLE);
      await expect(signInButton(page)).toBeVisible();
      await expect(page.locator('ion-loading')).toHaveCount(0);
      expect(await storedToken(page)).toBe(token);

      // Cleared before the trigger, or the renewed check would run into the same fault.
      await server.clearFaults();
      if (back === 'the network comes back') {
        // The network was never down in these rows; switching it off and on makes the browser
        // report a return of the connection.
        await context.setOffline(true);
        await context.setOffline(false);
      } else {
        // The tab stays visible throughout, so the event is sent by hand, and a handler that reads
        // the visibility state finds "visible".
        await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
      }
      await expect(page.locator('page-home ion-title')).toHaveText('Northwind Properties');
      await expect(toast(page)).toHaveCount(0);
      expect(await storedToken(page)).toBe(token);
    });
  }

  test.describe('offline at start', () => {
    // The reload in this test happens without a network, so the page itself has to come from the
    // service worker's cache.
    test.use({ serviceWorkers: 'allow' });

    test('says so, keeps the token, and signs in once the connection is back', async ({
      page,
      context,
      server,
      consoleErrors,
    }) => {
      consoleErrors.allow(FAILED_RESOURCE, /^(error|warning): WebSocket connection to .* failed/);
      // Cached whole first: the worker's own downloads then slow down nothing that follows.
      await openApp(page);
      await appCached(page);
      await signIn(page, manager.username, manager.password);
      await expect(home(page)).toBeVisible();
      const token = await storedToken(page);
      await context.setOffline(true);
      // Emptied after the sign-in, so the count of 0 below covers just the offline start.
      await server.clearRequests();
      await page.reload();
      await expect(toast(page)).toContainText(OFFLINE);
      await expect(signInButton(page)).toBeVisible();
      expect(await storedToken(page)).toBe(token);
      expect(await asked(server, '/auth/user')).toBe(0);

      await context.setOffline(false);
      await expect(page.locator('page-home ion-title')).toHaveText('Northwind Properties');
      await expect(toast(page)).toHaveCount(0);
    });
  });

  test('a token the server refuses still shows the form without a message', async ({ page }) => {
    await openApp(page);
    // Storage belongs to the page's origin, so the app has to be open before the token can be
    // planted; the reload then makes the start-up check find it.
    await page.evaluate((key) => localStorage.setItem(key, 'not-a-token-of-this-server'), TOKEN_STORAGE_KEY);
    await page.reload();
    await expect(signInButton(page)).toBeVisible();
    await expect(toast(page)).toHaveCount(0);
  });
});

test('a sign-in answered 200 with a body it cannot read says the server cannot be reached and stores nothing', async ({
  page,
  context,
  server,
}) => {
  await openApp(page);
  // A routed page needs this permission for its socket to the local server.
  await context.grantPermissions(['local-network-access']);
  // Set before the sign-in and used up by one request. The body is HTML under status 200, so the
  // status alone cannot tell the app that the sign-in failed.
  await page.route(
    (url) => url.pathname === '/auth/v2/signin',
    (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<html>Bad gateway</html>' }),
    { times: 1 },
  );
  await signIn(page, manager.username, manager.password);
  await expect(toast(page)).toContainText(UNREACHABLE);
  await expect(home(page)).toHaveCount(0);
  expect(await storedToken(page)).toBeNull();
  // Not even the check of an older token follows.
  expect(await asked(server, '/auth/user')).toBe(0);
});

test.describe('sign-out', () => {
  async function signOut(page: Page) {
    await page.locator('page-home ion-menu-button').click();
    // Waits for the menu to open before the entry in it is clicked.
    await expect(page.getByText('Main Menu')).toBeVisible();
    await page.getByText('Sign Out').click();
  }

  for (const fault of ['500', 'no answer'] as const) {
    test(`answered ${fault}: says signing out failed, and the user stays signed in`, async ({
      page,
      server,
      consoleErrors,
    }) => {
      consoleErrors.allow(FAILED_RESOURCE);
      if (fault === 'no answer') await page.clock.install();
      await openSignedIn(page, manager.username, manager.password);
      const token = await storedToken(page);
      await server.fault(
        fault === '500'
          ? { path: '/auth/signoutMobile', status: 500 }
          : { path: '/auth/signoutMobile', delay: 2 * TIME_LIMIT_MS },
      );
      await signOut(page);
      if (fault === 'no answer') {
        // Needs no clearing of the request log first: nothing earlier in the test asks for this
        // path.
        await expect.poll(() => asked(server, '/auth/signoutMobile')).toBe(1);
        await page.clock.fastForward(TIME_LIMIT_MS);
      }
      await expect(toast(page)).toContainText(SIGN_OUT_FAILED);
      // Counts the home page instead of asking whether it is visible, as the menu is still open at
      // this point.
      await expect(home(page)).toHaveCount(1);
      expect(await storedToken(page)).toBe(token);

      // Trying again can succeed.
      await server.clearFaults();
      // Clicked directly and not through signOut, which would first try to open the menu that the
      // failure left open.
      await page.getByText('Sign Out').click();
      await expect(signInButton(page)).toBeVisible();
      expect(await storedToken(page)).toBeNull();
    });
  }

  test('puts the focus on the sign-in screen’s first field', async ({ page }) => {
    await openSignedIn(page, manager.username, manager.password);
    await signOut(page);
    await expect(page.getByRole('textbox', { name: 'Username' })).toBeFocused();
  });
});
