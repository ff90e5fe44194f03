import type { Locator, Page } from '@playwright/test';
import { building, fixture, USERS } from './support/data';
import type { DemoServer } from './support/server';
import { expect, openSignedIn, test } from './support/test';

const { manager, viewer } = USERS;

type Day = 'weekday' | 'saturday' | 'sunday';

/** Hour h of a day type holds base + h, so every hour and day shows a value of its own. */
const BASE: Record<Day, number> = { weekday: 50, saturday: 30, sunday: 10 };
const schedule = () =>
  Object.fromEntries(
    (Object.keys(BASE) as Day[]).map((d) => [
      d,
      Array.from({ length: 24 }, (_, h) => ({ val: BASE[d] + h })),
    ]),
  );

const SETTINGS = {
  outsideDaySetpoint: 55,
  outsideNightSetpoint: 45,
  nightInsideMinTemperature: 62,
  dayStartHour: 6,
  useHolidayDITs: 1,
};

function thermostatBuilding(
  id: string,
  name: string,
  settings: Record<string, unknown> | null = {},
  readings: Record<string, unknown> = {},
) {
  const b = building({ id, name });
  const device = (b.record['devices'] as Record<string, unknown>[])[0];
  const config = device['config'] as Record<string, unknown>;
  config['dit'] = schedule();
  if (settings === null) delete config['emsSettings'];
  else config['emsSettings'] = { ...SETTINGS, ...settings };
  const metrics = device['metrics'] as { data: Record<string, unknown> };
  Object.assign(metrics.data, readings);
  return b;
}

async function openThermostat(page: Page, name: string, user = manager): Promise<Locator> {
  await openSignedIn(page, user.username, user.password);
  await page.locator('card-container', { hasText: name }).first().click();
  await page.locator('kel-detail-tabs').getByRole('button', { name: 'Thermostat' }).click();
  const screen = page.locator('kel-thermostat-tabs');
  await expect(screen.locator('ion-title')).toHaveText(name);
  return screen;
}

function tabButtons(screen: Locator): Locator {
  return screen.locator('ion-tab-bar ion-tab-button');
}

/** The page of the selected tab, named by its day ("Weekday" finds "Weekday Only" too). */
function shown(screen: Locator, day = 'Weekday'): Locator {
  return screen.getByRole('tabpanel', { name: new RegExp(`^${day}`) }).locator('kel-thermostat');
}

function hourRow(page: Locator, title: string): Locator {
  return page.locator('ion-item.hour').filter({ has: page.page().getByText(title, { exact: true }) });
}

function bar(screen: Locator): Locator {
  return screen.locator('kel-action-bar');
}

async function lastPut(server: DemoServer) {
  const puts = (await server.requests()).filter((r) => r.method === 'PUT');
  return puts.at(-1);
}

test.describe('thermostat tabs', () => {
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
      const day = (['weekday', 'weekday', 'saturday', 'sunday'] as Day[])[holiday];
      await expect(
        hourRow(shown(screen, titles[0].split(' ')[0]), '5am').locator('kel-stepper .value'),
      ).toHaveText(String(BASE[day] + 5));
    });
  }
});

test.describe('editing the schedule', () => {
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
    await expect(value).toHaveText('62');
    await expect(tabButtons(screen)).toHaveText(['Weekday', 'Saturday', 'Sunday']);
    // With all three, each title keeps its trailing blank.
    expect(await tabButtons(screen).allTextContents()).toEqual(['Weekday ', 'Saturday ', 'Sunday ']);
    await expect(weekday.locator('ion-item.hour:not(.night) ion-label')).toHaveText(
      '5am 6am 7am 8am 9am 10am 11am noon 1pm 2pm 3pm 4pm 5pm 6pm 7pm 8pm 9pm'.split(' '),
    );
    await expect(weekday.locator('ion-item.hour.night ion-label')).toHaveText(
      '10pm 11pm midnight 1am 2am 3am 4am'.split(' '),
    );

    await noon.getByRole('button', { name: 'Raise' }).click();
    await expect(value).toHaveText('63');
    await expect(value).toHaveClass(/changed/);
    await expect(bar(screen)).toHaveClass('DIRTY');
    await expect(bar(screen).locator('ion-button')).toHaveText(['Undo Changes', 'Save Changes']);
    await expect(weekday.getByRole('button', { name: 'Outdoor Setpoint' })).toBeDisabled();
    for (const tab of ['Saturday', 'Sunday']) {
      await expect(screen.getByRole('tab', { name: tab })).toHaveAttribute('aria-disabled', 'true');
    }
    await expect(screen.getByRole('button', { name: 'Close' })).toBeEnabled();

    // Back to the value before: unmarked, though still unsaved.
    await noon.getByRole('button', { name: 'Lower' }).click();
    await expect(value).toHaveText('62');
    await expect(value).not.toHaveClass(/changed/);
    await hourRow(weekday, '3am').getByRole('button', { name: 'Lower' }).click();
    await expect(hourRow(weekday, '3am').locator('kel-stepper .value')).toHaveText('52');

    await bar(screen).getByRole('button', { name: 'Undo Changes' }).click();
    await expect(hourRow(weekday, '3am').locator('kel-stepper .value')).toHaveText('53');
    await expect(bar(screen)).toHaveClass('PRISTINE');
    await expect(weekday.getByRole('button', { name: 'Outdoor Setpoint' })).toBeEnabled();
    await screen.getByRole('tab', { name: 'Saturday' }).click();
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
    await server.fault({ method: 'PUT', path: '/v2/devices/dev-elm/config', noEcho: true });
    await bar(screen).getByRole('button', { name: 'Save Changes' }).click();
    await expect(bar(screen)).toHaveClass('SAVING');
    await expect(bar(screen)).toHaveText('Saving Thermostat Changes');
    await expect(bar(screen).locator('ion-spinner')).toBeVisible();

    const put = await lastPut(server);
    expect(put?.path).toBe('/v2/devices/dev-elm/config');
    const expected = schedule();
    expected['sunday'][7] = { val: 19, originalVal: 17 } as never;
    expect(put?.body).toEqual({ dit: expected, emsSettings: SETTINGS });

    // Another building's echo is applied to it, and confirms nothing here.
    await server.emit({ id: 'dev-oak', type: 'config.dit', emsSettings: { ...SETTINGS, dayStartHour: 5 } });
    await page.clock.fastForward(1000);
    await expect(bar(screen)).toHaveClass('SAVING');

    const state = (await server.state()) as { buildings: { record: { devices: { config: unknown }[] } }[] };
    const stored = state.buildings[0].record.devices[0].config as Record<string, unknown>;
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
    await page.clock.fastForward(4_000);
    await expect(bar(screen)).toHaveClass('SAVED');
    await page.clock.fastForward(1_000);
    await expect(bar(screen)).toHaveClass('PRISTINE');
    await expect(bar(screen)).toHaveText('');
  });

  test('DISMISS empties the bar at once after a save the demo server echoes', async ({ page, server }) => {
    await server.reset(elm());
    const screen = await openThermostat(page, 'Elm Court');
    await hourRow(shown(screen), '9pm').getByRole('button', { name: 'Lower' }).click();
    await bar(screen).getByRole('button', { name: 'Save Changes' }).click();
    await expect(bar(screen)).toContainText('Updates were successful!');
    await bar(screen).getByRole('button', { name: 'DISMISS' }).click();
    await expect(bar(screen)).toHaveClass('PRISTINE');
    const stored = (await server.state()) as {
      buildings: { record: { devices: { config: { dit: Record<Day, { val: number }[]> } }[] } }[];
    };
    expect(stored.buildings[0].record.devices[0].config.dit.weekday[21].val).toBe(70);
  });

  test('no echo within 20 s fails, a late echo does not succeed, and RETRY sends again', async ({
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
    await page.clock.fastForward(19_000);
    await expect(bar(screen)).toHaveClass('SAVING');
    await page.clock.fastForward(1_000);
    await expect(bar(screen)).toHaveClass('FAILED_TO_SAVE');
    await expect(bar(screen)).toContainText('Could not update settings.');
    await expect(bar(screen).locator('ion-button')).toHaveText(['Undo Changes', 'RETRY']);

    await server.emit({ id: 'dev-elm', type: 'config.dit' });
    await page.clock.fastForward(1_000);
    await expect(bar(screen)).toHaveClass('FAILED_TO_SAVE');

    await bar(screen).getByRole('button', { name: 'RETRY' }).click();
    await expect(bar(screen)).toContainText('Updates were successful!');
    const puts = (await server.requests()).filter((r) => r.method === 'PUT');
    expect(puts.length).toBe(2);
    expect(puts[1].body).toEqual(puts[0].body);
  });

  test('a PUT refused by the server fails at once, and undo restores the hour', async ({ page, server }) => {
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

  test('the tabs follow a useHolidayDITs change that arrives with an echo', async ({ page, server }) => {
    await server.reset(elm());
    const screen = await openThermostat(page, 'Elm Court');
    await expect(tabButtons(screen)).toHaveCount(3);
    await server.emit({ id: 'dev-elm', type: 'config.dit', emsSettings: { ...SETTINGS, useHolidayDITs: 3 } });
    await expect(tabButtons(screen)).toHaveText(['Sunday Only']);
    await expect(hourRow(shown(screen, 'Sunday'), '5am').locator('kel-stepper .value')).toHaveText('15');
  });
});
