/*
 * Exercises a building's "Spaces" tab: the list of sensors with their temperatures and marks, its
 * sorting, and the long press that excludes a sensor from the average or includes it again. A test
 * loads readings into the demo server, opens the tab as a user with or without the role, and acts
 * by mouse, touch or keyboard. It then compares the rows with the constants below and the requests
 * with the server's log. Rows change when readings arrive, not when a request is answered, so
 * several tests push readings themselves. The helpers that read rows take a single snapshot, so a
 * waiting check has to come first.
 */
import type { Locator, Page } from '@playwright/test';
import { building, fixture, USERS } from './support/data';
import { expectNoAxeViolations } from './support/axe';
import type { DemoServer } from './support/server';
import { expect, FAILED_RESOURCE, openSignedIn, test } from './support/test';

const { admin, manager, viewer } = USERS;

/** One sensor per case the screen tells apart, listed in no particular order. */
const SPACES = [
  { name: 'Lobby', temp: 67.1, overriden: false, low_battery: false },
  { name: 'Apt 1A', temp: 73, overriden: false, low_battery: false },
  { name: 'apt 6d', temp: 72.9, overriden: false, low_battery: false },
  { name: 'Apt 2A', temp: 0, overriden: false, low_battery: false },
  { name: 'Apt 2B', temp: 71, overriden: true, low_battery: false },
  { name: 'Apt 3B', temp: 68.5, overriden: false, low_battery: true },
  { name: 'Apt 4C', temp: 70.04, overriden: false, low_battery: false },
  { name: 'Apt 1B', temp: 67, overriden: false, low_battery: false },
  { name: 'Apt 5A', temp: 72.25, overriden: false, low_battery: false },
];

/**
 * `dit` is the number shown as the setpoint, and the marks are measured from it: with 70, a sensor
 * at 73 is hot and one at 67 is cold, while 72.9 and 67.1 stay unmarked. There is no `spaces` key
 * here; tests that want sensors add it.
 */
const READINGS = {
  outsideTemp: 41,
  averageTemperature: 70,
  dit: 70,
  mode: 'Auto',
  online: true,
  flameState: true,
};
/**
 * Used both to set faults and to filter the request log, so the two cannot drift apart.
 */
const PATH = '/devices/dev-elm/cancelSensor';

/**
 * Replaces the server's data with the one building, so it has to run before the app is opened.
 */
async function resetWith(server: DemoServer, readings: Record<string, unknown>): Promise<void> {
  await server.reset(fixture({ buildings: [building({ id: 'elm', name: 'Elm Court', readings })] }));
}

function spacesPage(page: Page): Locator {
  return page.locator('kel-detail-tabs spaces-page');
}

/** Signs in, opens Elm Court and its "Spaces" tab. */
async function openSpaces(page: Page, user: { username: string; password: string }): Promise<Locator> {
  await openSignedIn(page, user.username, user.password);
  await page.locator('card-container', { hasText: 'Elm Court' }).first().click();
  // The title shows that the building screen has opened before its tab is clicked.
  await expect(page.locator('kel-detail-tabs ion-title')).toHaveText('Elm Court');
  await page.locator('kel-detail-tabs [role="tab"][data-tab="spaces"]').click();
  const screen = spacesPage(page);
  await expect(screen).toBeVisible();
  return screen;
}

function rows(page: Page): Locator {
  return spacesPage(page).locator('space-sensor');
}

/**
 * Anchored so that the whole name has to match, in its exact case; a plain string would match any
 * part of the text and ignore case. The name goes into the pattern as it is, so it must hold no
 * characters with a meaning in regular expressions.
 */
function row(page: Page, name: string): Locator {
  return rows(page).filter({ has: page.locator('.name', { hasText: new RegExp(`^\\s*${name}\\s*$`) }) });
}

/** Each row as "name temperature", in the order shown. */
async function shown(page: Page): Promise<string[]> {
  // Reads every row in one call and does not wait or retry, which is why callers poll it when the
  // list is about to change. A missing element would appear as "undefined" in the text.
  return rows(page).evaluateAll((els) =>
    els.map(
      (el) =>
        `${el.querySelector('.name')?.textContent?.trim()} ${el.querySelector('.temp')?.textContent?.trim()}`,
    ),
  );
}

/**
 * Returns all classes of the row's outer element, sorted so that the order in the markup does not
 * matter. A new class there, even one for styling, would break the exact comparisons. It reads
 * once, so wait for the expected state first.
 */
async function marks(r: Locator): Promise<string[]> {
  return r.evaluate((el) => Array.from(el.classList).sort());
}

async function sortBy(page: Page, option: 'Sort Temp' | 'Sort Name'): Promise<void> {
  const screen = spacesPage(page);
  // `exact` is needed because names match by part: "Sort" alone would also find "Sort Temp" and
  // "Sort Name".
  await screen.getByRole('button', { name: 'Sort', exact: true }).click();
  await screen.getByRole('button', { name: option }).click();
}

/** Holds the mouse on the row until the confirmation shows (or, with `expectDialog` false, for a second). */
async function longPressWithMouse(page: Page, r: Locator, expectDialog = true): Promise<void> {
  // Gives page coordinates for the raw mouse calls, which unlike a locator's click do not scroll
  // the row into view; the row must already be on screen.
  const box = await r.boundingBox();
  if (!box) throw new Error('row not on screen');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // Checked while the button is still down: the dialog has to open from the holding itself, not
  // from the release.
  if (expectDialog) await expect(page.locator('ion-alert')).toBeVisible();
  else await page.waitForTimeout(1000);
  await page.mouse.up();
}

async function longPressWithTouch(page: Page, r: Locator): Promise<void> {
  const box = await r.boundingBox();
  if (!box) throw new Error('row not on screen');
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  // The touch is sent through the browser's debugging protocol because the finger has to stay down
  // until the dialog shows, and a tap would lift it at once. Such sessions exist in Chromium
  // browsers alone.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await expect(page.locator('ion-alert')).toBeVisible();
  // The list of points is empty because it names the fingers still on the screen, and none is
  // left.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** The exclusion's overlay (the home screen's own loading overlay may still be in the page). */
function updating(page: Page): Locator {
  return page.locator('ion-loading', { hasText: 'Updating...' });
}

/**
 * The log holds everything the server was asked, so both method and path are compared; callers can
 * then check an exact count.
 */
async function cancelSensorPuts(server: DemoServer) {
  return (await server.requests()).filter((r) => r.method === 'PUT' && r.path === PATH);
}

test.describe('a building without sensors', () => {
  test('says that none have reported, and that the sensors a reading brings are listed', async ({
    page,
    server,
  }) => {
    await resetWith(server, { ...READINGS });
    const screen = await openSpaces(page, manager);
    await expect(screen.getByText('No sensors have reported for this building.')).toBeVisible();
    await expect(rows(page)).toHaveCount(0);

    // Pushes the first two sensors to the open screen without a reload; the message has to give
    // way to two rows.
    await server.emit({
      id: 'dev-elm',
      connected: true,
      updated: { ...READINGS, spaces: SPACES.slice(0, 2) },
    });
    await expect(rows(page)).toHaveCount(2);
    await expect(screen.getByText('No sensors have reported for this building.')).toHaveCount(0);
  });
});

test.describe('the sensor list', () => {
  test.beforeEach(async ({ server }) => resetWith(server, { ...READINGS, spaces: SPACES }));

  test('lists every sensor by name with its temperature, marks and gauge, and sorts by temperature and back', async ({
    page,
  }) => {
    const screen = await openSpaces(page, viewer);
    await expect(screen.getByText('SETPOINT', { exact: true })).toBeVisible();
    await expect(screen.locator('.setpoint .value')).toHaveText('70');
    await expect(screen.getByRole('button', { name: 'Thermostat' })).toBeVisible();

    // Capitals sort before small letters, so "apt 6d" comes after "Lobby". Temperatures show at
    // most one decimal: 70.04 becomes "70.0" and 72.25 becomes "72.3", while whole numbers such as
    // 73 have none. A temperature of 0 is shown as "DOWN".
    await expect
      .poll(() => shown(page))
      .toEqual([
        'Apt 1A 73',
        'Apt 1B 67',
        'Apt 2A DOWN',
        'Apt 2B 71',
        'Apt 3B 68.5',
        'Apt 4C 70.0',
        'Apt 5A 72.3',
        'Lobby 67.1',
        'apt 6d 72.9',
      ]);

    // The limits lie 3 degrees either side of the setpoint of 70 and count as outside: 73 is hot
    // and 67 is cold, but 72.9 and 67.1 are neither. The sensor at 0 is cold as well as
    // disconnected.
    const expected: Record<string, string[]> = {
      'Apt 1A': ['hot'],
      'Apt 1B': ['cold'],
      'Apt 2A': ['cold', 'disconnected'],
      'Apt 2B': ['excluded'],
      'apt 6d': [],
      Lobby: [],
    };
    for (const [name, classes] of Object.entries(expected)) {
      // The second argument puts the sensor's name into the failure message, since the same check
      // runs for six rows.
      expect(await marks(row(page, name)), name).toEqual(classes);
    }
    // The inner `.row` element carries its own classes, apart from those `marks` reads: an
    // excluded sensor is `excluded` outside and `overriden` inside.
    await expect(row(page, 'Apt 2A').locator('.row')).toHaveClass(/\bdisconnected\b/);
    await expect(row(page, 'Apt 2B').locator('.row')).toHaveClass(/\boverriden\b/);
    await expect(row(page, 'Apt 1A').locator('.row')).not.toHaveClass(/\boverriden\b/);

    // The excluded sensor says so instead of drawing its gauge; the others draw theirs as wide as their temperature.
    await expect(row(page, 'Apt 2B')).toContainText('EXCLUDED FROM AVG');
    await expect(row(page, 'Apt 2B').locator('kel-gauge')).toHaveCount(0);
    await expect(rows(page).getByText('EXCLUDED FROM AVG')).toHaveCount(1);
    const gauge = row(page, 'Apt 1A').locator('kel-gauge');
    await expect(gauge.locator('.capacity')).toHaveAttribute('style', /width: 73%/);
    await expect(gauge.locator('.actual')).toHaveCount(0);

    await expect(row(page, 'Apt 3B').getByRole('img', { name: 'low battery' })).toBeVisible();
    await expect(rows(page).getByRole('img', { name: 'low battery' })).toHaveCount(1);

    // Ascending, except that the sensor at 0 goes to the end and not to the front. The excluded
    // sensor keeps its place by temperature, 71 between 70.04 and 72.25.
    await sortBy(page, 'Sort Temp');
    await expect
      .poll(() => shown(page))
      .toEqual([
        'Apt 1B 67',
        'Lobby 67.1',
        'Apt 3B 68.5',
        'Apt 4C 70.0',
        'Apt 2B 71',
        'Apt 5A 72.3',
        'apt 6d 72.9',
        'Apt 1A 73',
        'Apt 2A DOWN',
      ]);
    await sortBy(page, 'Sort Name');
    // The first row is enough to prove the change back, because the order by temperature started
    // with Apt 1B.
    await expect.poll(async () => (await shown(page))[0]).toBe('Apt 1A 73');
  });

  test('follows a readings push at once: new order, new temperatures, marks against the new setpoint', async ({
    page,
    server,
  }) => {
    await openSpaces(page, viewer);
    // Sorted before the push, so the test also shows that new readings keep the chosen order.
    await sortBy(page, 'Sort Temp');
    await expect.poll(async () => (await shown(page))[0]).toBe('Apt 1B 67');

    // Moves the setpoint to 66 and leaves `averageTemperature` at 70, so a screen that used the
    // average would be caught. Against 66, 64 is within limits, 69.5 is 3.5 above and hot, and
    // 62.96 is 3.04 below and cold. Sensors not in the push have to leave the list, and Apt 7F is
    // new.
    await server.emit({
      id: 'dev-elm',
      connected: true,
      updated: {
        ...READINGS,
        dit: 66,
        spaces: [
          { name: 'Apt 1A', temp: 64, overriden: false },
          { name: 'Apt 1B', temp: 69.5, overriden: false },
          { name: 'Lobby', temp: 0, overriden: false },
          { name: 'Apt 7F', temp: 62.96, overriden: true },
        ],
      },
    });
    // Polled first, so the single reads of the marks below see the new rows.
    await expect.poll(() => shown(page)).toEqual(['Apt 7F 63.0', 'Apt 1A 64', 'Apt 1B 69.5', 'Lobby DOWN']);
    await expect(spacesPage(page).locator('.setpoint .value')).toHaveText('66');
    expect(await marks(row(page, 'Apt 1A'))).toEqual([]);
    expect(await marks(row(page, 'Apt 1B'))).toEqual(['hot']);
    expect(await marks(row(page, 'Lobby'))).toEqual(['cold', 'disconnected']);
    expect(await marks(row(page, 'Apt 7F'))).toEqual(['cold', 'excluded']);
  });
});

test('readings without sensors show the setpoint row over an empty list', async ({ page, server }) => {
  await resetWith(server, READINGS);
  const screen = await openSpaces(page, manager);
  await expect(screen.getByText('SETPOINT', { exact: true })).toBeVisible();
  await expect(screen.locator('.setpoint .value')).toHaveText('70');
  await expect(screen.getByText('Long Press Sensor to Exclude/Include from Average')).toBeVisible();
  // Checked for being attached, not visible: an empty list may have no height, and Playwright
  // counts an element without a size as hidden.
  await expect(screen.getByRole('list', { name: 'Sensors' })).toBeAttached();
  await expect(rows(page)).toHaveCount(0);
});

test('"Thermostat" opens the thermostat screen above the building screen', async ({ page, server }) => {
  await resetWith(server, { ...READINGS, spaces: SPACES });
  const screen = await openSpaces(page, viewer);
  await screen.getByRole('button', { name: 'Thermostat' }).click();
  const thermostat = page.locator('kel-thermostat-tabs');
  await expect(thermostat.locator('ion-title')).toHaveText('Elm Court');
  // The building screen stays in the page under the thermostat, so closing the latter brings the
  // same screen back.
  await expect(page.locator('kel-detail-tabs')).toBeHidden();
  await thermostat.locator('ion-header').getByRole('button', { name: 'Close' }).click();
  await expect(screen).toBeVisible();
});

test.describe('excluding a sensor from the average', () => {
  test.beforeEach(async ({ server }) => resetWith(server, { ...READINGS, spaces: SPACES }));

  for (const { who, user } of [
    { who: 'an "account_admin"', user: manager },
    { who: 'an "admin"', user: admin },
  ]) {
    test(`${who} excludes a sensor with a long press; the row changes with the next readings`, async ({
      page,
      server,
    }) => {
      const screen = await openSpaces(page, user);
      await expect(screen.getByText('Long Press Sensor to Exclude/Include from Average')).toBeVisible();
      await expect(screen.locator('.note ion-icon')).toHaveAttribute('name', 'information-circle');
      // The reply comes late and no readings follow it, so the overlay and the unchanged row both show.
      await server.fault({ method: 'PUT', path: PATH, delay: 1000, noEcho: true });

      await longPressWithMouse(page, row(page, 'Apt 1A'));
      const dialog = page.locator('ion-alert');
      await expect(dialog.locator('.alert-title')).toHaveText('Exclude Sensor');
      await expect(dialog.locator('.alert-message')).toHaveText(
        'Are you sure you want to exclude Apt 1A from the average?',
      );
      await expect(dialog.getByRole('button')).toHaveText(['OK', 'Cancel']);
      await dialog.getByRole('button', { name: 'OK' }).click();

      // The late reply keeps the overlay up long enough to be seen. Once it is gone the request
      // has been answered, so the log can be read without polling.
      await expect(updating(page)).toBeVisible();
      await expect(updating(page)).toHaveCount(0);
      const puts = await cancelSensorPuts(server);
      expect(puts).toHaveLength(1);
      // The body carries the sensor's whole record as last read, still with `overriden: false`,
      // and `cancel: true` stands for excluding. SPACES[1] is Apt 1A, so reordering that list
      // breaks this index.
      expect(puts[0].body).toEqual({ apt: SPACES[1], cancel: true });
      expect(puts[0].hasToken).toBe(true);
      // The change must not go out through any path under /v2/devices/ as well.
      expect((await server.requests()).some((r) => r.path.startsWith('/v2/devices/'))).toBe(false);

      // Answered, but nothing on the screen changes until readings say so.
      await expect(row(page, 'Apt 1A')).not.toContainText('EXCLUDED FROM AVG');
      expect(await marks(row(page, 'Apt 1A'))).toEqual(['hot']);
      // Copies the one changed sensor instead of altering it, because SPACES is shared by the
      // other tests.
      await server.emit({
        id: 'dev-elm',
        connected: true,
        updated: {
          ...READINGS,
          spaces: SPACES.map((s) => (s.name === 'Apt 1A' ? { ...s, overriden: true } : s)),
        },
      });
      await expect(row(page, 'Apt 1A')).toContainText('EXCLUDED FROM AVG');
      // Excluding does not remove the temperature mark: 73 is still 3 above the setpoint, so both
      // classes remain.
      expect(await marks(row(page, 'Apt 1A'))).toEqual(['excluded', 'hot']);
    });
  }

  test.describe('with a touch screen', () => {
    test.use({ hasTouch: true });

    test('an excluded sensor is included again with a long press of the finger', async ({ page, server }) => {
      await openSpaces(page, manager);
      // Apt 2B starts out excluded, so the same gesture offers the opposite action here.
      await longPressWithTouch(page, row(page, 'Apt 2B'));
      const dialog = page.locator('ion-alert');
      await expect(dialog.locator('.alert-title')).toHaveText('Include Sensor');
      await expect(dialog.locator('.alert-message')).toHaveText(
        'Are you sure you want to include Apt 2B in the average?',
      );
      await dialog.getByRole('button', { name: 'OK' }).click();

      // The demo server applies it and sends the readings that carry it.
      await expect(row(page, 'Apt 2B')).not.toContainText('EXCLUDED FROM AVG');
      await expect(row(page, 'Apt 2B').locator('kel-gauge')).toBeVisible();
      // With the exclusion gone nothing is left to mark, since 71 is within 3 degrees of 70.
      expect(await marks(row(page, 'Apt 2B'))).toEqual([]);
      const puts = await cancelSensorPuts(server);
      // SPACES[4] is Apt 2B; `cancel: false` asks for it to be included again.
      expect(puts.map((p) => p.body)).toEqual([{ apt: SPACES[4], cancel: false }]);
      await expect(updating(page)).toHaveCount(0);
    });
  });

  test('the keyboard reaches each row by its temperature and state, and Enter asks the same; "Cancel" sends nothing', async ({
    page,
    server,
  }) => {
    const screen = await openSpaces(page, manager);
    // The button's name holds the sensor, its temperature as shown and its state in words, so that
    // marks made by colour or icon are also spoken.
    await expect(screen.getByRole('button', { name: 'Apt 1A, 73, too hot' })).toBeVisible();
    await expect(screen.getByRole('button', { name: 'Apt 2A, DOWN, too cold' })).toBeVisible();
    await expect(screen.getByRole('button', { name: 'Apt 3B, 68.5, low battery' })).toBeVisible();
    const excluded = screen.getByRole('button', { name: 'Apt 2B, 71, EXCLUDED FROM AVG' });

    await excluded.focus();
    await page.keyboard.press('Enter');
    const dialog = page.locator('ion-alert');
    await expect(dialog.locator('.alert-title')).toHaveText('Include Sensor');
    // Nothing is checked in the log at this point; the exact list at the end of the test proves
    // that this choice sent no request.
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog).toHaveCount(0);

    // Tab order walks the rows as listed.
    await screen.getByRole('button', { name: 'Apt 1A, 73, too hot' }).focus();
    await page.keyboard.press('Tab');
    await expect(screen.getByRole('button', { name: 'Apt 1B, 67, too cold' })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(dialog.locator('.alert-title')).toHaveText('Exclude Sensor');
    await dialog.getByRole('button', { name: 'OK' }).click();
    // Waits for the row to change before the log is read, so the request is sure to have arrived.
    await expect(row(page, 'Apt 1B')).toContainText('EXCLUDED FROM AVG');
    // One entry for the whole test: the confirmed exclusion of Apt 1B, which is SPACES[7], and
    // none for the cancelled dialog.
    expect((await cancelSensorPuts(server)).map((p) => p.body)).toEqual([{ apt: SPACES[7], cancel: true }]);
  });

  test('a press that moves, as a scroll does, opens nothing', async ({ page, server }) => {
    await openSpaces(page, manager);
    const box = await row(page, 'Apt 1A').boundingBox();
    if (!box) throw new Error('row not on screen');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // Travels 40 pixels down in four steps of 10, so the page sees a gradual movement as in a
    // drag. The button then stays down for a second, time in which an unmoved press would have
    // opened the dialog.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2 + 40, { steps: 4 });
    await page.waitForTimeout(1000);
    await page.mouse.up();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    expect(await cancelSensorPuts(server)).toHaveLength(0);
  });

  test('a refused exclusion takes the overlay down at once, says so, and changes nothing', async ({
    page,
    server,
    consoleErrors,
  }) => {
    consoleErrors.allow(FAILED_RESOURCE);
    await openSpaces(page, manager);
    // Set after the screen has opened and limited to the PUT, so loading the building is not
    // affected.
    await server.fault({ method: 'PUT', path: PATH, status: 500 });
    await longPressWithMouse(page, row(page, 'Apt 1A'));
    await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();

    const toast = page.locator('ion-toast');
    await expect(toast).toContainText('The sensor could not be changed.');
    await expect(updating(page)).toHaveCount(0);
    expect(await cancelSensorPuts(server)).toHaveLength(1);
    await expect(row(page, 'Apt 1A')).not.toContainText('EXCLUDED FROM AVG');
    expect(await marks(row(page, 'Apt 1A'))).toEqual(['hot']);
    // Looks at the server's own data as well as the screen. The text match depends on the order of
    // the keys, name, temp, overriden, as written in SPACES.
    const state = JSON.stringify(await server.state());
    expect(state).toContain('"name":"Apt 1A","temp":73,"overriden":false');
    await toast.getByRole('button', { name: 'OK' }).click();
    await expect(toast).toHaveCount(0);
  });

  test('the overlay goes after 10 seconds when no reply comes', async ({ page, server }) => {
    // Installed before the app loads, so that the timer behind the overlay runs on the clock the
    // test moves.
    await page.clock.install();
    const screen = await openSpaces(page, manager);
    // 25 seconds is well past the overlay's 10, so it cannot be a reply that takes it down.
    await server.fault({ method: 'PUT', path: PATH, delay: 25_000 });
    await screen.getByRole('button', { name: 'Apt 1A, 73, too hot' }).focus();
    await page.keyboard.press('Enter');
    await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
    await expect(updating(page)).toBeVisible();

    // Brackets the limit: the overlay is still there after 9 seconds and gone after 10.1. The
    // clock also runs on by itself between the jumps, so the spare second absorbs the time the
    // steps take.
    await page.clock.fastForward(9_000);
    await expect(updating(page)).toBeVisible();
    await page.clock.fastForward(1_100);
    await expect(updating(page)).toHaveCount(0);
    // The overlay's own limit is silent; it does not report a failure while the request is still
    // open.
    await expect(page.locator('ion-toast')).toHaveCount(0);
  });
});

test('a user without the role sees no note, and neither a long press nor the keyboard offers anything', async ({
  page,
  server,
}) => {
  await resetWith(server, { ...READINGS, spaces: SPACES });
  const screen = await openSpaces(page, viewer);
  // Waits for the full list first, because the checks for a count of 0 below would also pass on a
  // screen that has not filled yet.
  await expect(rows(page)).toHaveCount(SPACES.length);
  await expect(screen.getByText('Long Press Sensor to Exclude/Include from Average')).toHaveCount(0);
  await expect(screen.locator('.note')).toHaveCount(0);
  await expect(rows(page).getByRole('button')).toHaveCount(0);
  await expect(rows(page).locator('[tabindex]')).toHaveCount(0);

  // With no dialog to wait for, `false` makes the helper hold the button for a full second before
  // letting go.
  await longPressWithMouse(page, row(page, 'Apt 1A'), false);
  await expect(page.locator('ion-alert')).toHaveCount(0);
  // The state still reaches a screen reader as words.
  await expect(row(page, 'Apt 1A')).toContainText('too hot');
  expect(await cancelSensorPuts(server)).toHaveLength(0);
});

test('the list is back at its top each time the tab is shown again', async ({ page, server }) => {
  // Forty rows make the list taller than the screen, so there is something to scroll. The numbers
  // are padded to two digits, "Apt 01" to "Apt 40", which keeps the order by name the same as by
  // number.
  const many = Array.from({ length: 40 }, (_, i) => ({
    name: `Apt ${String(i + 1).padStart(2, '0')}`,
    temp: 70,
  }));
  await resetWith(server, { ...READINGS, spaces: many });
  const screen = await openSpaces(page, viewer);
  await expect(rows(page)).toHaveCount(40);
  // Describes the two ion-content methods used below. Being a type it vanishes at run time, so it
  // can be named inside callbacks that run in the browser.
  type Content = HTMLElement & {
    getScrollElement(): Promise<HTMLElement>;
    scrollToBottom(ms: number): Promise<void>;
  };
  const content = screen.locator('ion-content');
  // ion-content scrolls an element inside itself, so the position has to be read from that element
  // and not from the host.
  const scrollTop = () =>
    content.evaluate(async (el) => (await (el as Content).getScrollElement()).scrollTop);
  await content.evaluate((el) => (el as Content).scrollToBottom(0));
  // Proves the list really moved; without this the 0 at the end would also pass if scrolling had
  // never worked.
  await expect.poll(scrollTop).toBeGreaterThan(100);

  await page.locator('kel-detail-tabs [role="tab"][data-tab="status"]').click();
  // The tab has to be seen leaving, or the check for its return could pass before the switch has
  // happened.
  await expect(screen).toBeHidden();
  await page.locator('kel-detail-tabs [role="tab"][data-tab="spaces"]').click();
  await expect(screen).toBeVisible();
  await expect.poll(scrollTop).toBe(0);
  await expect(screen.getByText('SETPOINT', { exact: true })).toBeInViewport();
});

// Both users are needed because the screen differs: one gets the note and rows that act as
// buttons, the other plain rows.
for (const { who, user } of [
  { who: 'an administrator', user: manager },
  { who: 'a user without the role', user: viewer },
]) {
  test(`the screen passes the accessibility checks for ${who}`, async ({ page, server }) => {
    await resetWith(server, { ...READINGS, spaces: SPACES });
    await openSpaces(page, user);
    // The scan judges the page as it is at that moment, so the rows have to be in place first.
    await expect(rows(page)).toHaveCount(SPACES.length);
    await expectNoAxeViolations(page);
  });
}
