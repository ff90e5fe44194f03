/*
 * Checks in a real page how alerts are listed, worded and kept up to date: in one building's
 * alerts tab, on the screen of all open alerts, and sentence by sentence against a shared table of
 * cases. The page's clock is installed at T and the server loaded with a fixture whose trigger
 * times are offsets back from T, both before signing in, so stamps and durations can be compared
 * as fixed texts. A test then opens its screen through the helpers and reads it through locators,
 * which look the elements up again at each use. Server faults, emitted readings and clock moves
 * supply the changes.
 */
import type { Locator, Page } from '@playwright/test';
import { SENTENCE_CASES, SENTENCE_READINGS, sentenceAlert } from '../src/app/domain/alert-fixtures';
import { alert, building, DEFAULT_READINGS as ORDINARY, fixture, iso, USERS } from './support/data';
import { expect, FAILED_RESOURCE, openAllAlerts, openBuilding, openSignedIn, test } from './support/test';

const { manager } = USERS;
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
// A Tuesday, 2:07:09 pm local time; the page's clock is installed at it where durations are read.
const T = new Date(2024, 2, 5, 14, 7, 9).getTime();

/**
 * The tab button, which also carries the badge. Its content is a separate element, found by
 * tabPage.
 */
function alertsTab(page: Page): Locator {
  return page.locator('kel-detail-tabs [role="tab"][data-tab="alerts"]');
}

function tabPage(page: Page): Locator {
  return page.locator('kel-detail-tabs kel-alert-container');
}

/**
 * Needs a signed-in page whose portfolio holds the named building. Waiting for the segment makes
 * sure the tab's content is drawn before a caller clicks in it or counts its rows.
 */
async function openAlertsTab(page: Page, name: string): Promise<Locator> {
  await openBuilding(page, name);
  await alertsTab(page).click();
  await expect(tabPage(page).locator('ion-segment')).toBeVisible();
  return tabPage(page);
}

const segment = (scope: Locator, value: 'open' | 'history') =>
  scope.locator(`ion-segment-button[value="${value}"]`);
/**
 * The scope may be the building's tab or the screen of all open alerts: both draw their alerts as
 * the same element, so the row helpers serve the two groups of tests.
 */
const rows = (scope: Locator) => scope.locator('kel-alert');
const descriptions = (scope: Locator) => rows(scope).locator('.description');

/**
 * Counts a request as a history load when it names a building. A request to the same path without
 * buildingId is left out, so the two cannot be confused. The server's log runs on until cleared,
 * so a test that counts calls clearRequests first.
 */
async function historyRequests(server: {
  requests(): Promise<{ path: string; query: Record<string, string> }[]>;
}) {
  return (await server.requests()).filter(
    (r) => r.path === '/v2/alerts' && r.query['buildingId'] !== undefined,
  );
}

test.describe('the building alerts tab', () => {
  test.beforeEach(async ({ page, server }) => {
    // The clock has to be in place before the app starts, or the app would measure durations from
    // the real time instead of T.
    await page.clock.install({ time: T });
    // Elm Court gets five alerts, of which four are open: one has a clear time, and the one with
    // an empty clear time still counts as open. Oak Terrace has none. The trigger times are
    // deliberately out of order (1 h, 3 h, 20 min, 5 h and 2 h before T), so a list sorted by time
    // would differ from the server's order.
    await server.reset(
      fixture({
        buildings: [
          building({ id: 'elm', name: 'Elm Court', now: T, readings: { ...ORDINARY, mixTemp: 145 } }),
          building({ id: 'oak', name: 'Oak Terrace', now: T }),
        ],
        alerts: [
          alert('elm', 'Safety Activated', { triggered: iso(HOUR, T), metrics: { boiler: 1 } }),
          alert('elm', 'Non Connecting EMS', { triggered: iso(3 * HOUR, T) }),
          alert('elm', 'Boiler Maintenance Due', { triggered: iso(20 * MINUTE, T) }),
          // History only: resolved alerts are not among the open ones.
          alert('elm', 'Ignition Failure', {
            triggered: iso(5 * HOUR, T),
            cleared: iso(5 * HOUR - 5 * MINUTE, T),
            metrics: { boiler: 2 },
          }),
          alert('elm', 'High Mix Temperature', {
            triggered: iso(2 * HOUR, T),
            trigger: { threshold: 140 },
            cleared: '',
          }),
        ],
      }),
    );
  });

  test('counts the open alerts on the tab and shows them in the server order, each as its sentence', async ({
    page,
  }) => {
    await openSignedIn(page, manager.username, manager.password);
    await openBuilding(page, 'Elm Court');
    // Five alerts less the resolved Ignition Failure leave four. The badge is read before the tab
    // is opened, so the count cannot depend on the tab's content having been shown.
    await expect(alertsTab(page).locator('ion-badge')).toHaveText('4');
    await alertsTab(page).click();
    const tab = tabPage(page);
    await expect(segment(tab, 'open')).toHaveText('OPEN ALERTS');
    await expect(segment(tab, 'history')).toHaveText('ALERT HISTORY');
    // Given an array, toHaveText checks the number of rows and their order as well as the texts,
    // so an extra resolved row would fail here.
    await expect(rows(tab).locator('.title')).toHaveText([
      'Safety Activated',
      'Non Connecting EMS',
      'Boiler Maintenance Due',
      'High Mix Temperature',
    ]);
    // The durations follow from the offsets: triggered at 13:07:09 and read at 14:07:09 gives "an
    // hour". The 140 degrees is the alert's own threshold, while the 145 is the building's present
    // mixTemp reading.
    await expect(descriptions(tab)).toHaveText([
      'Boiler #1 has been on safety for an hour.',
      'Connectivity to the EMS has been lost for 3 hours.',
      'Boiler Maintenance Due 1',
      'The domestic water temperature has exceeded 140 degrees for 2 hours. It is currently 145 degrees.',
    ]);
    // One hour before 2:07:09 pm; the stamp drops the seconds.
    await expect(rows(tab).first().locator('.start')).toHaveText('03/05/2024 01:07PM');
    await expect(tab.getByText('RESOLVED:')).toHaveCount(0);
    await expect(tab.locator('kel-alert.cleared')).toHaveCount(0);
    // Inside a building's own tab the rows do not repeat its name, unlike on the screen of all
    // open alerts.
    await expect(tab.locator('.building-name')).toHaveCount(0);
    await expect(tab.getByText('There are no Open Alerts for this building.')).toHaveCount(0);
  });

  test('says so for a building without open alerts, whose tab has no badge', async ({ page }) => {
    await openSignedIn(page, manager.username, manager.password);
    await openBuilding(page, 'Oak Terrace');
    // With nothing open the badge is absent altogether rather than showing a zero.
    await expect(alertsTab(page).locator('ion-badge')).toHaveCount(0);
    await alertsTab(page).click();
    await expect(tabPage(page).getByText('There are no Open Alerts for this building.')).toBeVisible();
    await expect(rows(tabPage(page))).toHaveCount(0);
  });

  test('loads the history once, with a spinner the first time, and shows it again without asking', async ({
    page,
    server,
  }) => {
    await openSignedIn(page, manager.username, manager.password);
    const tab = await openAlertsTab(page, 'Elm Court');
    // Drops what signing in and opening the building asked for, so the counts below cover the
    // history alone.
    await server.clearRequests();
    // The delay holds the answer back for 1.5 s. Without it the spinner could come and go before
    // the check sees it.
    await server.fault({ method: 'GET', path: '/v2/alerts', delay: 1500 });

    await segment(tab, 'history').click();
    await expect(tab.locator('ion-spinner')).toBeVisible();
    // The history holds open and resolved alerts together: the four open ones and the Ignition
    // Failure.
    await expect(rows(tab)).toHaveCount(5);
    await expect(tab.locator('ion-spinner')).toHaveCount(0);
    await expect(tab.getByText('There are no Open Alerts for this building.')).toHaveCount(0);
    const requests = await historyRequests(server);
    // The fixture's short id "elm" becomes "bld-elm" for the building; its device is "dev-elm",
    // the id used when readings are emitted.
    expect(requests.map((r) => r.query['buildingId'])).toEqual(['bld-elm']);

    // The resolved one bears the stamp and the mark; the open ones neither.
    const ignition = rows(tab).filter({ hasText: 'Ignition Failure' });
    await expect(ignition).toHaveClass(/\bcleared\b/);
    // Triggered 5 h before T, at 09:07:09, and cleared 5 minutes later, at 09:12:09. The sentence
    // below takes its duration from these two times and not from the clock, and is put in the past
    // tense.
    await expect(ignition.locator('.resolved')).toHaveText('RESOLVED: 03/05/2024 09:12AM');
    await expect(ignition.locator('.description')).toHaveText(
      'Ignition failures were observed on Boiler #2 for 5 minutes.',
    );
    await expect(tab.locator('kel-alert.cleared')).toHaveCount(1);
    await expect(tab.locator('.resolved')).toHaveCount(1);
    // An empty clear time counts as open.
    const mix = rows(tab).filter({ hasText: 'High Mix Temperature' });
    await expect(mix).not.toHaveClass(/\bcleared\b/);

    await segment(tab, 'open').click();
    await expect(rows(tab)).toHaveCount(4);
    await segment(tab, 'history').click();
    await expect(rows(tab)).toHaveCount(5);
    await expect(tab.locator('ion-spinner')).toHaveCount(0);
    // Still one request after the second selection: the rows came from what was loaded before.
    expect(await historyRequests(server)).toHaveLength(1);
  });

  test('says when the history could not be loaded, and asks again at the next selection', async ({
    page,
    server,
    consoleErrors,
  }) => {
    // The browser logs a failed load for the 500 answer, so that message has to be allowed before
    // it appears.
    consoleErrors.allow(FAILED_RESOURCE);
    await openSignedIn(page, manager.username, manager.password);
    const tab = await openAlertsTab(page, 'Elm Court');
    await server.clearRequests();
    // The fault is never lifted in this test, yet the second selection succeeds: it is used up by
    // the first matching request.
    await server.fault({ method: 'GET', path: '/v2/alerts', status: 500 });

    await segment(tab, 'history').click();
    await expect(tab.getByText('The alert history could not be loaded.')).toBeVisible();
    await expect(tab.locator('ion-spinner')).toHaveCount(0);
    await expect(rows(tab)).toHaveCount(0);

    await segment(tab, 'open').click();
    // The error text belongs to the history and must not stay behind over the open alerts.
    await expect(tab.getByText('The alert history could not be loaded.')).toHaveCount(0);
    await segment(tab, 'history').click();
    await expect(rows(tab)).toHaveCount(5);
    await expect(tab.getByText('The alert history could not be loaded.')).toHaveCount(0);
    // One failed and one repeated request. A failure must not be remembered as a loaded history,
    // or the second selection would show nothing new.
    expect(await historyRequests(server)).toHaveLength(2);
  });

  test("an open high-mix alert of the history follows the building's mix temperature", async ({
    page,
    server,
  }) => {
    await openSignedIn(page, manager.username, manager.password);
    const tab = await openAlertsTab(page, 'Elm Court');
    await segment(tab, 'history').click();
    const mix = rows(tab).filter({ hasText: 'High Mix Temperature' }).locator('.description');
    await expect(mix).toHaveText(
      'The domestic water temperature has exceeded 140 degrees for 2 hours. It is currently 145 degrees.',
    );
    // The alert itself is not sent again. Just the reading changes, from 145 to 151.5, and the
    // sentence already on screen has to take it up without the history being selected anew.
    await server.emit({ id: 'dev-elm', connected: true, updated: { ...ORDINARY, mixTemp: 151.5 } });
    await expect(mix).toHaveText(
      'The domestic water temperature has exceeded 140 degrees for 2 hours. It is currently 151.5 degrees.',
    );
  });

  test('the duration of an open alert moves on with the clock, with no event at all', async ({ page }) => {
    await openSignedIn(page, manager.username, manager.password);
    const tab = await openAlertsTab(page, 'Elm Court');
    // The second row is Non Connecting EMS, triggered 3 h before T.
    const lost = descriptions(tab).nth(1);
    await expect(lost).toHaveText('Connectivity to the EMS has been lost for 3 hours.');
    // Moving the clock fires no timer of the socket; the next clock tick redraws the texts.
    await page.clock.setSystemTime(T + HOUR);
    // Brings the time to an hour and five seconds past T while running the timers that fall due,
    // so 3 hours becomes 4 and "an hour" becomes 2 hours. The five seconds are too little to
    // change the wording further.
    await page.clock.runFor(5_000);
    await expect(lost).toHaveText('Connectivity to the EMS has been lost for 4 hours.');
    await expect(descriptions(tab).first()).toHaveText('Boiler #1 has been on safety for 2 hours.');
  });

  test('comes back at its top each time the tab is shown', async ({ page, server }) => {
    // Twelve rows, meant to be taller than the screen: a list that fits could not be scrolled and
    // the test would have nothing to observe.
    const many = Array.from({ length: 12 }, (_, i) =>
      alert('elm', 'Safety Activated', { triggered: iso((i + 1) * HOUR, T), metrics: { boiler: i + 1 } }),
    );
    // Replaces the fixture of beforeEach, and must do so before signing in loads the portfolio.
    await server.reset(
      fixture({ buildings: [building({ id: 'elm', name: 'Elm Court', now: T })], alerts: many }),
    );
    await openSignedIn(page, manager.username, manager.password);
    const tab = await openAlertsTab(page, 'Elm Court');
    await expect(rows(tab)).toHaveCount(12);
    // ion-content scrolls an inner element, not itself, so its own scrollTop would tell nothing.
    // The inner one is handed out asynchronously by getScrollElement.
    const scroller = async () =>
      tab
        .locator('ion-content')
        .evaluate(
          async (el) =>
            (await (el as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement())
              .scrollTop,
        );
    await rows(tab).last().scrollIntoViewIfNeeded();
    // Proves the list really moved. Without this the final check for 0 would also pass on a list
    // that never scrolled.
    await expect.poll(scroller).toBeGreaterThan(0);
    await page.locator('kel-detail-tabs [role="tab"][data-tab="status"]').click();
    await alertsTab(page).click();
    await expect.poll(scroller).toBe(0);
  });
});

test.describe('all open alerts', () => {
  test.beforeEach(async ({ page, server }) => {
    await page.clock.install({ time: T });
    // The alerts alternate between Elm Court and Oak Terrace, so gathering them by building
    // changes their order visibly. Ash has no alert and so should give no row. Its name and the
    // apartment's key contain tags, to show whether server text is taken as markup.
    await server.reset(
      fixture({
        // The server's order, not the home screen's sorted one, is the portfolio's.
        buildings: [
          building({ id: 'oak', name: 'Oak Terrace', now: T }),
          building({ id: 'elm', name: 'Elm Court', now: T }),
          building({ id: 'ash', name: 'Ash <b>House</b>', now: T }),
        ],
        alerts: [
          alert('elm', 'Non Connecting EMS', { triggered: iso(3 * HOUR, T) }),
          alert('oak', 'Safety Activated', { triggered: iso(HOUR, T), metrics: { boiler: 1 } }),
          alert('elm', 'Ignition Failure', { triggered: iso(5 * MINUTE, T), metrics: { boiler: 2 } }),
          alert('oak', 'Low Space Temperature', {
            triggered: iso(20 * MINUTE, T),
            trigger: { threshold: 5 },
            metrics: { key: '<i>Apt 7</i>' },
          }),
        ],
      }),
    );
  });

  // The platform style changes how the header's button is drawn, so the whole test runs once for
  // each of the two.
  for (const mode of ['ios', 'md'] as const) {
    test(`gathers them building by building in portfolio order, each under its name (${mode})`, async ({
      page,
    }) => {
      await openSignedIn(page, manager.username, manager.password, mode);
      const screen = await openAllAlerts(page);
      // Oak Terrace comes first because it is first in the portfolio, although the first alert in
      // the fixture is Elm Court's.
      await expect(rows(screen).locator('.building-name')).toHaveText([
        'Oak Terrace',
        'Oak Terrace',
        'Elm Court',
        'Elm Court',
      ]);
      // Within a building the alerts keep the order in which the server gave them. The tags around
      // "Apt 7" are expected as literal characters.
      await expect(descriptions(screen)).toHaveText([
        'Boiler #1 has been on safety for an hour.',
        'The temperature in <i>Apt 7</i> has been at least 5 degrees below the setpoint for 20 minutes.',
        'Connectivity to the EMS has been lost for 3 hours.',
        'Ignition failures have been observed on Boiler #2 for 5 minutes.',
      ]);
      // The counterpart of the text check: no element was made out of the tags.
      await expect(screen.locator('i, b')).toHaveCount(0);
      // Each building's button is named by its alert too: the four are told apart.
      const names = [
        'Oak Terrace, Safety Activated, 03/05/2024 01:07PM',
        'Oak Terrace, Low Space Temperature, 03/05/2024 01:47PM',
        'Elm Court, Non Connecting EMS, 03/05/2024 11:07AM',
        'Elm Court, Ignition Failure, 03/05/2024 02:02PM',
      ];
      // The stamps count back from 02:07PM: an hour gives 01:07PM, 20 minutes 01:47PM, 3 hours
      // 11:07AM and 5 minutes 02:02PM.
      for (const [i, name] of names.entries())
        await expect(rows(screen).nth(i).locator('.building-name')).toHaveAccessibleName(name);
      const control = screen.locator('ion-header ion-buttons[slot="start"] ion-button');
      await expect(control).toHaveCount(1);
      if (mode === 'ios') {
        await expect(control).toHaveText('Close');
        await expect(control).toHaveAttribute('color', 'primary');
      } else {
        await expect(control).toHaveText('');
        await expect(control.locator('ion-icon')).toHaveAttribute('name', 'close');
      }
      // In md the button shows an icon and no text, so finding it by role and name checks that it
      // is still announced as "Close" there.
      const close = screen.locator('ion-header').getByRole('button', { name: 'Close' });
      await close.click();
      await expect(page.locator('page-all-alerts')).toHaveCount(0);
      await expect(page.locator('page-home')).toBeVisible();
    });
  }

  test("a building name opens that building's screen, whose close comes back here", async ({ page }) => {
    await openSignedIn(page, manager.username, manager.password);
    const screen = await openAllAlerts(page);
    // Index 2 is the first Elm Court row, after the two of Oak Terrace.
    await rows(screen).nth(2).locator('.building-name').click();
    const detail = page.locator('kel-detail-tabs');
    await expect(detail.locator('ion-title')).toHaveText('Elm Court');
    await expect(detail.locator('[role="tab"][data-tab="alerts"] ion-badge')).toHaveText('2');
    // Looked up within the building's screen, since the list beneath stays in the page and has a
    // Close button of its own.
    await detail.locator('ion-toolbar').getByRole('button', { name: 'Close' }).click();
    await expect(page.locator('kel-detail-tabs')).toHaveCount(0);
    await expect(screen.locator('ion-title')).toHaveText('All Open Alerts');
    await expect(rows(screen)).toHaveCount(4);
  });

  test('durations on this screen move on with the clock too', async ({ page }) => {
    await openSignedIn(page, manager.username, manager.password);
    const screen = await openAllAlerts(page);
    await expect(descriptions(screen).nth(2)).toHaveText(
      'Connectivity to the EMS has been lost for 3 hours.',
    );
    await page.clock.setSystemTime(T + HOUR);
    await page.clock.runFor(5_000);
    await expect(descriptions(screen).nth(2)).toHaveText(
      'Connectivity to the EMS has been lost for 4 hours.',
    );
  });

  test('a portfolio without open alerts shows an empty list and no text of its own', async ({
    page,
    server,
  }) => {
    await server.reset(fixture({ buildings: [building({ id: 'oak', name: 'Oak Terrace', now: T })] }));
    await openSignedIn(page, manager.username, manager.password);
    const screen = await openAllAlerts(page);
    await expect(rows(screen)).toHaveCount(0);
    // Unlike the building's tab, which explains an empty list in a sentence.
    await expect(screen.locator('ion-content')).toHaveText('');
  });
});

test('every kind of alert, open and resolved, reads exactly as its sentence, its server text isolated', async ({
  page,
  server,
}) => {
  await page.clock.install({ time: T });
  // The readings the sentences quote are spread last, so they win over the ordinary ones.
  const readings = { ...ORDINARY, ...SENTENCE_READINGS };
  await server.reset(
    fixture({
      buildings: [building({ id: 'elm', name: 'Elm Court', now: T, readings })],
      alerts: SENTENCE_CASES.map((c) => sentenceAlert(c, 'dev-elm', T)),
    }),
  );
  await openSignedIn(page, manager.username, manager.password);
  const tab = await openAlertsTab(page, 'Elm Court');
  // The history is used because resolved alerts are not shown among the open ones.
  await segment(tab, 'history').click();
  // evaluateAll reads whatever rows exist at that moment and does not wait, so the full number has
  // to be there first.
  await expect(rows(tab)).toHaveCount(SENTENCE_CASES.length);

  // As laid out: no blank added or lost (the line break as "\n"), and the server's text isolated. A row
  // is laid out once near the screen (the rows skip their drawing further off).
  const drawn = await rows(tab).evaluateAll(async (els) => {
    const read = [];
    // The rows are taken one after the other, each scrolled into view. Two nested animation frames
    // let a layout pass happen before innerText is read, which depends on the layout where
    // textContent does not.
    for (const row of els) {
      row.scrollIntoView();
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      const description = row.querySelector<HTMLElement>('.description');
      read.push({
        title: row.querySelector('.title')?.textContent,
        sentence: description?.innerText,
        isolated: Array.from(description?.querySelectorAll('bdi') ?? [], (b) => b.textContent),
      });
    }
    return read;
  });
  // Compared as a whole and in order, so a failure shows which title has the wrong sentence. A
  // case without isolated text needs an empty array, since that is what a row without bdi elements
  // yields.
  expect(drawn).toEqual(
    SENTENCE_CASES.map(({ title, sentence, isolated }) => ({ title, sentence, isolated })),
  );
});
