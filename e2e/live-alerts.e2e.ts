/*
 * Follows open alerts and stale readings from the server to the places that show them: cards,
 * building screen, menu badge, the list of all alerts, toasts and the notice. Most tests sign in,
 * change the server's alerts, then jump the page's clock past a minute so that the app asks again.
 * The first load must be on screen before the alerts change, since it is the base against which an
 * alert counts as new. Other tests have a refresh set off by a return to the foreground or by an
 * alarm reading, or let cards age by time alone.
 */
import type { Page } from '@playwright/test';
import { alert, building, DEFAULT_READINGS, fixture, iso, USERS } from './support/data';
import type { DemoServer } from './support/server';
import {
  card,
  cardNames,
  expect,
  FAILED_RESOURCE,
  openMenu,
  openSignedIn,
  test,
  toast,
} from './support/test';

/**
 * The manager signs in for the tests here, as the alerts shown span several buildings.
 */
const { manager } = USERS;
/** Past the minute after which the open alerts are asked for again. */
const MINUTE = 61_000;
const ALERTS_FAILED = 'The alerts could not be loaded.';
/** The alert cell's mark, apart from its own class "alert-cell". */
const ALERT_MARK = /(^|\s)alert(\s|$)/;

// The open alerts of the fixture, by name, so that a test can raise and clear them.
const OAK_OIL = alert('oak', 'Oil Level');
/**
 * Raised by the tests, not part of the starting portfolio, so that its first appearance counts as
 * new.
 */
const ELM_SAFETY = alert('elm', 'Safety Activated', { metrics: { boiler: 1 } });
const PINE_IGNITION = alert('pine', 'Ignition Failure', { metrics: { boiler: 2 } });

/**
 * Built anew on each call, so no test works on the objects of another. Only Oak Terrace starts
 * with an alert, which leaves Elm Court and Pine Hall at OK.
 */
const portfolio = () =>
  fixture({
    buildings: [
      building({ id: 'elm', name: 'Elm Court' }),
      building({ id: 'oak', name: 'Oak Terrace' }),
      building({ id: 'pine', name: 'Pine Hall' }),
    ],
    alerts: [OAK_OIL],
  });

const cell = (page: Page, name: string) => card(page, name).locator('.alert-cell');
const notice = (page: Page) => page.locator('kel-notice');
/**
 * Found by its menu entry, since other entries could carry a badge too.
 */
const menuBadge = (page: Page) =>
  page.locator('ion-menu ion-item', { hasText: 'All Open Alerts' }).locator('ion-badge');
const alertsTab = (page: Page) => page.locator('kel-detail-tabs [role="tab"][data-tab="alerts"]');
const openRows = (page: Page) => page.locator('kel-detail-tabs kel-alert-container kel-alert .title');
const allAlertsRows = (page: Page) => page.locator('page-all-alerts kel-alert');

async function signedIn(page: Page, server: DemoServer): Promise<void> {
  await server.reset(portfolio());
  // The clock runs on its own; the tests jump it over the minute between two refreshes.
  await page.clock.install();
  await openSignedIn(page, manager.username, manager.password);
  // Waits for the first load to be drawn. If a test changed the alerts earlier, that load could
  // already hold the new one, and nothing would be announced.
  await expect(cell(page, 'Oak Terrace')).toHaveText('1');
}

/**
 * Requests with a buildingId ask for one building's alerts and are left out, so the number stands
 * for refreshes of the whole list.
 */
const alertRequests = async (server: DemoServer) =>
  (await server.requests()).filter((r) => r.path === '/v2/alerts' && r.query['buildingId'] === undefined)
    .length;

/** What the page tells from the page's visibility, as when the phone goes to its home screen and back. */
async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((h) => {
    // An own property on the document hides the getter of its prototype. It has to be
    // configurable, because the second call, which makes the page visible again, defines it once
    // more and would otherwise throw.
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (h ? 'hidden' : 'visible'),
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => h });
    // Sent last, so that listeners already read the new state. Changing the properties alone tells
    // the page nothing.
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

test.describe('open alerts that follow', () => {
  test('a new alert reaches its card, the building screen, the menu badge and "All Open Alerts"', async ({
    page,
    server,
  }) => {
    await signedIn(page, server);
    await card(page, 'Elm Court').click();
    // No badge at all for a building without alerts, unlike the menu badge, which shows a 0.
    await expect(alertsTab(page).locator('ion-badge')).toHaveCount(0);
    await alertsTab(page).click();
    await expect(page.getByText('There are no Open Alerts for this building.')).toBeVisible();

    // The list given replaces the one before, so the oil alert must be repeated or it would count
    // as cleared.
    await server.setOpenAlerts([OAK_OIL, ELM_SAFETY]);
    await page.clock.fastForward(MINUTE);
    await expect(alertsTab(page).locator('ion-badge')).toHaveText('1');
    await expect(openRows(page)).toHaveText(['Safety Activated']);
    await expect(page.getByText('There are no Open Alerts for this building.')).toHaveCount(0);

    // The building screen lies over the home screen and is closed first, so that the card and the
    // menu can be checked.
    await page.locator('kel-detail-tabs kel-close-button').click();
    await expect(cell(page, 'Elm Court')).toHaveText('1');
    await expect(cell(page, 'Elm Court')).toHaveClass(ALERT_MARK);
    await openMenu(page);
    // Counts over all buildings: one at Oak Terrace and one at Elm Court.
    await expect(menuBadge(page)).toHaveText('2');
    await page.locator('ion-menu ion-item', { hasText: 'All Open Alerts' }).click();
    await expect(allAlertsRows(page).locator('.building-name')).toHaveText(['Elm Court', 'Oak Terrace']);
  });

  test('a new alert is said in a toast, whose "Open" reaches the building\'s alerts tab', async ({
    page,
    server,
  }) => {
    await signedIn(page, server);
    // The first load after sign-in announces nothing.
    await expect(toast(page)).toHaveCount(0);

    await server.setOpenAlerts([OAK_OIL, ELM_SAFETY]);
    await page.clock.fastForward(MINUTE);
    await expect(toast(page)).toHaveCount(1);
    await expect(toast(page).getByRole('status')).toHaveText('New alert at Elm Court: Safety Activated');
    // The click must land on the alerts tab, not on the overview that a click on the card opens.
    await toast(page).getByRole('button', { name: 'Open' }).click();
    await expect(page.locator('kel-detail-tabs ion-title')).toHaveText('Elm Court');
    await expect(alertsTab(page)).toHaveClass(/tab-selected/);
    await expect(openRows(page)).toHaveText(['Safety Activated']);
    await expect(toast(page)).toHaveCount(0);
  });

  test('several new alerts are said in one toast with their number; "Open" shows them all', async ({
    page,
    server,
  }) => {
    await signedIn(page, server);
    await server.setOpenAlerts([OAK_OIL, ELM_SAFETY, PINE_IGNITION]);
    await page.clock.fastForward(MINUTE);
    await expect(toast(page)).toHaveCount(1);
    // Three alerts are open, but the one at Oak Terrace was there at the first load, so only two
    // are new.
    await expect(toast(page).getByRole('status')).toHaveText('2 new alerts');
    // With more than one building concerned there is no single screen to open, so the button leads
    // to the full list, which includes the older alert too.
    await toast(page).getByRole('button', { name: 'Open' }).click();
    await expect(allAlertsRows(page).locator('.building-name')).toHaveText([
      'Elm Court',
      'Oak Terrace',
      'Pine Hall',
    ]);
  });

  test('the toast leaves by itself after six seconds', async ({ page, server }) => {
    await signedIn(page, server);
    await server.setOpenAlerts([OAK_OIL, ELM_SAFETY]);
    await page.clock.fastForward(MINUTE);
    await expect(toast(page).getByRole('status')).toHaveText('New alert at Elm Court: Safety Activated');
    // Still there at 5 seconds, gone at 6.5: the two jumps enclose the six seconds and leave room
    // for the real time the test itself takes.
    await page.clock.fastForward(5_000);
    await expect(toast(page)).toHaveCount(1);
    await page.clock.fastForward(1_500);
    await expect(toast(page)).toHaveCount(0);
  });

  test('a cleared alert leaves everywhere, with no toast; "All Open Alerts" follows while open', async ({
    page,
    server,
  }) => {
    await signedIn(page, server);
    await openMenu(page);
    await page.locator('ion-menu ion-item', { hasText: 'All Open Alerts' }).click();
    await expect(allAlertsRows(page).locator('.building-name')).toHaveText(['Oak Terrace']);

    // An empty list is a valid answer that clears everything. It must not be taken for a failed
    // load, which would keep the old alerts.
    await server.setOpenAlerts([]);
    await page.clock.fastForward(MINUTE);
    await expect(allAlertsRows(page)).toHaveCount(0);
    await expect(toast(page)).toHaveCount(0);
    await page.locator('page-all-alerts kel-close-button').click();
    await expect(cell(page, 'Oak Terrace')).toHaveText('OK');
    await expect(cell(page, 'Oak Terrace')).not.toHaveClass(ALERT_MARK);
    await openMenu(page);
    await expect(menuBadge(page)).toHaveText('0');
    // Checked once more at the end, so that a toast that came late would show up too.
    await expect(toast(page)).toHaveCount(0);
  });

  test('the home list keeps its order; the "Problem" order applies when chosen again', async ({
    page,
    server,
  }) => {
    await signedIn(page, server);
    // The button bears the name of the order in force, and a click switches to the other one. This
    // click therefore sorts by problem: Oak Terrace with one alert comes first, the other two
    // follow by name.
    await page.getByRole('button', { name: 'Name' }).click();
    await expect(cardNames(page)).toHaveText(['Oak Terrace', 'Elm Court', 'Pine Hall']);

    await server.setOpenAlerts([OAK_OIL, PINE_IGNITION, alert('pine', 'Safety Activated')]);
    await page.clock.fastForward(MINUTE);
    await expect(cell(page, 'Pine Hall')).toHaveText('2');
    // Pine Hall now has two alerts against one at Oak Terrace, yet it stays last, so cards do not
    // move under the user's finger.
    await expect(cardNames(page)).toHaveText(['Oak Terrace', 'Elm Court', 'Pine Hall']);
    // Two clicks, to the name order and back. Only then are the new counts used: Pine Hall 2, Oak
    // Terrace 1, Elm Court 0.
    await page.getByRole('button', { name: 'Problem' }).click();
    await page.getByRole('button', { name: 'Name' }).click();
    await expect(cardNames(page)).toHaveText(['Pine Hall', 'Oak Terrace', 'Elm Court']);
  });

  test('failed refreshes keep what is shown; three in a row say so, the next success clears it', async ({
    page,
    server,
    consoleErrors,
  }) => {
    consoleErrors.allow(FAILED_RESOURCE);
    await signedIn(page, server);
    await server.setOpenAlerts([OAK_OIL, ELM_SAFETY]);
    // The count is far above the number of refreshes made here, so the fault lasts until
    // clearFaults removes it.
    await server.fault({ method: 'GET', path: '/v2/alerts', status: 503, count: 1000 });

    // Each refresh's refusal has reached the page before the notice is looked at.
    const refused = () =>
      page.waitForResponse((r) => new URL(r.url()).pathname === '/v2/alerts' && r.status() === 503);
    // The wait is set up before the clock jumps. Started afterwards, it could miss a response that
    // had already come in.
    const refusedOnce = refused();
    await page.clock.fastForward(MINUTE);
    await refusedOnce;
    await expect(cell(page, 'Oak Terrace')).toHaveText('1');
    // The server already holds the Elm Court alert, so OK here proves that the page shows the last
    // good answer.
    await expect(cell(page, 'Elm Court')).toHaveText('OK');
    await expect(notice(page)).toBeEmpty();

    const refusedTwice = refused();
    // One jump for each refresh, because fastForward fires a due timer at most once. A single
    // longer jump would not give a row of failures.
    await page.clock.fastForward(MINUTE);
    await refusedTwice;
    // Two in a row are a bad minute: nothing said yet, even a moment later.
    await page.waitForTimeout(300);
    await expect(notice(page)).toBeEmpty();

    // The third failure in a row, the first that is told to the user.
    await page.clock.fastForward(MINUTE);
    await expect(notice(page)).toContainText(ALERTS_FAILED);
    // What was last loaded stays, no card turns unknown.
    await expect(cell(page, 'Oak Terrace')).toHaveText('1');
    await expect(cell(page, 'Elm Court')).toHaveText('OK');

    await server.clearFaults();
    // One success is enough to bring the alert held back so far and to empty the notice.
    await page.clock.fastForward(MINUTE);
    await expect(cell(page, 'Elm Court')).toHaveText('1');
    await expect(notice(page)).toBeEmpty();
  });

  test('coming back to the foreground after a minute away asks at once', async ({ page, server }) => {
    await signedIn(page, server);
    await setHidden(page, true);
    // Hidden, nothing ticks; whatever the jump set off (the socket coming back) settles first.
    await page.clock.fastForward(MINUTE);
    await expect(page.locator('kel-connection-banner')).toBeEmpty();
    // Changed only after the connection has settled, so that a fetch caused by the reconnect
    // cannot bring the new alert early.
    await server.setOpenAlerts([OAK_OIL, ELM_SAFETY]);
    await page.waitForTimeout(500);
    await expect(cell(page, 'Elm Court')).toHaveText('OK');

    // The clock is not moved again, so the alert can only come from the request made on return,
    // not from the next tick.
    await setHidden(page, false);
    await expect(cell(page, 'Elm Court')).toHaveText('1');
  });

  test('nothing is asked for after sign-out', async ({ page, server }) => {
    await signedIn(page, server);
    await openMenu(page);
    await page.locator('ion-menu ion-item', { hasText: 'Sign Out' }).click();
    await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
    // Cleared once the sign-in form is visible, so that the requests of the signed-in time do not
    // count.
    await server.clearRequests();
    // Two jumps give a timer left running two chances to fire, and the pause after them lets its
    // request reach the server.
    await page.clock.fastForward(MINUTE);
    await page.clock.fastForward(MINUTE);
    await page.waitForTimeout(500);
    expect(await alertRequests(server)).toBe(0);
  });
});

test.describe("a disconnected building's card", () => {
  const OFFLINE = { outsideTemp: 40, averageTemperature: 66, dit: 68, mode: 'Auto', online: false };
  // Both times lie three hours back: 3 * 3,600,000 ms.
  const offline = (id: string, name: string) =>
    building({ id, name, readings: OFFLINE, connected: iso(3 * 3600_000), pollerSuccess: iso(3 * 3600_000) });

  test('shows its alerts like every other card, says them in its name, and sorts by them', async ({
    page,
    server,
  }) => {
    await server.reset(
      fixture({
        buildings: [
          offline('birch', 'Birch Lodge'),
          building({ id: 'elm', name: 'Elm Court' }),
          offline('tam', 'Tamarack House'),
        ],
        alerts: [
          alert('elm', 'Oil Level'),
          alert('tam', 'Smoke Alarm Activated'),
          alert('tam', 'Non Connecting EMS'),
        ],
      }),
    );
    await page.clock.install();
    await openSignedIn(page, manager.username, manager.password);
    const tamarack = card(page, 'Tamarack House');
    await expect(tamarack).toHaveClass(/disconnected/);
    await expect(tamarack).toContainText('DISCONNECTED');
    await expect(cell(page, 'Tamarack House')).toHaveText('2');
    await expect(cell(page, 'Tamarack House')).toHaveClass(ALERT_MARK);
    await expect(cell(page, 'Birch Lodge')).toHaveText('OK');
    await expect(cell(page, 'Birch Lodge')).not.toHaveClass(ALERT_MARK);
    // The accessible name is matched from its start, so the alert count has to be read out before
    // the disconnection time. The time itself varies and is left open.
    await expect(
      page.getByRole('button', { name: /^Tamarack House Open alerts 2 DISCONNECTED SINCE: / }),
    ).toBeVisible();
    await expect(
      page.getByRole('button', { name: /^Birch Lodge Open alerts OK DISCONNECTED SINCE: / }),
    ).toBeVisible();

    // By number of alerts, being disconnected makes no difference: Tamarack House 2, Elm Court 1,
    // Birch Lodge 0.
    await page.getByRole('button', { name: 'Name' }).click();
    await expect(cardNames(page)).toHaveText(['Tamarack House', 'Elm Court', 'Birch Lodge']);

    // A refresh reaches the disconnected view as it reaches the others.
    await server.setOpenAlerts([alert('birch', 'Low Oil')]);
    await page.clock.fastForward(MINUTE);
    await expect(cell(page, 'Birch Lodge')).toHaveText('1');
    // The new list no longer names Tamarack House, so its two alerts are gone in the same refresh.
    await expect(cell(page, 'Tamarack House')).toHaveText('OK');
  });
});

test.describe('silence and alarms, said at once', () => {
  test('a silent card turns stale after 15 minutes, and so does its overview, until a reading arrives', async ({
    page,
    server,
  }) => {
    const now = Date.now();
    // The page's clock starts at the same instant the fixture's times are counted from. With two
    // separate readings of the time, the age of the card would be off by the gap.
    await page.clock.install({ time: now });
    // Its controller last reported 14 min 40 s ago: not stale yet.
    const last = iso(14 * 60_000 + 40_000, now);
    await server.reset(
      fixture({
        buildings: [
          building({ id: 'elm', name: 'Elm Court', connected: last, pollerSuccess: last, now }),
          building({ id: 'oak', name: 'Oak Terrace', now }),
        ],
      }),
    );
    await openSignedIn(page, manager.username, manager.password);
    const elm = card(page, 'Elm Court');
    await expect(elm.locator('.status')).toHaveText('AUTO MODE');
    // 20 seconds remain to the limit at the start, which is what the sign-in and these first
    // checks have to fit into.
    await expect(elm.locator('kel-stale-mark')).toHaveCount(0);

    // No server event: the passing of time alone makes the 15 minutes.
    await page.clock.fastForward(30_000);
    await expect(elm.locator('kel-stale-mark')).toBeVisible();
    await expect(
      page.getByRole('button', { name: /^Elm Court .* Updated: .* Readings more than 15 minutes old$/ }),
    ).toBeVisible();
    // Its last status stays as the controller sent it; the other card is fresh.
    await expect(elm.locator('.status')).toHaveText('AUTO MODE');
    // Its times were counted from now, so it is about half a minute old and shows that the mark
    // goes by each building's own age.
    await expect(card(page, 'Oak Terrace').locator('kel-stale-mark')).toHaveCount(0);

    await elm.click();
    const overview = page.locator('kel-detail-tabs detail-page .updated');
    await expect(overview.locator('kel-stale-mark')).toBeVisible();
    await expect(overview).toContainText('Readings more than 15 minutes old');

    // The new reading is sent while the overview is open and has to clear the mark there and,
    // after closing, on the card.
    await server.emit({ id: 'dev-elm', connected: true, updated: { ...DEFAULT_READINGS, outsideTemp: 30 } });
    await expect(overview.locator('kel-stale-mark')).toHaveCount(0);
    await expect(overview.getByText(/^Updated: /)).toBeVisible();
    await page.locator('kel-detail-tabs kel-close-button').click();
    await expect(elm.locator('kel-stale-mark')).toHaveCount(0);
  });

  test('a smoke-alarm reading brings its alert within seconds: the cell, the toast and the badge', async ({
    page,
    server,
  }) => {
    await signedIn(page, server);
    // The alert is in place before the reading goes out, so that the request the reading sets off
    // already finds it.
    await server.setOpenAlerts([OAK_OIL, alert('elm', 'Smoke Alarm Activated')]);
    await server.clearRequests();
    const smoke = { ...DEFAULT_READINGS, smokeAlarm: true };
    // A burst of alarm readings asks once.
    await server.emit({ id: 'dev-elm', connected: true, updated: smoke });
    // Differs from the first only in the outside temperature, and the alarm is still on, so it
    // must not cause a second request.
    await server.emit({ id: 'dev-elm', connected: true, updated: { ...smoke, outsideTemp: 40 } });
    await expect(card(page, 'Elm Court').locator('.status')).toHaveText('Smoke Alarm Activated');
    // The clock is not jumped in this test, and 3 seconds is far below the minute, so the regular
    // refresh cannot be what brings the alert.
    await expect(cell(page, 'Elm Court')).toHaveText('1', { timeout: 3_000 });
    await expect(cell(page, 'Elm Court')).toHaveClass(ALERT_MARK);
    await expect(toast(page).getByRole('status')).toHaveText('New alert at Elm Court: Smoke Alarm Activated');
    await openMenu(page);
    await expect(menuBadge(page)).toHaveText('2');
    // Counted last, when the card, toast and badge have been checked, so that a second request
    // would have had time to show.
    expect(await alertRequests(server)).toBe(1);
  });
});
