/*
 * Drives sign-in, sign-out and the forgot-password screen in a browser, against a server that each
 * test can steer. A test judges the app from up to three sides: what the page shows, which
 * requests the server logged, and whether the token lies in localStorage. Faults are set on the
 * server before the step that is to run into them, and console errors are allowed before the page
 * opens. Checks that retry come first, because plain reads of the log or the storage look only
 * once.
 */
import { fixture, USERS } from './support/data';
import {
  expect,
  FAILED_RESOURCE,
  openApp,
  openSignedIn,
  signIn,
  test,
  TOKEN_STORAGE_KEY,
  openMenuAndSignOut,
} from './support/test';
import { INVALID, UNREACHABLE } from './support/texts';

const { manager } = USERS;

// Puts the server's data back before each test, so no test builds on what an earlier one left
// there.
test.beforeEach(async ({ server }) => {
  await server.reset(fixture());
});

test('a fresh start shows the sign-in form without a message', async ({ page }) => {
  await openApp(page);
  await expect(page.getByAltText('KEL Logo')).toBeVisible();
  await expect(page.getByText('Monitoring. Control. Analytics.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(page.locator('ion-toast')).toHaveCount(0);
  // Nobody is signed in: the side menu is off.
  await expect(page.locator('ion-menu')).not.toHaveClass(/menu-enabled/);
});

test('signing in lands on the home screen titled with the account name', async ({ page }) => {
  await openSignedIn(page, manager.username, manager.password);
  await expect(page.locator('page-home ion-title')).toHaveText('Northwind Properties');
  await expect(page.locator('ion-menu')).toHaveClass(/menu-enabled/);
});

test('failed sign-ins show one invalid-credentials toast, never a stack of them', async ({
  page,
  server,
  consoleErrors,
}) => {
  // Both kinds of failure below make the browser report a failed request on the console, so this
  // has to be in place before the first of them.
  consoleErrors.allow(FAILED_RESOURCE);
  await openApp(page);
  await signIn(page, manager.username, 'wrong');
  await expect(page.locator('ion-toast')).toContainText(INVALID);
  // Nothing is retyped: the wrong password is still in the form, so a second failure meets the
  // toast of the first.
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.locator('ion-toast')).toHaveCount(1);
  await expect(page.locator('ion-toast')).toContainText(INVALID);
  // Typed values stay for the next try.
  await expect(page.getByRole('textbox', { name: 'Username' })).toHaveValue(manager.username);

  // An unreachable server is not a wrong password, and the toast says so, still only one of them.
  // Chromium silently retries a request whose connection dies, several times over; outlast that.
  await server.fault({ path: '/auth/v2/signin', noAnswer: true, count: 50 });
  // Only the password is replaced, as the username is still in its field. With correct
  // credentials, the lack of an answer is the one thing left that can fail.
  await page.getByRole('textbox', { name: 'Password' }).fill(manager.password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.locator('ion-toast')).toContainText(UNREACHABLE);
  await expect(page.locator('ion-toast')).toHaveCount(1);
  await expect(page.locator('page-home')).toHaveCount(0);
  await server.clearFaults();

  await page.locator('ion-toast').getByRole('button', { name: 'Ok' }).click();
  await expect(page.locator('ion-toast')).toHaveCount(0);
});

test('untouched fields send a sign-in body without either field', async ({ page, server, consoleErrors }) => {
  consoleErrors.allow(FAILED_RESOURCE);
  await openApp(page);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.locator('ion-toast')).toContainText(INVALID);
  // The log holds every kind of request, so it is narrowed to sign-ins; exactly one may come from
  // the single click.
  const signins = (await server.requests()).filter((r) => r.path === '/auth/v2/signin');
  expect(signins).toHaveLength(1);
  // An untouched field is left out altogether: a body that carried an empty string for either of
  // them would fail here.
  expect(signins[0].body).toEqual({});
  expect(signins[0].hasToken).toBe(false);
});

test('a reload after signing in goes straight to the home screen with the stored token', async ({
  page,
  server,
}) => {
  await openSignedIn(page, manager.username, manager.password);
  // Empties the log between signing in and reloading, so that the requests read below belong to
  // the reload alone.
  await server.clearRequests();
  await page.reload();
  await expect(page.locator('page-home ion-title')).toHaveText('Northwind Properties');
  // Flattens each request to one text, such as "GET /auth/user true", where the last word tells
  // whether a token came with it.
  const paths = (await server.requests()).map((r) => `${r.method} ${r.path} ${r.hasToken}`);
  expect(paths).toContain('GET /auth/user true');
  expect(paths.some((p) => p.includes('/auth/v2/signin'))).toBe(false);
});

test('a stored token that the server refuses leaves the form without a message', async ({ page, server }) => {
  await openApp(page);
  // localStorage belongs to the page's origin, so the app has to be open before the token can be
  // planted; the reload then starts the app with it. The key goes in as an argument because the
  // function runs in the browser and cannot see the constants of this module.
  await page.evaluate((key) => localStorage.setItem(key, 'not-a-token-of-this-server'), TOKEN_STORAGE_KEY);
  await page.reload();
  await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(page.locator('ion-toast')).toHaveCount(0);
  // The form alone would also appear if the app never asked for the user, so the log has to show
  // that it did.
  const users = (await server.requests()).filter((r) => r.path === '/auth/user');
  expect(users.length).toBeGreaterThan(0);
});

test('a user answer that is not an encoded record says the server cannot be reached, and the client still works', async ({
  page,
  server,
}) => {
  await openApp(page);
  // Sign-in itself succeeds; the request for the user that follows gets a 200 without a usable
  // record. The second sign-in below relies on this fault being used up by the first such request.
  await server.fault({ path: '/auth/user', status: 200 });
  await signIn(page, manager.username, manager.password);
  await expect(page.locator('ion-toast')).toContainText(UNREACHABLE);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(page.locator('page-home')).toHaveCount(0);

  // The form still holds the right credentials, so pressing the button again is enough to get in,
  // and the old toast has to go.
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.locator('page-home ion-title')).toHaveText('Northwind Properties');
  await expect(page.locator('ion-toast')).toHaveCount(0);
});

test.describe('sign-out', () => {
  test('answered with 200 returns to the form, and a reload stays there', async ({ page }) => {
    await openSignedIn(page, manager.username, manager.password);
    await openMenuAndSignOut(page);
    await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
    await expect(page.locator('page-home')).toHaveCount(0);
    // Read once, without retrying, so it stands after the checks that wait for the form to be
    // back.
    expect(await page.evaluate((k) => localStorage.getItem(k), TOKEN_STORAGE_KEY)).toBeNull();
    await page.reload();
    await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
    await expect(page.locator('ion-toast')).toHaveCount(0);
  });

  test('that fails changes nothing: menu, token and screen stay', async ({ page, server, consoleErrors }) => {
    consoleErrors.allow(FAILED_RESOURCE);
    await openSignedIn(page, manager.username, manager.password);
    await server.fault({ path: '/auth/signoutMobile', status: 500 });
    await openMenuAndSignOut(page);
    // A failed sign-out changes nothing on screen, so the server's log is the sign that the
    // request was made. Without this wait the checks below could pass before the click had any
    // effect.
    await expect
      .poll(async () => (await server.requests()).some((r) => r.path === '/auth/signoutMobile'))
      .toBe(true);
    await expect(page.getByText('Main Menu')).toBeVisible();
    await expect(page.locator('page-home')).toHaveCount(1);
    expect(await page.evaluate((k) => localStorage.getItem(k), TOKEN_STORAGE_KEY)).not.toBeNull();
  });

  test('answered with another success status keeps the token, so the user is signed straight back in', async ({
    page,
    server,
  }) => {
    await openSignedIn(page, manager.username, manager.password);
    // 204 is a success too, yet only the plain 200 of the first test in this group leads to the
    // token being dropped.
    await server.fault({ path: '/auth/signoutMobile', status: 204 });
    await openMenuAndSignOut(page);
    await expect(page.locator('page-home ion-title')).toHaveText('Northwind Properties');
    expect(await page.evaluate((k) => localStorage.getItem(k), TOKEN_STORAGE_KEY)).not.toBeNull();
  });
});

test('the forgot-password screen opens from the sign-in screen and goes back', async ({ page }) => {
  await openApp(page);
  await page.getByRole('button', { name: 'Forgot Password' }).click();
  await expect(page.getByText('To reset your password, we need to verify your identity.')).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'Enter Your Account Username' })).toBeVisible();
  await page.locator('page-forgot-password ion-back-button').click();
  await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
});
