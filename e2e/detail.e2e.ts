/*
 * Checks the building screen end to end in a browser: its tabs, the overview's readings and
 * blocks, its buttons, and the way back to the list. Each test first has the server reset to a
 * fixture of buildings and alerts, then signs in and opens a building, so what the screen shows
 * follows from that fixture. The small locator functions find parts of the overview by their
 * visible label or title, and the tests assert through them. One group also sends readings from
 * the server while the screen is open and expects it to follow without reopening.
 */
import type { Locator, Page } from '@playwright/test';
import type { Flag, Readings } from '../src/app/domain/wire-format';
import { alert, building, DEFAULT_READINGS as ORDINARY, fixture, USERS } from './support/data';
import { expect, openBuilding, openSignedIn, signIn, test } from './support/test';
import { measureButtonAgainstToolkit } from './support/toolkit-button';
import { loadToolkitTabs, measureAgainstToolkit } from './support/toolkit-tab-bar';

/**
 * The "Bypass" cases below expect admin and manager to be offered that button and viewer not to
 * be. Tests that press "Bypass" therefore sign in as manager, and tests where the role is
 * irrelevant may use viewer.
 */
const { admin, manager, viewer } = USERS;

/** What the tests use of an ion-content element. */
type IonContentElement = HTMLElement & {
  /**
   * An ion-content scrolls an inner element, handed out asynchronously, so the scroll position has
   * to be read from that element and not from the host.
   */
  getScrollElement(): Promise<HTMLElement>;
  scrollToBottom(duration: number): Promise<void>;
};

/**
 * Both colours are written exactly as getComputedStyle serialises an opaque colour, because paints
 * compares strings. A hex value or a colour name here would match nothing.
 */
const RED = 'rgb(255, 0, 0)';
const GREEN = 'rgb(76, 175, 80)';

/** Readings that list every metric group, so the overview is taller than the screen. */
const FULL_READINGS = {
  outsideTemp: 38,
  averageTemperature: 71,
  dit: 68,
  mode: 'Auto',
  online: true,
  flameState: true,
  boiler1HeatRunMinutes: 125,
  boiler1HWtrRunMinutes: 30,
  boiler2HeatRunMinutes: 60,
  boiler3HeatRunMinutes: 59,
  boiler4HeatRunMinutes: 0,
  aquastatTemp: 160,
  aquastatTargetTemp: 170,
  coilTemp: 140,
  mixTemp: 120,
  highMixTemp: 180,
  lowMixTemp: 110,
  stackTemp: 300,
  highStackTemp: 410,
  oilGallons: 50,
  tankCapacity: 275,
  waterLoss: 12,
  hwSupplyTemp: 150,
  hwReturnTemp: 130,
};

/**
 * Scoped to the building screen, and the base of the cell, status and group lookups, so that equal
 * text on another screen still in the page is not picked up.
 */
function overview(page: Page): Locator {
  return page.locator('kel-detail-tabs detail-page');
}

function cell(page: Page, label: string): Locator {
  // The label must match a whole text, and the inner locator is resolved inside each kel-metric.
  // The result is the entire cell, so an assertion on it sees label and value together.
  return overview(page)
    .locator('kel-metric')
    .filter({ has: page.getByText(label, { exact: true }) });
}

function status(page: Page, label: string): Locator {
  // Unlike cell, this matches a case-insensitive substring of the block's text, so a label passed
  // here must not occur in another status block.
  return overview(page).locator('kel-status', { hasText: label });
}

/** A listed group, found by its exact title ("Oil" must not find "Boiler 1"). */
function group(page: Page, title: string): Locator {
  return overview(page)
    .locator('metric-group')
    .filter({ has: page.getByText(title, { exact: true }) });
}

/**
 * Finds a tab by its data-tab key and not by its label, so the tests can check the label, icon and
 * badge separately.
 */
function tabButton(page: Page, tab: 'status' | 'spaces' | 'alerts'): Locator {
  return page.locator(`kel-detail-tabs [role="tab"][data-tab="${tab}"]`);
}

/** Checks that `name` is the one selected tab. */
async function expectSelected(page: Page, name: string): Promise<void> {
  // The count comes first: the second assertion alone would also pass if two tabs were marked
  // selected. The name is matched as a substring, which leaves room for more text in the tab than
  // its label.
  const bar = page.locator('kel-detail-tabs .tab-bar');
  await expect(bar.getByRole('tab', { selected: true })).toHaveCount(1);
  await expect(bar.getByRole('tab', { name, selected: true })).toBeVisible();
}

/** Whether any element inside `scope` is painted in `color` (the gauge's bars are plain boxes). */
async function paints(scope: Locator, color: string): Promise<boolean> {
  // The function runs in the page and cannot see test variables, so the colour is passed in as an
  // argument. The result is a single snapshot with no retry; callers that must wait for a colour
  // poll it.
  return scope.evaluate((root, wanted) => {
    const all = [root, ...Array.from(root.querySelectorAll('*'))];
    return all.some((el) => {
      const box = el.getBoundingClientRect();
      // An element of zero width or height shows nothing, so it does not count even if its style
      // has the wanted colour. A gauge level drawn with no height is thus reported as not painted.
      return box.width > 0 && box.height > 0 && getComputedStyle(el).backgroundColor === wanted;
    });
  }, color);
}

async function overviewScrollTop(page: Page): Promise<number> {
  return overview(page)
    .locator('ion-content')
    .evaluate(async (el) => (await (el as IonContentElement).getScrollElement()).scrollTop);
}

test.describe('opening a building', () => {
  test.beforeEach(async ({ server }) => {
    // Three alerts for one building and none for the other give both badge cases: "3" for Elm
    // Court, and no badge for Oak Terrace.
    await server.reset(
      fixture({
        buildings: [building({ id: 'elm', name: 'Elm Court' }), building({ id: 'oak', name: 'Oak Terrace' })],
        alerts: [
          alert('elm', 'Low Temperature'),
          alert('elm', 'High Temperature'),
          alert('elm', 'Smoke Alarm'),
        ],
      }),
    );
  });

  test('shows the building name and the "Status" tab, and counts open alerts on the "Alerts" tab', async ({
    page,
  }) => {
    await openSignedIn(page, manager.username, manager.password);
    const screen = await openBuilding(page, 'Elm Court');

    await expectSelected(page, 'Status');
    await expect(overview(page)).toBeVisible();
    await expect(tabButton(page, 'status')).toContainText('Status');
    await expect(tabButton(page, 'spaces')).toContainText('Spaces');
    await expect(tabButton(page, 'status').locator('svg')).toHaveAttribute(
      'data-icon',
      'arrow-up-circle-outline',
    );
    await expect(tabButton(page, 'spaces').locator('svg')).toHaveAttribute('data-icon', 'apps-outline');
    await expect(tabButton(page, 'alerts').locator('svg')).toHaveAttribute(
      'data-icon',
      'alert-circle-outline',
    );
    // The badge text comes from the three seeded alerts. Adding or removing an alert in the
    // fixture above changes this number and the one in the tab bar comparison below.
    const badge = tabButton(page, 'alerts').locator('ion-badge');
    await expect(badge).toHaveText('3');
    await expect(badge).toHaveAttribute('color', 'danger');
    await expect(screen.locator('.tab-bar')).toHaveClass(/\bion-color-light\b/);
    // The benchmark reads this mark.
    expect(await page.evaluate(() => performance.getEntriesByName('detail:overview-drawn').length)).toBe(1);

    // The second building has no alerts, and its tab must carry no badge at all, not one reading
    // "0". The label is awaited first, so that the zero count is not met merely because the tab is
    // not drawn yet.
    await screen.getByRole('button', { name: 'Close' }).click();
    await openBuilding(page, 'Oak Terrace');
    await expect(tabButton(page, 'alerts')).toContainText('Alerts');
    await expect(tabButton(page, 'alerts').locator('ion-badge')).toHaveCount(0);
  });

  // Two modes times two colour schemes make four tests, each with its own page and a freshly reset
  // server.
  for (const mode of ['ios', 'md'] as const) {
    for (const colorScheme of ['light', 'dark'] as const) {
      test(`${mode}, ${colorScheme}: the tab bar is drawn as the toolkit's own, badge and selected tab included`, async ({
        page,
      }) => {
        await page.emulateMedia({ colorScheme });
        // Ionic takes its mode and animation setting from these query parameters when the app
        // starts, which is why the tests go to the page themselves before signing in. Without
        // animations nothing is measured in mid-transition.
        await page.goto(`/?ionic:mode=${mode}&ionic:animated=false`);
        await signIn(page, manager.username, manager.password);
        const screen = await openBuilding(page, 'Elm Court');
        // The badge is part of what is measured, so it has to be there before the comparison
        // starts.
        await expect(tabButton(page, 'alerts').locator('ion-badge')).toHaveText('3');
        await loadToolkitTabs(page);
        // The description of the tabs must agree with what the screen shows, including the badge
        // "3" and the selected tab, since the toolkit's bar is compared with ours on that basis.
        // The two measurements come back as a pair.
        const ours = await measureAgainstToolkit(
          screen.locator('.tab-bar'),
          [
            { tab: 'status', label: 'Status', icon: true },
            { tab: 'spaces', label: 'Spaces', icon: true },
            { tab: 'alerts', label: 'Alerts', icon: true, badge: '3' },
          ],
          { selected: 'status' },
        );
        expect(ours[0]).toEqual(ours[1]);
      });
    }
  }

  for (const mode of ['ios', 'md'] as const) {
    for (const colorScheme of ['light', 'dark'] as const) {
      test(`${mode}, ${colorScheme}: "Thermostat" and "Bypass" are drawn as the toolkit's small outlined buttons, at rest, focused and pressed`, async ({
        page,
      }) => {
        await page.emulateMedia({ colorScheme });
        await page.goto(`/?ionic:mode=${mode}&ionic:animated=false`);
        await signIn(page, manager.username, manager.password);
        await openBuilding(page, 'Elm Court');
        for (const name of ['Thermostat', 'Bypass']) {
          const button = overview(page).getByRole('button', { name, exact: true });
          // One pair of measurements comes back for each state. The last two names are the classes
          // Ionic puts on a focused and on a pressed control.
          const states = await measureButtonAgainstToolkit(button, ['rest', 'ion-focused', 'ion-activated']);
          // The button's name is passed as the message, so a failure tells which of the two
          // buttons differs.
          for (const [ours, toolkit] of states) expect(ours, name).toEqual(toolkit);
        }
      });
    }
  }

  test('on md a press on "Thermostat" spreads the toolkit\'s ripple from the finger, and lets go of it', async ({
    page,
  }) => {
    // With animations: the toolkit draws no ripple without them.
    await page.goto('/?ionic:mode=md');
    await signIn(page, manager.username, manager.password);
    await openBuilding(page, 'Elm Court');
    const button = overview(page).getByRole('button', { name: 'Thermostat', exact: true });
    const ripple = button.locator('ion-ripple-effect');
    // Before the press the button holds no ripple element, so whatever is found after the press
    // was brought about by it.
    await expect(ripple).toHaveCount(0);
    // Once the screen has slid in: the stack takes no touches while it moves.
    await button.hover({ position: { x: 20, y: 20 } });
    // Measured after the hover, which waits until the button has stopped moving. Taken earlier,
    // the box could belong to a position in the middle of the slide.
    const box = (await button.boundingBox())!;
    // Pressed and released as separate steps, because a click would end the press before its state
    // could be looked at. The pointer is still where the hover left it, 20 pixels in from the
    // button's corner.
    await page.mouse.down();
    await expect(button).toContainClass('ion-activated');
    await expect(ripple.locator('.ripple-effect')).toHaveCount(1);
    // Let go away from the button: nothing opens, and the press ends.
    await page.mouse.move(box.x + box.width / 2, box.y - 200);
    // Press and release now fall on different elements, so the browser sends the button no click.
    // The pressed class and the ripple must go away all the same.
    await page.mouse.up();
    await expect(button).not.toContainClass('ion-activated');
    await expect(ripple.locator('.ripple-effect')).toHaveCount(0);
    await expect(page.locator('kel-thermostat-tabs')).toHaveCount(0);
  });

  test('"Thermostat" takes the focus by Tab, shows it as the toolkit does, and opens on Enter', async ({
    page,
  }) => {
    await openSignedIn(page, manager.username, manager.password);
    await openBuilding(page, 'Elm Court');
    const thermostat = overview(page).getByRole('button', { name: 'Thermostat', exact: true });
    // From the title the screen focuses on entering, Tab walks the overview in reading order.
    await expect(page.locator('kel-detail-tabs ion-title')).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(thermostat).toBeFocused();
    await expect(thermostat).toContainClass('ion-focused');
    await page.keyboard.press('Tab');
    await expect(overview(page).getByRole('button', { name: 'Bypass', exact: true })).toBeFocused();
    // Focus is on "Bypass" at this point. Stepping back to "Thermostat" makes Enter act on that
    // button, and the title then shows that its screen opened for the same building.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Enter');
    await expect(page.locator('kel-thermostat-tabs ion-title')).toHaveText('Elm Court');
  });

  for (const mode of ['ios', 'md'] as const) {
    test(`offers the ${mode} close control and returns to the list, the spinner up until the screen is gone`, async ({
      page,
    }) => {
      // With animations, as a user sees it: the pop then takes long enough for the order to show.
      await page.goto(`/?ionic:mode=${mode}`);
      await signIn(page, manager.username, manager.password);
      const screen = await openBuilding(page, 'Elm Court');
      // Waits for a value from the readings, so the overview has its data before the close control
      // is looked at.
      await expect(cell(page, 'Outside')).toContainText('41');

      const control = screen.locator('ion-header ion-buttons[slot="start"] ion-button');
      await expect(control).toHaveCount(1);
      // The ios control is a word and the md one an icon without text. The lookup by role and name
      // below finds it in both modes, so the md control must get the name "Close" from something
      // other than visible text.
      if (mode === 'ios') {
        await expect(control).toHaveText('Close');
        await expect(control).toHaveAttribute('color', 'primary');
        await expect(control.locator('ion-icon')).toHaveCount(0);
      } else {
        await expect(control).toHaveText('');
        await expect(control.locator('ion-icon')).toHaveAttribute('name', 'close');
      }
      const close = screen.locator('ion-header').getByRole('button', { name: 'Close' });
      // The home screen's loading overlay may still be on its way out from the sign-in.
      await expect(page.locator('ion-loading')).toHaveCount(0);

      // Mutation records keep the order of what happened, however the callbacks are batched.
      await page.evaluate(() => {
        // The log is kept on window because the observer fills it after this call has returned,
        // and a later call has to read it.
        const log: string[] = [];
        (window as unknown as { closeLog: string[] }).closeLog = log;
        new MutationObserver((records) => {
          for (const r of records) {
            // A record lists only the nodes that were themselves added or removed, not their
            // descendants. The check below thus relies on ion-loading and kel-detail-tabs being
            // inserted or taken out as nodes of their own.
            for (const n of Array.from(r.addedNodes)) if (n instanceof Element) log.push(`+${n.localName}`);
            for (const n of Array.from(r.removedNodes)) if (n instanceof Element) log.push(`-${n.localName}`);
          }
        }).observe(document.body, { childList: true, subtree: true });
      });
      await close.click();

      await expect(page.locator('page-home')).toBeVisible();
      await expect(page.locator('kel-detail-tabs')).toHaveCount(0);
      await expect(page.locator('ion-loading')).toHaveCount(0);
      const log = await page.evaluate(() =>
        (window as unknown as { closeLog: string[] }).closeLog.filter((e) =>
          ['+ion-loading', '-ion-loading', '-kel-detail-tabs'].includes(e),
        ),
      );
      // Exact equality checks order and number at once: one spinner goes up, the screen leaves the
      // page, then the spinner goes. A second spinner, or one gone before the screen, would fail.
      expect(log).toEqual(['+ion-loading', '-kel-detail-tabs', '-ion-loading']);
    });
  }
});

test.describe('the overview follows live readings', () => {
  test.beforeEach(async ({ server }) => {
    await server.reset(
      fixture({ buildings: [building({ id: 'elm', name: 'Elm Court', readings: ORDINARY })] }),
    );
  });

  test('a readings message changes the values and lists or unlists a metric group without reopening', async ({
    page,
    server,
  }) => {
    await openSignedIn(page, manager.username, manager.password);
    await openBuilding(page, 'Elm Court');
    await expect(cell(page, 'Outside')).toContainText('41');
    await expect(cell(page, 'Inside')).toContainText('70');
    await expect(cell(page, 'Setpoint')).toContainText('68');
    await expect(status(page, 'BOILER STATUS')).toContainText('AUTO MODE');
    await expect(status(page, 'FUEL VALVE')).toContainText('ON');
    await expect(group(page, 'Stack')).toHaveCount(0);
    // A locator is looked up afresh on each use, so this one reads the old time now and the new
    // time after the message.
    const updated = overview(page).getByText(/^Updated: /);
    const before = await updated.textContent();

    // The update time shows seconds; let one pass so the new one differs.
    await page.waitForTimeout(1100);
    // Live messages name the device, "dev-elm", and not the building's id "elm". The values differ
    // from those asserted above, so every check below needs the message to have arrived.
    await server.emit({
      id: 'dev-elm',
      connected: true,
      updated: {
        outsideTemp: 29.5,
        averageTemperature: 66,
        dit: 70,
        mode: 'Pressure',
        online: true,
        flameState: false,
        stackTemp: 355,
      },
    });
    await expect(cell(page, 'Outside')).toContainText('29.5');
    await expect(cell(page, 'Inside')).toContainText('66');
    await expect(cell(page, 'Setpoint')).toContainText('70');
    // The mode is translated for display: "Pressure" appears as a waiting text, not as the raw
    // word.
    await expect(status(page, 'BOILER STATUS')).toContainText('WAITING FOR PRESSURE');
    await expect(status(page, 'FUEL VALVE')).toContainText('OFF');
    await expect(group(page, 'Stack')).toContainText('Boiler 1 Stack');
    await expect(group(page, 'Stack')).toContainText('355');
    await expect(updated).not.toHaveText(before ?? '');
    // Readings never carry the name: the title stays the building's, and so does the tab.
    await expect(page.locator('kel-detail-tabs ion-title')).toHaveText('Elm Court');

    // With these readings the "Stack" group was not listed at the start, so it must go again and
    // the 355 of the previous message must not linger. The outside temperature of 30 occurs in
    // neither earlier state; waiting for it proves that this message was applied before the group
    // is checked.
    await server.emit({ id: 'dev-elm', connected: true, updated: { ...ORDINARY, outsideTemp: 30 } });
    await expect(cell(page, 'Outside')).toContainText('30');
    await expect(group(page, 'Stack')).toHaveCount(0);
    await expectSelected(page, 'Status');
  });
});

test.describe('"Bypass" is offered to account administrators only', () => {
  const cases = [
    { who: 'an "admin"', user: admin, shown: true },
    { who: 'an "account_admin"', user: manager, shown: true },
    { who: 'a user with neither role', user: viewer, shown: false },
  ];
  for (const { who, user, shown } of cases) {
    test(`for ${who}`, async ({ page, server }) => {
      await server.reset(fixture({ buildings: [building({ id: 'elm', name: 'Elm Court' })] }));
      await openSignedIn(page, user.username, user.password);
      await openBuilding(page, 'Elm Court');
      // "Thermostat" is shown to everyone in these cases. Waiting for it first means that a count
      // of zero for "Bypass" is taken on a drawn overview and not on an empty one.
      await expect(overview(page).getByRole('button', { name: 'Thermostat' })).toBeVisible();
      await expect(overview(page).getByRole('button', { name: 'Bypass' })).toHaveCount(shown ? 1 : 0);
    });
  }
});

test.describe('FUEL VALVE', () => {
  // Text and icon follow different rules. A flag of 1 counts as on for the text, yet an icon is
  // expected only for a real true or false. A missing flag reads "OFF" with no icon.
  const cases: { flameState?: Flag; text: string; icon?: string }[] = [
    { flameState: true, text: 'ON', icon: 'flame' },
    { flameState: false, text: 'OFF', icon: 'flame-outline' },
    { flameState: 1, text: 'ON' },
    { text: 'OFF' },
  ];
  for (const c of cases) {
    // The test is for the key and not its value, so false is named "false" in the title and only
    // an absent key becomes "missing".
    const shown = 'flameState' in c ? JSON.stringify(c.flameState) : 'missing';
    test(`with flameState ${shown} shows ${c.text} and ${c.icon ?? 'no'} icon`, async ({ page, server }) => {
      const readings: Readings = { ...ORDINARY };
      // The flag is removed from the copy first, so the missing case does not inherit one from the
      // default readings. The spread keeps the shared defaults untouched.
      delete readings.flameState;
      if ('flameState' in c) readings.flameState = c.flameState;
      await server.reset(fixture({ buildings: [building({ id: 'elm', name: 'Elm Court', readings })] }));
      await openSignedIn(page, viewer.username, viewer.password);
      await openBuilding(page, 'Elm Court');
      const valve = status(page, 'FUEL VALVE');
      await expect(valve).toContainText(c.text);
      // Neither word contains the other, and the label "FUEL VALVE" contains neither, so this
      // catches a block that shows both.
      await expect(valve).not.toContainText(c.text === 'ON' ? 'OFF' : 'ON');
      const icon = valve.locator('svg');
      if (c.icon) {
        await expect(icon).toHaveAttribute('data-icon', c.icon);
        await expect(icon).toContainClass(c.icon === 'flame' ? 'flame-on' : 'flame-off');
        // The toolkit's icon at the size the block gives it.
        expect(await icon.boundingBox()).toMatchObject({ width: 28, height: 28 });
      } else await expect(icon).toHaveCount(0);
    });
  }
});

test.describe('the oil block', () => {
  // Adds to the controller configuration what the oil block depends on. The test without it still
  // supplies gallons and capacity, so there the absence cannot come from missing oil readings.
  const verifier = { heatControlType: 1, numBoilers: 1, verifierInstalled: true };

  test('is absent without a verifier, and so is the "Oil" group', async ({ page, server }) => {
    await server.reset(
      fixture({
        buildings: [
          building({
            id: 'elm',
            name: 'Elm Court',
            readings: { ...ORDINARY, oilGallons: 50, tankCapacity: 275 },
          }),
        ],
      }),
    );
    await openSignedIn(page, viewer.username, viewer.password);
    await openBuilding(page, 'Elm Court');
    // Waits for a group that is listed without a verifier, so the zero counts that follow are
    // taken once the groups are drawn.
    await expect(group(page, 'Misc')).toBeVisible();
    await expect(overview(page).getByText('OIL LEVEL')).toHaveCount(0);
    await expect(overview(page).locator('kel-gauge')).toHaveCount(0);
    await expect(group(page, 'Oil')).toHaveCount(0);
  });

  test('with a verifier and no tank capacity shows "ERROR" and an empty level', async ({ page, server }) => {
    await server.reset(
      fixture({
        buildings: [
          building({
            id: 'elm',
            name: 'Elm Court',
            emsConfig: verifier,
            readings: { ...ORDINARY, oilGallons: 50 },
          }),
        ],
      }),
    );
    await openSignedIn(page, viewer.username, viewer.password);
    await openBuilding(page, 'Elm Court');
    await expect(overview(page).getByText('OIL LEVEL')).toBeVisible();
    await expect(overview(page).locator('.oil-level')).toContainText('ERROR');
    // The empty gauge may still contain a green element without size; what matters is that none of
    // it is visible. The missing capacity spoils the percentage, while the "Oil" group is listed
    // all the same.
    expect(await paints(overview(page).locator('kel-gauge'), GREEN)).toBe(false);
    await expect(group(page, 'Oil')).toContainText('Current Gallons');
  });

  // The second case differs from the first in letter case alone, so the alert title is expected to
  // match exactly. Each case also names the colour that must be absent, which rules out a gauge
  // drawn in both.
  const colours = [
    { when: 'an open "Oil Level" alert', alerts: [alert('elm', 'Oil Level')], colour: RED, other: GREEN },
    {
      when: 'only an alert of another title',
      alerts: [alert('elm', 'oil level')],
      colour: GREEN,
      other: RED,
    },
    { when: 'no alert', alerts: [], colour: GREEN, other: RED },
  ];
  for (const { when, alerts, colour, other } of colours) {
    test(`with ${when} draws the level ${colour === RED ? 'red' : 'green'}`, async ({ page, server }) => {
      await server.reset(
        fixture({
          buildings: [
            building({
              id: 'elm',
              name: 'Elm Court',
              emsConfig: verifier,
              readings: { ...ORDINARY, oilGallons: 50, tankCapacity: 275 },
            }),
          ],
          alerts,
        }),
      );
      await openSignedIn(page, viewer.username, viewer.password);
      await openBuilding(page, 'Elm Court');
      const block = overview(page).locator('.oil-level');
      // 50 of 275 gallons is 0.1818, shown as 18%. Changing either reading in the fixture changes
      // this text.
      await expect(block).toContainText('18%');
      const gauge = block.locator('kel-gauge');
      // paints does not retry, so the expected colour is polled. Once it has appeared, a single
      // look is enough for the other one.
      await expect.poll(() => paints(gauge, colour)).toBe(true);
      expect(await paints(gauge, other)).toBe(false);
    });
  }
});

test.describe('moving around the building screen', () => {
  test.beforeEach(async ({ server }) => {
    await server.reset(
      fixture({
        buildings: [
          building({
            id: 'elm',
            name: 'Elm Court',
            readings: FULL_READINGS,
            emsConfig: { heatControlType: 1, numBoilers: 4, verifierInstalled: true },
          }),
        ],
      }),
    );
  });

  test('the arrow keys, Home and End move along the tabs, round at the ends; Enter and Space select', async ({
    page,
  }) => {
    await openSignedIn(page, manager.username, manager.password);
    await openBuilding(page, 'Elm Court');
    // Returns a polling expectation and not a result, so nothing is checked until the caller adds
    // a matcher and awaits it.
    const focused = (tab: 'status' | 'spaces' | 'alerts') =>
      expect.poll(() => tabButton(page, tab).evaluate((el) => el === document.activeElement));
    await tabButton(page, 'status').focus();
    // Each step starts from the tab the one before reached, so the order matters. From "alerts",
    // the last tab, ArrowRight wraps to "status"; from "status", the first, ArrowLeft wraps to
    // "alerts".
    const steps = [
      ['ArrowRight', 'spaces'],
      ['End', 'alerts'],
      ['ArrowRight', 'status'],
      ['ArrowLeft', 'alerts'],
      ['Home', 'status'],
      ['ArrowLeft', 'alerts'],
    ] as const;
    for (const [key, tab] of steps) {
      await page.keyboard.press(key);
      await focused(tab).toBe(true);
    }
    // Moving the focus selects nothing.
    await expectSelected(page, 'Status');
    // The steps left the focus on "Alerts", so Enter selects that tab. ArrowLeft then moves to
    // "Spaces", which the space key selects.
    await page.keyboard.press('Enter');
    await expectSelected(page, 'Alerts');
    await expect(page.locator('kel-detail-tabs kel-alert-container')).toBeVisible();
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press(' ');
    await expectSelected(page, 'Spaces');
    await expect(page.locator('kel-detail-tabs spaces-page')).toBeVisible();
  });

  test('the overview is back at its top after a visit to "Spaces"', async ({ page }) => {
    await openSignedIn(page, manager.username, manager.password);
    await openBuilding(page, 'Elm Court');
    // The last boiler's group shows that the long list has been drawn; before that there might be
    // nothing to scroll.
    await expect(group(page, 'Boiler 4')).toBeVisible();
    await overview(page)
      .locator('ion-content')
      .evaluate((el) => (el as IonContentElement).scrollToBottom(0));
    // Proves that the overview really moved. Without it, the final check for position 0 would also
    // pass on a list that had never scrolled.
    await expect.poll(() => overviewScrollTop(page)).toBeGreaterThan(100);

    await tabButton(page, 'spaces').click();
    await expect(page.locator('kel-detail-tabs spaces-page')).toBeVisible();
    await expect(overview(page)).toBeHidden();
    await tabButton(page, 'status').click();
    await expect(overview(page)).toBeVisible();
    await expect.poll(() => overviewScrollTop(page)).toBe(0);
    await expect(overview(page).getByRole('button', { name: 'Thermostat' })).toBeInViewport();
  });

  // The element values are tag names used as selectors, so "bypass" means an element of that name
  // and not a class or an id.
  const controls = [
    { button: 'Thermostat', element: 'kel-thermostat-tabs' },
    { button: 'Bypass', element: 'bypass' },
  ];
  for (const { button, element } of controls) {
    test(`"${button}" opens its screen above the whole building screen and comes back to the overview`, async ({
      page,
    }) => {
      await openSignedIn(page, manager.username, manager.password);
      const screen = await openBuilding(page, 'Elm Court');
      await overview(page).getByRole('button', { name: button }).click();

      const above = page.locator(element);
      await expect(above.locator('ion-title')).toHaveText('Elm Court');
      // Pushed onto the root stack: not inside a tab, and the building's tab bar is not below it.
      await expect(screen.locator(element)).toHaveCount(0);
      await expect(screen).toBeHidden();
      await expect(screen.locator('.tab-bar')).toBeHidden();

      // The search is limited to the upper screen's header, since the building screen beneath has
      // a "Close" control too.
      await above.locator('ion-header').getByRole('button', { name: 'Close' }).click();
      await expect(above).toHaveCount(0);
      await expect(overview(page)).toBeVisible();
      await expect(screen.locator('.tab-bar')).toBeVisible();
      await expectSelected(page, 'Status');
    });
  }
});

test.describe('a building with incomplete device data opens without error', () => {
  const cases = [
    { what: 'no readings', options: { readings: null }, noReadings: true, noConfig: false },
    { what: 'no controller configuration', options: { emsConfig: null }, noReadings: false, noConfig: true },
    { what: 'neither', options: { readings: null, emsConfig: null }, noReadings: true, noConfig: true },
  ];
  for (const { what, options, noReadings, noConfig } of cases) {
    test(`with ${what}`, async ({ page, server }) => {
      await server.reset(fixture({ buildings: [building({ id: 'elm', name: 'Elm Court', ...options })] }));
      const errors: string[] = [];
      // Both listeners are attached before sign-in, so errors raised while the app loads or the
      // building opens are collected as well. They only record; the list is judged at the end,
      // once the screen is drawn.
      page.on('pageerror', (e) => errors.push(e.message));
      page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
      await openSignedIn(page, viewer.username, viewer.password);
      await openBuilding(page, 'Elm Court');

      await expect(status(page, 'FUEL VALVE')).toBeVisible();
      await expect(group(page, 'Misc')).toBeVisible();
      await expect(overview(page).getByText('OIL LEVEL')).toHaveCount(0);
      await expect(overview(page).getByText(/^Updated: /)).toBeVisible();
      // The pattern fits a whole title such as "Boiler 1" but not "Boiler 1 Stack". Without a
      // configuration no boiler may be listed.
      if (noConfig) await expect(overview(page).getByText(/^Boiler \d$/)).toHaveCount(0);
      if (noReadings) {
        // With no readings a cell must hold its label and nothing more, not a zero or a dash. The
        // backslashes are doubled because the pattern is built from a string.
        for (const label of ['Outside', 'Inside', 'Setpoint']) {
          await expect(cell(page, label)).toHaveText(new RegExp(`^\\s*${label}\\s*$`));
        }
        // A missing flame state still reads "OFF", as in the fuel valve cases above, whereas a
        // missing mode leaves the boiler status blank.
        await expect(status(page, 'FUEL VALVE')).toHaveText(/^\s*FUEL VALVE\s*OFF\s*$/);
        await expect(status(page, 'BOILER STATUS')).toHaveText(/^\s*BOILER STATUS\s*$/);
      }
      const text = await page.locator('kel-detail-tabs').innerText();
      // These are the forms in which an absent value or a bare object shows up when it is turned
      // into text. innerText gives rendered text, so hidden parts of the screen are not searched.
      expect(text).not.toMatch(/NaN|undefined|null|\[object/);
      expect(errors).toEqual([]);
    });
  }
});
