/*
 * Drives the client in a browser against a demo server and checks what the user sees when a
 * request fails or the live socket goes away. A table pairs request kinds and faults with
 * outcomes; each row becomes a test that resets the server, opens the page, arms the fault,
 * triggers the request and asserts the outcome in a switch. The live tests first prove the socket
 * works with a pushed reading, then drop, refuse or cut the connection. The server's data is the
 * shared state, so it is reset before the page opens, and a fault must be armed before the action
 * that sends its request.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { alert, building, fixture, USERS } from './support/data';
import type { DemoServer, Fault } from './support/server';
import {
  card,
  cardNames,
  expect,
  FAILED_RESOURCE,
  openApp,
  openSignedIn,
  outsideValue,
  signIn,
  storedToken,
  test,
  toast,
  openMenuAndSignOut,
} from './support/test';
import { INVALID, UNREACHABLE, SESSION_ENDED } from './support/texts';

const BUILDINGS_FAILED = 'The buildings could not be loaded.';
const ALERTS_FAILED = 'The alerts could not be loaded.';
const OFFLINE = 'You are offline. Readings may be out of date.';
const RECONNECTING = 'Live updates paused. Reconnecting...';
/** The client's time limit for every request. */
const TIME_LIMIT_MS = 30_000;

const { manager } = USERS;
/**
 * Only the outside temperature varies, so a test can tell from the number on the card which
 * reading arrived: 41 from loading, 42 from the first push, 30 or 25 from a later change.
 */
const readings = (outsideTemp: number) => ({ online: true, mode: 'Auto', outsideTemp, flameState: true });
/**
 * Oak comes first here, while the cards are expected as Elmwood, Oak Street, so the order on
 * screen is not simply the server's. Oak has the single alert, which is why its cell reads 1 and
 * Elmwood's reads OK once alerts are loaded.
 */
const portfolio = () =>
  fixture({
    buildings: [
      building({ id: 'oak', name: 'Oak Street', readings: readings(41) }),
      building({ id: 'elm', name: 'Elmwood', readings: readings(38) }),
    ],
    alerts: [alert('oak', 'High Temperature')],
  });

const notice = (page: Page) => page.locator('kel-notice');
const banner = (page: Page) => page.locator('kel-connection-banner');

type Kind = 'sign-in' | 'user' | 'buildings' | 'alerts' | 'sign-out';
type FaultName = '5xx' | '401' | 'non-JSON' | 'JSON null' | 'no answer';
/**
 * Each name has its own branch in the switch of the matrix test. A new outcome needs a branch
 * there too, or its rows would run without any check of their own.
 */
type Outcome =
  | 'unreachable'
  | 'invalid'
  | 'form'
  | 'session ended'
  | 'buildings notice'
  | 'alerts notice'
  | 'stays signed in'
  | 'signed out';

/**
 * Compared for equality with a request's path, both when a body is routed and when the server's
 * request log is searched, so an entry must hold the bare path without a query.
 */
const PATH: Record<Kind, string> = {
  'sign-in': '/auth/v2/signin',
  user: '/auth/user',
  buildings: '/v2/buildings',
  alerts: '/v2/alerts',
  'sign-out': '/auth/signoutMobile',
};

// One row per request kind and fault: what the user sees then.
const MATRIX: [Kind, FaultName, Outcome][] = [
  ['sign-in', '5xx', 'unreachable'],
  ['sign-in', '401', 'invalid'],
  ['sign-in', 'non-JSON', 'unreachable'],
  ['sign-in', 'JSON null', 'unreachable'],
  ['sign-in', 'no answer', 'unreachable'],
  ['user', '5xx', 'unreachable'],
  ['user', '401', 'form'],
  ['user', 'non-JSON', 'unreachable'],
  ['user', 'JSON null', 'unreachable'],
  ['user', 'no answer', 'unreachable'],
  ['buildings', '5xx', 'buildings notice'],
  ['buildings', '401', 'session ended'],
  ['buildings', 'non-JSON', 'buildings notice'],
  ['buildings', 'JSON null', 'buildings notice'],
  ['buildings', 'no answer', 'buildings notice'],
  ['alerts', '5xx', 'alerts notice'],
  ['alerts', '401', 'session ended'],
  ['alerts', 'non-JSON', 'alerts notice'],
  ['alerts', 'JSON null', 'alerts notice'],
  ['alerts', 'no answer', 'alerts notice'],
  ['sign-out', '5xx', 'stays signed in'],
  ['sign-out', '401', 'session ended'],
  ['sign-out', 'non-JSON', 'signed out'],
  ['sign-out', 'JSON null', 'signed out'],
  ['sign-out', 'no answer', 'stays signed in'],
];

/** Arms the fault for the next request of the kind: the server's fault injection, or a body it never sends. */
async function arm(page: Page, context: BrowserContext, server: DemoServer, kind: Kind, fault: FaultName) {
  const path = PATH[kind];
  // Only the faults the server can produce itself are keys here. The two that need a wrong body
  // are left out, and being absent is what sends them to the routed branch below.
  const injected: Record<string, Omit<Fault, 'path'>> = {
    '5xx': { status: 503 },
    '401': { status: 401 },
    // Held well past the client's limit; the page's clock jumps over the wait.
    'no answer': { delay: 2 * TIME_LIMIT_MS },
  };
  if (fault in injected) {
    // For kind "user" and fault "5xx" this sends { path: '/auth/user', status: 503 }.
    await server.fault({ path, ...injected[fault] });
    return;
  }
  // A routed page needs this permission for its socket to the local server.
  await context.grantPermissions(['local-network-access']);
  // Both bodies travel with status 200 and a JSON content type, so the body alone is at fault:
  // "null" parses but holds no object, and the HTML does not parse at all.
  const body = fault === 'JSON null' ? 'null' : '<html>Bad gateway</html>';
  // The route serves one matching request and then steps aside, so pressing Retry afterwards
  // reaches the real server. The match is on the path alone and ignores any query.
  await page.route(
    (url) => url.pathname === path,
    (route) => route.fulfill({ status: 200, contentType: 'application/json', body }),
    { times: 1 },
  );
}

test.describe('fault matrix', () => {
  // Five kinds times five faults give 25 tests. The title comes from the row, for example "user
  // answered 401: form".
  for (const [kind, fault, outcome] of MATRIX) {
    test(`${kind} answered ${fault}: ${outcome}`, async ({ page, context, server, consoleErrors }) => {
      consoleErrors.allow(FAILED_RESOURCE);
      await server.reset(portfolio());
      // The clock is replaced before the page opens, so the client's request timers run on it and
      // can be jumped forward later.
      await page.clock.install();
      // Signing out needs a session, so that kind signs in before its fault is armed. The other
      // kinds start at the form, because their requests follow from submitting it.
      const signedInFirst = kind === 'sign-out';
      if (signedInFirst) await openSignedIn(page, manager.username, manager.password);
      else await openApp(page);
      // Accepts either starting point, the form or the home screen, and keeps the fault from being
      // armed before one of them is up.
      await expect(page.getByRole('button', { name: 'Sign in' }).or(page.locator('page-home'))).toBeVisible();

      await arm(page, context, server, kind, fault);
      if (kind === 'sign-out') await openMenuAndSignOut(page);
      else await signIn(page, manager.username, manager.password);
      if (fault === 'no answer') {
        const path = PATH[kind];
        // The request must have reached the server before the clock jumps. A jump made earlier
        // would miss the client's timer, which would then need the full 30 seconds. The log
        // therefore has to list requests that are still unanswered.
        await expect.poll(async () => (await server.requests()).some((r) => r.path === path)).toBe(true);
        // Moves the page exactly to the client's limit of 30,000 ms, while the server holds its
        // answer for 60,000 ms, so the client gives up first.
        await page.clock.fastForward(TIME_LIMIT_MS);
      }
      // No overlay outlives its request.
      await expect(page.locator('ion-loading')).toHaveCount(0);

      switch (outcome) {
        case 'unreachable':
        case 'invalid':
          await expect(toast(page)).toContainText(outcome === 'invalid' ? INVALID : UNREACHABLE);
          // One failed attempt gives one message, even where the sign-in itself succeeded and only
          // the user request after it failed.
          await expect(toast(page)).toHaveCount(1);
          await expect(page.locator('page-home')).toHaveCount(0);
          // Typed values stay for the next try.
          await expect(page.getByRole('textbox', { name: 'Username' })).toHaveValue(manager.username);
          break;
        // A 401 to the user request leads back to the form without a message, unlike a 401 to the
        // buildings or alerts request, which announces that the session has ended.
        case 'form':
          await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
          await expect(toast(page)).toHaveCount(0);
          await expect(page.locator('page-home')).toHaveCount(0);
          break;
        case 'session ended':
          // When the session ends while the sign-in screen is still leaving, it and the one that follows both
          // say so: the second toast waits in the page, hidden, until the first has gone.
          await expect(toast(page).last()).toContainText(SESSION_ENDED);
          await expect(toast(page).last()).toBeVisible();
          await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
          await expect(page.locator('page-home')).toHaveCount(0);
          // Looks for the menu being disabled, which is more than being closed: an enabled menu
          // could still be opened over the sign-in screen.
          await expect(page.locator('ion-menu')).not.toHaveClass(/menu-enabled/);
          // Read once without retrying, so the token has to be gone by the time the checks above
          // have passed.
          expect(await storedToken(page)).toBeNull();
          break;
        case 'buildings notice':
          await expect(notice(page)).toContainText(BUILDINGS_FAILED);
          await expect(cardNames(page)).toHaveCount(0);
          // The fault was used up by the first request, so this one succeeds and must bring both
          // the list and its alerts.
          await notice(page).getByRole('button', { name: 'Retry' }).click();
          await expect(cardNames(page)).toHaveText(['Elmwood', 'Oak Street']);
          await expect(card(page, 'Oak Street').locator('.alert-cell')).toHaveText('1');
          // The notice element stays in the page and only loses its content, hence a check for
          // emptiness and not for absence.
          await expect(notice(page)).toBeEmpty();
          break;
        case 'alerts notice':
          // The list is there, but no card claims to be all clear.
          await expect(cardNames(page)).toHaveText(['Elmwood', 'Oak Street']);
          await expect(notice(page)).toContainText(ALERTS_FAILED);
          // A question mark stands for alerts that are not known. "OK" would be wrong here, since
          // Oak Street does have an alert.
          await expect(card(page, 'Elmwood').locator('.alert-cell')).toHaveText('?');
          await expect(card(page, 'Oak Street').locator('.alert-cell')).toHaveText('?');
          await notice(page).getByRole('button', { name: 'Retry' }).click();
          await expect(card(page, 'Oak Street').locator('.alert-cell')).toHaveText('1');
          await expect(card(page, 'Elmwood').locator('.alert-cell')).toHaveText('OK');
          await expect(notice(page)).toBeEmpty();
          break;
        case 'stays signed in':
          // The screen looks the same before and after a failed sign-out. Without waiting for the
          // request, the checks below could pass before anything had happened.
          await expect
            .poll(async () => (await server.requests()).some((r) => r.path === PATH['sign-out']))
            .toBe(true);
          await expect(page.getByText('Main Menu')).toBeVisible();
          await expect(page.locator('page-home')).toHaveCount(1);
          expect(await storedToken(page)).not.toBeNull();
          break;
        case 'signed out':
          // Sign-out reads only the status: a 200 is a 200 whatever its body.
          await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
          await expect(toast(page)).toHaveCount(0);
          expect(await storedToken(page)).toBeNull();
          break;
      }
    });
  }
});

test.describe('live connection', () => {
  /** Signs in and waits until a pushed message arrives, so the socket is surely up. */
  async function signedInLive(page: Page, server: DemoServer) {
    await server.reset(portfolio());
    await openSignedIn(page, manager.username, manager.password);
    await expect(cardNames(page)).toHaveText(['Elmwood', 'Oak Street']);
    // Sent again until the socket, which opens after the list, has joined.
    await expect(async () => {
      // The portfolio loads Oak Street with 41, so a 42 on the card can only have come through the
      // socket.
      await server.emit({ id: 'dev-oak', connected: true, updated: readings(42) });
      // The short limit makes a lost message cheap: the block fails after half a second and sends
      // the reading again.
      await expect(outsideValue(page, 'Oak Street')).toHaveText('42', { timeout: 500 });
    }).toPass();
    await expect(banner(page)).toBeEmpty();
  }

  // Tells a fetch from a push: the count is 1 after signing in and must be 2 once the client has
  // reconnected and loaded the list again.
  const buildingRequests = async (server: DemoServer) =>
    (await server.requests()).filter((r) => r.method === 'GET' && r.path === '/v2/buildings').length;

  test('a dropped socket shows the banner; once back, readings pushed in the gap are fetched', async ({
    page,
    server,
    consoleErrors,
  }) => {
    consoleErrors.allow(/^(error|warning): WebSocket connection to .* failed/);
    await signedInLive(page, server);
    // Held, the client's attempts to come back fail, so the lost state can be seen.
    expect(await server.dropSockets({ hold: true })).toBe(1);
    await expect(banner(page)).toHaveText(RECONNECTING);
    // Pushed while nobody listened, and kept by the server.
    await server.emit({ id: 'dev-oak', connected: true, updated: readings(30) }, 'owner', { apply: true });
    // The card keeps its last known reading during the gap, and the count below shows that nothing
    // was fetched yet.
    await expect(outsideValue(page, 'Oak Street')).toHaveText('42');
    expect(await buildingRequests(server)).toBe(1);

    await server.releaseSockets();
    // The client's next attempt comes after its back-off, a few seconds at most.
    await expect(banner(page)).toBeEmpty({ timeout: 15_000 });
    // The 30 was sent while no socket was connected, so it reaches the card through the second
    // fetch.
    await expect(outsideValue(page, 'Oak Street')).toHaveText('30');
    expect(await buildingRequests(server)).toBe(2);
    // The list and its alerts are the same, in place.
    await expect(cardNames(page)).toHaveText(['Elmwood', 'Oak Street']);
    await expect(card(page, 'Oak Street').locator('.alert-cell')).toHaveText('1');
    expect(await storedToken(page)).not.toBeNull();
  });

  test('a socket the server refuses at reconnect ends the session: sign-in screen, message, no token', async ({
    page,
    server,
    consoleErrors,
  }) => {
    consoleErrors.allow(FAILED_RESOURCE, /^(error|warning): WebSocket connection to .* failed/);
    await signedInLive(page, server);
    // As after a restart of the server: every session is gone, and so are the connections.
    await server.reset(portfolio());
    await expect(toast(page)).toContainText(SESSION_ENDED);
    await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
    await expect(page.locator('page-home')).toHaveCount(0);
    expect(await storedToken(page)).toBeNull();

    // Signing in again works as ever, and the message goes with the next attempt.
    await signIn(page, manager.username, manager.password);
    await expect(cardNames(page)).toHaveText(['Elmwood', 'Oak Street']);
    await expect(toast(page)).toHaveCount(0);
  });

  test('a session that ends while a modal is open closes the modal too', async ({
    page,
    server,
    consoleErrors,
  }) => {
    consoleErrors.allow(FAILED_RESOURCE, /^(error|warning): WebSocket connection to .* failed/);
    await server.reset(portfolio());
    // The administrator is used because the modal opens from a button that the other accounts are
    // not given.
    await openSignedIn(page, USERS.admin.username, USERS.admin.password);
    await page.locator('page-home ion-header').getByRole('button', { name: 'Impersonate' }).click();
    await expect(page.locator('ion-modal').getByText('Impersonate', { exact: true })).toBeVisible();
    // Resetting a second time drops the session on the server while the modal is still open.
    await server.reset(portfolio());
    await expect(toast(page)).toContainText(SESSION_ENDED);
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
  });

  test('offline shows the banner; online again hides it and fetches the readings again', async ({
    page,
    context,
    server,
    consoleErrors,
  }) => {
    consoleErrors.allow(FAILED_RESOURCE, /^(error|warning): WebSocket connection to .* failed/);
    await signedInLive(page, server);
    await context.setOffline(true);
    await expect(banner(page)).toHaveText(OFFLINE);
    // Stored on the server while the page is offline. The card last showed 42, so the 25 expected
    // below proves that it caught up after returning.
    await server.emit({ id: 'dev-oak', connected: true, updated: readings(25) }, 'owner', { apply: true });
    await context.setOffline(false);
    await expect(banner(page)).toBeEmpty();
    await expect(outsideValue(page, 'Oak Street')).toHaveText('25');
    await expect(cardNames(page)).toHaveText(['Elmwood', 'Oak Street']);
    expect(await storedToken(page)).not.toBeNull();
  });
});

test('pulling the list down fetches the portfolio again, in place', async ({ page, server }) => {
  await server.reset(portfolio());
  await openSignedIn(page, manager.username, manager.password);
  await expect(cardNames(page)).toHaveText(['Elmwood', 'Oak Street']);
  // Changed on the server without a push: only a fetch can show it.
  await server.emit({ id: 'dev-elm', connected: true, updated: readings(12) }, 'owner', {
    apply: true,
    event: 'nobody:listens',
  });
  // The old value is still shown before the gesture, which ties the later 12 to the pull and not
  // to the change itself.
  await expect(outsideValue(page, 'Elmwood')).toHaveText('38');
  const box = (await page.locator('page-home ion-content').boundingBox())!;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 20);
  await page.mouse.down();
  // Drags 300 pixels down from near the top edge in 20 moves of 15 pixels, so the refresher sees a
  // continuous pull and not a single jump.
  await page.mouse.move(x, box.y + 320, { steps: 20 });
  await page.mouse.up();
  await expect(outsideValue(page, 'Elmwood')).toHaveText('12');
  // The new reading alone is not enough: the refresher must also finish, or its spinner would stay
  // above the list.
  await expect(page.locator('ion-refresher')).not.toHaveClass(/refresher-refreshing/);
});
