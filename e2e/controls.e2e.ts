/*
 * End-to-end tests of the thermostat screen with its day tabs and hourly schedule, and of the
 * outdoor setpoints opened from it. Tests load a fixture into the demo server, sign in, edit
 * through the steppers and read the action bar, whose class names its state: PRISTINE, DIRTY,
 * SAVING, SAVED or FAILED_TO_SAVE. The PUT's answer alone does not finish a save; the controller's
 * echo does, so several tests suppress, delay or emit echoes themselves to steer the outcome. Time
 * limits are crossed by moving an installed page clock.
 */
import type { Locator, Page } from '@playwright/test';
import type { EmsSettings, Readings } from '../src/app/domain/wire-format';
import { BASE, controlledBuilding, type Day, schedule, SETTINGS } from './support/controls';
import { fixture, USERS } from './support/data';
import type { DemoServer } from './support/server';
import { expect, FAILED_RESOURCE, openSignedIn, test } from './support/test';
import { loadToolkitTabs, measureAgainstToolkit } from './support/toolkit-tab-bar';

const { manager, viewer } = USERS;
const READ_ONLY = 'Only an account administrator can change these settings.';
const LOCKED = 'Save or undo your changes to choose another day or open the outdoor setpoints.';

/**
 * The settings are overrides on the defaults from the support code: with the empty object a save
 * sends back exactly SETTINGS, while { useHolidayDITs: 3 } changes that one value.
 */
const thermostatBuilding = (
  id: string,
  name: string,
  settings: EmsSettings | null = {},
  readings: Readings = {},
) => controlledBuilding(id, name, { settings, readings });

/**
 * Signs in, then goes through the building's card and its Thermostat button. The title is awaited
 * last, so callers get a screen that already shows the named building. The mode is handed to the
 * sign-in and picks the ios or md look.
 */
async function openThermostat(
  page: Page,
  name: string,
  user = manager,
  mode?: 'ios' | 'md',
): Promise<Locator> {
  await openSignedIn(page, user.username, user.password, mode);
  await page.locator('card-container', { hasText: name }).first().click();
  await page.locator('kel-detail-tabs').getByRole('button', { name: 'Thermostat' }).click();
  const screen = page.locator('kel-thermostat-tabs');
  await expect(screen.locator('ion-title')).toHaveText(name);
  return screen;
}

function tabButtons(screen: Locator): Locator {
  return screen.locator('kel-tab-bar [role="tab"]');
}

/** The page of the selected tab, named by its day ("Weekday" finds "Weekday Only" too). */
function shown(screen: Locator, day = 'Weekday'): Locator {
  return screen.getByRole('tabpanel', { name: new RegExp(`^${day}`) }).locator('kel-thermostat');
}

/**
 * The page parameter is a locator, here one day's panel. The inner locator of filter is looked up
 * inside the row, so it is built from the real page; built from the panel, it would search for a
 * panel within the row. The match is exact because 1am is also contained in 11am.
 */
function hourRow(page: Locator, title: string): Locator {
  return page.locator('.hour').filter({ has: page.page().getByText(title, { exact: true }) });
}

function bar(screen: Locator): Locator {
  return screen.locator('kel-action-bar');
}

/**
 * The newest PUT the server has recorded, or undefined when there was none, which one test uses to
 * prove that nothing was sent.
 */
async function lastPut(server: DemoServer) {
  const puts = (await server.requests()).filter((r) => r.method === 'PUT');
  return puts.at(-1);
}

test.describe('thermostat tabs', () => {
  // The number decides which day tabs exist: 1 gives the three days, 0, 2 and 3 a single one, and
  // 7 none. A lone tab has Only added to its title.
  for (const [holiday, titles] of [
    [0, ['Weekday Only']],
    [1, ['Weekday', 'Saturday', 'Sunday']],
    [2, ['Saturday Only']],
    [3, ['Sunday Only']],
    [7, []],
  ] as const) {
    test(`useHolidayDITs ${holiday} shows ${titles.length ? titles.join(', ') : 'no tab'}`, async ({
      page,
      server,
    }) => {
      await server.reset(
        fixture({ buildings: [thermostatBuilding('elm', 'Elm Court', { useHolidayDITs: holiday })] }),
      );
      const screen = await openThermostat(page, 'Elm Court');
      await expect(tabButtons(screen)).toHaveText(titles.map((t) => t));
      await expect(bar(screen)).toHaveClass('PRISTINE');
      if (titles.length === 0) {
        await expect(screen.locator('kel-thermostat')).toHaveCount(0);
        return;
      }
      // Each page edits its own day type: hour 5 shows the day's base + 5.
      const days: Day[] = ['weekday', 'weekday', 'saturday', 'sunday'];
      // The setting doubles as an index: 0 and 1 start on weekday, 2 on Saturday, 3 on Sunday,
      // while 7 has returned above. For 3 the title Sunday Only is cut to Sunday, and hour 5 must
      // show 10 + 5 = 15.
      const day = days[holiday];
      await expect(
        hourRow(shown(screen, titles[0].split(' ')[0]), '5am').locator('kel-stepper .value'),
      ).toHaveText(String(BASE[day] + 5));
    });
  }
});

test.describe('the schedule as first drawn', () => {
  // The rows below the first screenful come a frame later: none of those the screen shows may.
  for (const { mode, width, height } of [
    { mode: 'md', width: 390, height: 844 },
    { mode: 'ios', width: 390, height: 844 },
    { mode: 'md', width: 844, height: 390 },
    { mode: 'ios', width: 1024, height: 1366 },
  ] as const) {
    test(`${mode}, ${width}×${height}: holds every row the screen shows`, async ({ page, server }) => {
      await server.reset(fixture({ buildings: [thermostatBuilding('elm', 'Elm Court')] }));
      await page.setViewportSize({ width, height });
      // Init scripts run before the page's own, so the wrapper is in place when the app marks its
      // first drawing. Measuring inside the mark call catches the rows at that very moment; a
      // check made from the test could come after the remaining rows had been added.
      await page.addInitScript(() => {
        // mark needs performance as its receiver, hence the bind. The wrapper passes the call on
        // at its end, so the entry is still recorded.
        const mark = performance.mark.bind(performance);
        performance.mark = (name: string, options?: PerformanceMarkOptions) => {
          if (name === 'controls:thermostat-drawn') {
            const list = document.querySelector('kel-thermostat .content')!.getBoundingClientRect();
            const rows = Array.from(document.querySelectorAll('kel-thermostat .hour'));
            const last = rows.at(-1)!.getBoundingClientRect();
            (window as unknown as Record<string, unknown>)['firstDrawn'] = {
              rows: rows.length,
              filled: last.bottom >= list.bottom,
            };
          }
          return mark(name, options);
        };
      });
      await openThermostat(page, 'Elm Court', manager, mode);
      const drawn = await page
        .waitForFunction(() => (window as unknown as Record<string, unknown>)['firstDrawn'])
        .then((h) => h.jsonValue() as Promise<{ rows: number; filled: boolean }>);
      // On a tall screen the whole day may end above the foot of the list, so 24 rows also count
      // as full.
      expect(drawn.filled || drawn.rows === 24, `${drawn.rows} rows leave the list's foot empty`).toBe(true);
      await expect(page.locator('kel-thermostat .hour')).toHaveCount(24);
    });
  }
});

test.describe("the day tabs are drawn as the toolkit's tab bar", () => {
  // The labels carry the trailing blank that the screen's own titles have when the three tabs are
  // shown, since a blank could change what is measured.
  const days = [
    { tab: 'weekday', label: 'Weekday ' },
    { tab: 'saturday', label: 'Saturday ' },
    { tab: 'sunday', label: 'Sunday ' },
  ];
  for (const mode of ['ios', 'md'] as const) {
    for (const colorScheme of ['light', 'dark'] as const) {
      test(`${mode}, ${colorScheme}: selected, and held while an edit is unsaved`, async ({
        page,
        server,
      }) => {
        await server.reset(fixture({ buildings: [thermostatBuilding('elm', 'Elm Court')] }));
        await page.emulateMedia({ colorScheme });
        const screen = await openThermostat(page, 'Elm Court', manager, mode);
        await screen.getByRole('tab', { name: 'Saturday' }).click();
        await expect(screen.getByRole('tab', { name: 'Saturday', selected: true })).toBeVisible();
        await loadToolkitTabs(page);
        // Within this test bar is the strip of day tabs and hides the action bar helper of the
        // same name.
        const bar = screen.locator('.tab-bar');
        // The two entries of the result are the measurements to compare, so their equality is the
        // test. They are plain values that expect does not retry, which is why the selected tab is
        // awaited first.
        const shownNow = await measureAgainstToolkit(bar, days, { selected: 'saturday' });
        expect(shownNow[0]).toEqual(shownNow[1]);

        // One raised hour makes the schedule unsaved, which disables the other tabs. The lock text
        // is awaited so that the measurement is taken in that state.
        await hourRow(shown(screen, 'Saturday'), 'noon').getByRole('button', { name: 'Raise' }).click();
        await expect(shown(screen, 'Saturday').getByText(LOCKED)).toBeVisible();
        const held = await measureAgainstToolkit(bar, days, { selected: 'saturday', disabled: true });
        expect(held[0]).toEqual(held[1]);
      });
    }
  }
});

test.describe('editing the schedule', () => {
  // A function, so a test starts from a newly built fixture. Elm Court comes first because later
  // checks read buildings[0]; Oak Terrace is there to receive an echo that must not confirm Elm
  // Court's save.
  const elm = () =>
    fixture({
      buildings: [
        thermostatBuilding('elm', 'Elm Court', {}, { serverTime: undefined }),
        thermostatBuilding('oak', 'Oak Terrace'),
      ],
    });

  test('an edit marks the hour and locks the other tabs and the outdoor setpoints; undo restores', async ({
    page,
    server,
  }) => {
    await server.reset(elm());
    const screen = await openThermostat(page, 'Elm Court');
    const weekday = shown(screen);
    const noon = hourRow(weekday, 'noon');
    const value = noon.locator('kel-stepper .value');
    // The weekday base is 50, so noon, hour 12, shows 62.
    await expect(value).toHaveText('62');
    await expect(screen.getByText(READ_ONLY)).toHaveCount(0);
    await expect(tabButtons(screen)).toHaveText(['Weekday', 'Saturday', 'Sunday']);
    // With all three, each title keeps its trailing blank.
    expect(await tabButtons(screen).allTextContents()).toEqual(['Weekday ', 'Saturday ', 'Sunday ']);
    // The list runs from 5am round to 4am: 17 day rows here and 7 night rows below make the 24.
    // Comparing with an array fixes count and order as well as text.
    await expect(weekday.locator('.hour:not(.night) .hour-label')).toHaveText(
      '5am 6am 7am 8am 9am 10am 11am noon 1pm 2pm 3pm 4pm 5pm 6pm 7pm 8pm 9pm'.split(' '),
    );
    await expect(weekday.locator('.hour.night .hour-label')).toHaveText(
      '10pm 11pm midnight 1am 2am 3am 4am'.split(' '),
    );

    await noon.getByRole('button', { name: 'Raise' }).click();
    await expect(value).toHaveText('63');
    await expect(value).toHaveClass(/changed/);
    await expect(bar(screen)).toHaveClass('DIRTY');
    await expect(bar(screen).locator('ion-button')).toHaveText(['Undo Changes', 'Save Changes']);
    await expect(weekday.getByRole('button', { name: 'Outdoor Setpoint' })).toBeDisabled();
    // Said, not only greyed: what holds the tabs and the button, and how to free them.
    await expect(screen.getByText(LOCKED)).toHaveCount(1);
    for (const tab of ['Saturday', 'Sunday']) {
      await expect(screen.getByRole('tab', { name: tab })).toHaveAttribute('aria-disabled', 'true');
    }
    await expect(screen.getByRole('button', { name: 'Close' })).toBeEnabled();

    // Back to the value before: unmarked, though still unsaved.
    await noon.getByRole('button', { name: 'Lower' }).click();
    await expect(value).toHaveText('62');
    await expect(value).not.toHaveClass(/changed/);
    // The noon edit has been taken back by hand, so a second hour, 3am from 53 to 52, gives Undo
    // something visible to restore.
    await hourRow(weekday, '3am').getByRole('button', { name: 'Lower' }).click();
    await expect(hourRow(weekday, '3am').locator('kel-stepper .value')).toHaveText('52');

    await bar(screen).getByRole('button', { name: 'Undo Changes' }).click();
    await expect(hourRow(weekday, '3am').locator('kel-stepper .value')).toHaveText('53');
    await expect(bar(screen)).toHaveClass('PRISTINE');
    await expect(weekday.getByRole('button', { name: 'Outdoor Setpoint' })).toBeEnabled();
    await expect(screen.getByText(LOCKED)).toHaveCount(0);
    await screen.getByRole('tab', { name: 'Saturday' }).click();
    // Saturday's base is 30, so noon is 42: the tab can be opened again and shows its own day.
    await expect(hourRow(shown(screen, 'Saturday'), 'noon').locator('kel-stepper .value')).toHaveText('42');
    expect((await server.requests()).filter((r) => r.method === 'PUT')).toEqual([]);
  });

  test('a save sends the whole schedule and settings, then shows the echo, and the empty bar 5 s later', async ({
    page,
    server,
  }) => {
    await page.clock.install();
    await server.reset(elm());
    const screen = await openThermostat(page, 'Elm Court');
    await screen.getByRole('tab', { name: 'Sunday' }).click();
    const sunday = shown(screen, 'Sunday');
    await hourRow(sunday, '7am').getByRole('button', { name: 'Raise' }).click();
    await hourRow(sunday, '7am').getByRole('button', { name: 'Raise' }).click();
    // The server stores the PUT but stays silent, so the bar remains in SAVING until the test
    // sends an echo of its own choosing.
    await server.fault({ method: 'PUT', path: '/v2/devices/dev-elm/config', noEcho: true });
    await bar(screen).getByRole('button', { name: 'Save Changes' }).click();
    await expect(bar(screen)).toHaveClass('SAVING');
    await expect(bar(screen)).toHaveText('Saving Thermostat Changes');
    await expect(bar(screen).locator('ion-spinner')).toBeVisible();

    const put = await lastPut(server);
    expect(put?.path).toBe('/v2/devices/dev-elm/config');
    // The index is the hour of the day. Sunday's 7am was 10 + 7 = 17 and two raises make 19, with
    // the old value kept in originalVal. The other two days travel along unchanged, because a save
    // sends the whole schedule.
    const expected = schedule();
    expected.sunday[7] = { val: 19, originalVal: 17 };
    expect(put?.body).toEqual({ dit: expected, emsSettings: SETTINGS });

    // Another building's echo is applied to it, and confirms nothing here.
    await server.emit({ id: 'dev-oak', type: 'config.dit', emsSettings: { ...SETTINGS, dayStartHour: 5 } });
    await page.clock.fastForward(1000);
    await expect(bar(screen)).toHaveClass('SAVING');

    const state = await server.state();
    const stored = state.buildings[0].record.devices![0].config!;
    await server.emit({
      id: 'dev-elm',
      type: 'config.dit',
      dit: stored['dit'],
      emsSettings: stored['emsSettings'],
    });
    await expect(bar(screen)).toHaveClass('SAVED');
    await expect(bar(screen)).toContainText('Updates were successful!');
    // The controller's schedule replaced the marked one.
    await expect(hourRow(sunday, '7am').locator('kel-stepper .value')).toHaveText('19');
    await expect(hourRow(sunday, '7am').locator('kel-stepper .value')).not.toHaveClass(/changed/);
    // The success message lasts 5 s: still there after 4, gone after one more.
    await page.clock.fastForward(4_000);
    await expect(bar(screen)).toHaveClass('SAVED');
    await page.clock.fastForward(1_000);
    await expect(bar(screen)).toHaveClass('PRISTINE');
    await expect(bar(screen)).toHaveText('');
  });

  test('DISMISS empties the bar at once after a save the demo server echoes', async ({ page, server }) => {
    await server.reset(elm());
    const screen = await openThermostat(page, 'Elm Court');
    // 9pm is hour 21, which starts at 50 + 21 = 71; one step down is the 70 looked for at index 21
    // of the stored schedule.
    await hourRow(shown(screen), '9pm').getByRole('button', { name: 'Lower' }).click();
    await bar(screen).getByRole('button', { name: 'Save Changes' }).click();
    await expect(bar(screen)).toContainText('Updates were successful!');
    await bar(screen).getByRole('button', { name: 'DISMISS' }).click();
    await expect(bar(screen)).toHaveClass('PRISTINE');
    const stored = await server.state();
    expect(stored.buildings[0].record.devices?.[0].config?.dit?.weekday?.[21].val).toBe(70);
  });

  test('no echo within 20 s fails, a late echo does not succeed, and RETRY sends again', async ({
    page,
    server,
  }) => {
    await page.clock.install();
    await server.reset(elm());
    const screen = await openThermostat(page, 'Elm Court');
    await hourRow(shown(screen), '5am').getByRole('button', { name: 'Raise' }).click();
    // Held at the server: the refetch after the socket's reconnect (the fast-forward outlasts its
    // heartbeat) must not find the change applied, which would confirm it.
    await server.fault({ method: 'PUT', path: '/v2/devices/dev-elm/config', delay: 60_000 });
    await bar(screen).getByRole('button', { name: 'Save Changes' }).click();
    await expect(bar(screen)).toHaveClass('SAVING');
    await expect.poll(async () => (await server.requests()).filter((r) => r.method === 'PUT').length).toBe(1);
    // 19 s leave the save pending and one more second reaches the 20 s limit, so both sides of it
    // are checked.
    await page.clock.fastForward(19_000);
    await expect(bar(screen)).toHaveClass('SAVING');
    await page.clock.fastForward(1_000);
    await expect(bar(screen)).toHaveClass('FAILED_TO_SAVE');
    await expect(bar(screen)).toContainText('Could not update settings.');
    await expect(bar(screen).locator('ion-button')).toHaveText(['Undo Changes', 'RETRY']);

    // This echo comes after the failure. If it were accepted, the bar would claim success for an
    // attempt the user has been told failed.
    await server.emit({ id: 'dev-elm', type: 'config.dit' });
    await page.clock.fastForward(1_000);
    await expect(bar(screen)).toHaveClass('FAILED_TO_SAVE');

    await bar(screen).getByRole('button', { name: 'RETRY' }).click();
    await expect(bar(screen)).toContainText('Updates were successful!');
    const puts = (await server.requests()).filter((r) => r.method === 'PUT');
    expect(puts.length).toBe(2);
    // A retry repeats the same request; the failure in between must not alter the values or their
    // originalVal.
    expect(puts[1].body).toEqual(puts[0].body);
  });

  test('an unsaved edit survives a lost connection and the refetch that follows it', async ({
    page,
    server,
    consoleErrors,
  }) => {
    consoleErrors.allow(/^(error|warning): WebSocket connection to .* failed/);
    await server.reset(elm());
    const screen = await openThermostat(page, 'Elm Court');
    const value = hourRow(shown(screen), 'noon').locator('kel-stepper .value');
    await hourRow(shown(screen), 'noon').getByRole('button', { name: 'Raise' }).click();
    await expect(value).toHaveText('63');
    const fetches = async () =>
      (await server.requests()).filter((r) => r.method === 'GET' && r.path === '/v2/buildings').length;
    expect(await fetches()).toBe(1);

    expect(await server.dropSockets()).toBeGreaterThan(0);
    // Back online, the portfolio is fetched again; the edit in progress is kept, still unsaved.
    await expect.poll(fetches, { timeout: 15_000 }).toBe(2);
    // The refetched schedule still says 62 for noon, so 63 with its mark shows that the fetched
    // data did not overwrite the edit.
    await expect(value).toHaveText('63');
    await expect(value).toHaveClass(/changed/);
    await expect(bar(screen)).toHaveClass('DIRTY');
    await bar(screen).getByRole('button', { name: 'Save Changes' }).click();
    await expect(bar(screen)).toHaveClass('SAVED');
  });

  test('a PUT refused by the server fails at once, and undo restores the hour', async ({
    page,
    server,
    consoleErrors,
  }) => {
    consoleErrors.allow(FAILED_RESOURCE);
    await server.reset(elm());
    const screen = await openThermostat(page, 'Elm Court');
    const row = hourRow(shown(screen), '5am');
    await row.getByRole('button', { name: 'Raise' }).click();
    await server.fault({ method: 'PUT', path: '/v2/devices/dev-elm/config', status: 500 });
    await bar(screen).getByRole('button', { name: 'Save Changes' }).click();
    await expect(bar(screen)).toHaveClass('FAILED_TO_SAVE');
    await bar(screen).getByRole('button', { name: 'Undo Changes' }).click();
    await expect(bar(screen)).toHaveClass('PRISTINE');
    await expect(row.locator('kel-stepper .value')).toHaveText('55');
  });

  test('another tab opened while saving shows its bar empty, and the earlier save no longer shows', async ({
    page,
    server,
  }) => {
    await page.clock.install();
    await server.reset(elm());
    const screen = await openThermostat(page, 'Elm Court');
    await hourRow(shown(screen), '5am').getByRole('button', { name: 'Raise' }).click();
    await server.fault({ method: 'PUT', path: '/v2/devices/dev-elm/config', noEcho: true });
    await bar(screen).getByRole('button', { name: 'Save Changes' }).click();
    await expect(bar(screen)).toHaveClass('SAVING');
    // An unsaved edit locks the tabs, but a save under way does not, so this click goes through.
    await screen.getByRole('tab', { name: 'Saturday' }).click();
    await expect(bar(screen)).toHaveClass('PRISTINE');
    // This takes the clock past the earlier save's 20 s limit, which must not turn the bar of the
    // newly opened tab into a failure.
    await page.clock.fastForward(20_000);
    await expect(bar(screen)).toHaveClass('PRISTINE');
  });

  test('an echo that replaces unsaved hours empties the bar and says so', async ({ page, server }) => {
    await server.reset(elm());
    const screen = await openThermostat(page, 'Elm Court');
    const row = hourRow(shown(screen), '5am');
    await row.getByRole('button', { name: 'Raise' }).click();
    await expect(bar(screen)).toHaveClass('DIRTY');
    const dit = schedule();
    // 80 is neither the original 55 nor the edited 56, so seeing it proves that the echo's value
    // is shown.
    dit.weekday[5] = { val: 80 };
    await server.emit({ id: 'dev-elm', type: 'config.dit', dit });
    await expect(bar(screen)).toHaveClass('PRISTINE');
    await expect(bar(screen)).toHaveText("The controller's settings replaced the unsaved changes.");
    await expect(row.locator('kel-stepper .value')).toHaveText('80');
    await expect(screen.getByRole('tab', { name: 'Sunday' })).not.toHaveAttribute('aria-disabled', 'true');
  });

  test('the tabs follow a useHolidayDITs change that arrives with an echo', async ({ page, server }) => {
    await server.reset(elm());
    const screen = await openThermostat(page, 'Elm Court');
    await expect(tabButtons(screen)).toHaveCount(3);
    // The echo carries settings without a schedule. Value 3 leaves Sunday alone, so the weekday
    // tab that was open disappears and Sunday takes over, with 10 + 5 = 15 at 5am.
    await server.emit({ id: 'dev-elm', type: 'config.dit', emsSettings: { ...SETTINGS, useHolidayDITs: 3 } });
    await expect(tabButtons(screen)).toHaveText(['Sunday Only']);
    await expect(hourRow(shown(screen, 'Sunday'), '5am').locator('kel-stepper .value')).toHaveText('15');
  });
});

test.describe('outdoor setpoints', () => {
  // Hands back both screens, since closing the setpoints leads back to the thermostat and some
  // tests go on there.
  async function openSetpoints(
    page: Page,
    user = manager,
  ): Promise<{ thermostat: Locator; screen: Locator }> {
    const thermostat = await openThermostat(page, 'Elm Court', user);
    await shown(thermostat).getByRole('button', { name: 'Outdoor Setpoint' }).click();
    const screen = page.locator('outdoor-setpoints');
    await expect(screen.locator('ion-title')).toHaveText('Elm Court');
    return { thermostat, screen };
  }

  // hasText matches part of the text and ignores case, so a short text such as Outdoor Setpoint
  // can find several rows. Callers pass a longer sentence or take the first match.
  const row = (screen: Locator, text: string) => screen.locator('ion-item', { hasText: text });
  const value = (screen: Locator, text: string) => row(screen, text).locator('kel-stepper .value');
  // The switch's name changes with its state, so a test asks for the name it expects at that
  // point. The match is exact because Enabled is also the end of Outdoor Setpoint Enabled.
  const toggle = (screen: Locator, name: string) => screen.getByRole('switch', { name, exact: true });

  test('shows the active setpoint by the controller time, the three blocks, and sends the settings with their shadows', async ({
    page,
    server,
  }) => {
    // 23:30 at the controller: night, whatever the phone's clock says.
    const late = new Date();
    late.setHours(23, 30, 0, 0);
    await server.reset(
      fixture({
        buildings: [thermostatBuilding('elm', 'Elm Court', {}, { serverTime: late.toISOString() })],
      }),
    );
    const thermostat = await openThermostat(page, 'Elm Court');
    // 45 is the night setpoint; by day the same place shows the day setpoint of 55.
    await expect(shown(thermostat).locator('.outdoor-value')).toHaveText('45');
    await shown(thermostat).getByRole('button', { name: 'Outdoor Setpoint' }).click();
    const screen = page.locator('outdoor-setpoints');
    await expect(screen.locator('ion-list-header')).toHaveText([
      'Day Schedule',
      'Night Schedule',
      'NIGHT SCHEDULE OVERRIDE',
    ]);
    await expect(row(screen, 'Outdoor Setpoint').first().locator('ion-icon')).toHaveAttribute(
      'name',
      'sunny',
    );
    await expect(value(screen, 'Day Schedule ACTIVE when Outdoor is Below:')).toHaveText('55');
    await expect(value(screen, 'Night Schedule ACTIVE when Outdoor is Below:')).toHaveText('45');
    await expect(value(screen, 'If the Inside Average Temperature falls Below:')).toHaveText('62');
    await expect(screen.getByText('then Call For Heat (regardless of the Night Schedule).')).toBeVisible();
    await expect(toggle(screen, 'Outdoor Setpoint Enabled')).toBeChecked();
    await expect(toggle(screen, 'Enabled')).toBeChecked();
    const setBar = screen.locator('kel-action-bar');
    await expect(setBar).toHaveClass('PRISTINE');

    // Raise then lower: back at 55, still marked.
    const day = row(screen, 'Day Schedule ACTIVE when Outdoor is Below:');
    await day.getByRole('button', { name: 'Raise' }).click();
    await day.getByRole('button', { name: 'Lower' }).click();
    await expect(value(screen, 'Day Schedule ACTIVE when Outdoor is Below:')).toHaveText('55');
    // Unlike an hour of the schedule, a setpoint stays marked when it is back at its old value.
    // The edit leaves 55 in the _orig shadow, and the mark follows that shadow, not a difference
    // between the two numbers.
    await expect(value(screen, 'Day Schedule ACTIVE when Outdoor is Below:')).toHaveClass(/changed/);
    await expect(setBar).toHaveClass('DIRTY');

    // Night outdoor off: 90, and the text instead of the stepper; on again: 40.
    await toggle(screen, 'Outdoor Setpoint Enabled').click();
    await expect(screen.getByText('Night Schedule ACTIVE regardless of Outdoor Temperature.')).toBeVisible();
    await expect(row(screen, 'Night Schedule ACTIVE when Outdoor is Below:')).toHaveCount(0);
    await toggle(screen, 'Outdoor Setpoint Disabled').click();
    await expect(value(screen, 'Night Schedule ACTIVE when Outdoor is Below:')).toHaveText('40');
    // Switching off and on has set 40, and this raise makes 41. The shadow keeps 45 from before
    // the first change, not one of the values in between.
    await row(screen, 'Night Schedule ACTIVE when Outdoor is Below:')
      .getByRole('button', { name: 'Raise' })
      .click();

    // The override off hides its stepper.
    await toggle(screen, 'Enabled').click();
    await expect(toggle(screen, 'Disabled')).not.toBeChecked();
    await expect(row(screen, 'If the Inside Average Temperature falls Below:')).toHaveCount(0);

    await setBar.getByRole('button', { name: 'Save Changes' }).click();
    await expect(setBar).toHaveText('Saving Setpoint Changes');
    await expect(setBar).toContainText('Updates were successful!');
    const put = await lastPut(server);
    expect(put?.path).toBe('/v2/devices/dev-elm/config');
    // The body holds settings without a schedule, unlike a save from the thermostat. The override
    // is switched off by sending 0, with the former 62 in its shadow.
    expect(put?.body).toEqual({
      emsSettings: {
        ...SETTINGS,
        outsideDaySetpoint: 55,
        outsideDaySetpoint_orig: 55,
        outsideNightSetpoint: 41,
        outsideNightSetpoint_orig: 45,
        nightInsideMinTemperature: 0,
        nightInsideMinTemperature_orig: 62,
      },
    });
  });

  test('undo restores every setting from its shadow, and closing hands the bar back to the schedule', async ({
    page,
    server,
  }) => {
    // Midday makes the day setpoint the active one, which the 55 read from the schedule screen
    // further down depends on.
    const noon = new Date();
    noon.setHours(12, 0, 0, 0);
    await server.reset(
      fixture({
        buildings: [
          thermostatBuilding(
            'elm',
            'Elm Court',
            { nightInsideMinTemperature: 0 },
            { serverTime: noon.toISOString() },
          ),
        ],
      }),
    );
    const { thermostat, screen } = await openSetpoints(page);
    const setBar = screen.locator('kel-action-bar');
    // A minimum of 0 means the override is off, so the switch is found under the name Disabled,
    // and turning it on brings up 65.
    await toggle(screen, 'Disabled').click();
    // Switched on from 0: its shadow is 0, so no mark, even after a raise.
    const min = 'If the Inside Average Temperature falls Below:';
    await expect(value(screen, min)).toHaveText('65');
    await row(screen, min).getByRole('button', { name: 'Raise' }).click();
    await expect(value(screen, min)).toHaveText('66');
    await expect(value(screen, min)).not.toHaveClass(/changed/);
    await row(screen, 'Night Schedule ACTIVE when Outdoor is Below:')
      .getByRole('button', { name: 'Lower' })
      .click();
    await setBar.getByRole('button', { name: 'Undo Changes' }).click();
    await expect(setBar).toHaveClass('PRISTINE');
    await expect(toggle(screen, 'Disabled')).not.toBeChecked();
    await expect(value(screen, 'Night Schedule ACTIVE when Outdoor is Below:')).toHaveText('45');
    await expect(value(screen, 'Night Schedule ACTIVE when Outdoor is Below:')).not.toHaveClass(/changed/);

    // Closing with an unsaved edit asks; discarded, nothing of it is left, and the schedule's bar is empty again.
    await row(screen, 'Day Schedule ACTIVE when Outdoor is Below:')
      .getByRole('button', { name: 'Raise' })
      .click();
    await expect(setBar).toHaveClass('DIRTY');
    await screen.getByRole('button', { name: 'Close' }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'Discard' }).click();
    await expect(screen).toHaveCount(0);
    await expect(bar(thermostat)).toHaveClass('PRISTINE');
    // The schedule screen shows the active setpoint; had the discarded raise survived, it would be
    // 56.
    await expect(shown(thermostat).locator('.outdoor-value')).toHaveText('55');
    await hourRow(shown(thermostat), '5am').getByRole('button', { name: 'Raise' }).click();
    await bar(thermostat).getByRole('button', { name: 'Save Changes' }).click();
    await expect(bar(thermostat)).toContainText('Updates were successful!');
    // A schedule save includes the settings too, so a shadow left by the discarded edit would be
    // sent with it. Neither the raised value nor the _orig key may appear.
    const sent = (await lastPut(server))?.body as { emsSettings: Record<string, unknown> };
    expect(sent.emsSettings).toMatchObject({ outsideDaySetpoint: 55 });
    expect(sent.emsSettings).not.toHaveProperty('outsideDaySetpoint_orig');
  });

  test('an echo that replaces unsaved settings empties the bar and says so', async ({ page, server }) => {
    await server.reset(fixture({ buildings: [thermostatBuilding('elm', 'Elm Court')] }));
    const { screen } = await openSetpoints(page);
    const setBar = screen.locator('kel-action-bar');
    await row(screen, 'Day Schedule ACTIVE when Outdoor is Below:')
      .getByRole('button', { name: 'Raise' })
      .click();
    await expect(setBar).toHaveClass('DIRTY');
    await server.emit({
      id: 'dev-elm',
      type: 'config.dit',
      emsSettings: { ...SETTINGS, outsideDaySetpoint: 60 },
    });
    await expect(setBar).toHaveClass('PRISTINE');
    await expect(setBar).toHaveText("The controller's settings replaced the unsaved changes.");
    await expect(value(screen, 'Day Schedule ACTIVE when Outdoor is Below:')).toHaveText('60');
    await expect(value(screen, 'Day Schedule ACTIVE when Outdoor is Below:')).not.toHaveClass(/changed/);
    // The edit was dropped in favour of the echo, so no PUT may have gone out.
    expect(await lastPut(server)).toBeUndefined();
  });

  test('a user without the role sees every value with every control disabled', async ({ page, server }) => {
    await server.reset(fixture({ buildings: [thermostatBuilding('elm', 'Elm Court')] }));
    const { thermostat, screen } = await openSetpoints(page, viewer);
    // all() takes the buttons present at that moment without waiting, so a value is awaited first.
    // The count of three steppers after the loop confirms that it had something to check.
    await expect(value(screen, 'Day Schedule ACTIVE when Outdoor is Below:')).toHaveText('55');
    for (const button of await screen.locator('kel-stepper').getByRole('button').all())
      await expect(button).toBeDisabled();
    await expect(screen.locator('kel-stepper')).toHaveCount(3);
    for (const name of ['Outdoor Setpoint Enabled', 'Enabled'])
      await expect(toggle(screen, name)).toBeDisabled();
    // Why, once on the screen.
    await expect(screen.getByText(READ_ONLY)).toHaveCount(1);
    await expect(screen.getByText(READ_ONLY)).toBeVisible();
    await screen.getByRole('button', { name: 'Close' }).click();

    const weekday = shown(thermostat);
    // 4am is the last row of the list, and rows below the first screenful are drawn later. Waiting
    // for it makes sure the loop below sees the steppers of the whole day.
    await expect(hourRow(weekday, '4am').locator('kel-stepper .value')).toHaveText('54');
    await expect(weekday.locator('kel-stepper')).toHaveCount(24);
    for (const button of await weekday.locator('kel-stepper').getByRole('button').all())
      await expect(button).toBeDisabled();
    await expect(thermostat.getByText(READ_ONLY)).toHaveCount(1);
    await expect(weekday.getByText(READ_ONLY)).toBeVisible();
  });
});

for (const mode of ['ios', 'md'] as const) {
  test(`the thermostat's ${mode} close control returns to the building`, async ({ page, server }) => {
    await server.reset(fixture({ buildings: [thermostatBuilding('elm', 'Elm Court')] }));
    // Ionic takes settings from the address: the mode picks the ios or md look, and animations are
    // turned off.
    await page.goto(`/?ionic:animated=false&ionic:mode=${mode}`);
    await page.getByRole('textbox', { name: 'Username' }).fill(manager.username);
    await page.getByRole('textbox', { name: 'Password' }).fill(manager.password);
    await page.getByRole('button', { name: 'Sign in' }).click();
    await page.locator('card-container', { hasText: 'Elm Court' }).click();
    await page.locator('kel-detail-tabs').getByRole('button', { name: 'Thermostat' }).click();
    const control = page.locator('kel-thermostat-tabs ion-header ion-buttons[slot="start"] ion-button');
    // ios writes the word, md shows an icon. Both carry the accessible name Close, so the click
    // below works for either.
    if (mode === 'ios') await expect(control).toHaveText('Close');
    else await expect(control.locator('ion-icon')).toHaveAttribute('name', 'close');
    await page.locator('kel-thermostat-tabs').getByRole('button', { name: 'Close' }).click();
    await expect(page.locator('kel-thermostat-tabs')).toHaveCount(0);
    await expect(page.locator('kel-detail-tabs')).toBeVisible();
  });
}
