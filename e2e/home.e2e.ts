/*
 * Checks the home screen: its building cards, sort orders, name filter, live readings,
 * disconnected state, card kinds and impersonation button, and how it copes with odd data,
 * right-to-left names and keyboard focus. A test loads a fixture into the server, signs in and
 * reads the cards from the page; further changes come from pushed messages, clicks or a moved
 * clock. Where time matters, the page's clock must be installed before signing in and the fixture
 * built from the same instant, so that ages and printed times can be worked out exactly.
 */
import type { Locator, Page } from '@playwright/test';
import { alert, building, fixture, iso, USERS } from './support/data';
import { card, cardNames, expect, FAILED_RESOURCE, openSignedIn, test } from './support/test';

const { viewer, manager, admin } = USERS;
const MINUTE = 60_000;
// A Tuesday, 2:07:09 pm; the page's clock is installed at it wherever a test reads times.
const T = Date.parse('2026-01-06T14:07:09Z');

// Fixes the zone so that printed times do not depend on the machine: 14:07:09Z has to appear as
// 02:07:09pm.
test.use({ timezoneId: 'UTC' });

/** The part of Ionic's content element the tests drive. */
type IonContentElement = HTMLElement & {
  /**
   * The element that scrolls is inside the component, so its position has to be asked for through
   * this method and cannot be read from the host.
   */
  getScrollElement(): Promise<HTMLElement>;
  scrollToBottom(duration: number): Promise<void>;
};

/**
 * The caller's values are spread last and therefore win: readings({ online: false }) keeps the
 * mode Auto but turns the flag off.
 */
const readings = (r: Record<string, unknown>) => ({ online: true, mode: 'Auto', ...r });

/** Server order differs from both sort orders, so every order below is the client's own. */
function portfolio(now = Date.now()) {
  // The buildings differ on purpose: alpha has the flame flag off, Beta has no flag at all, Oak
  // Street has fractions and a mode with leading spaces, and Zeta has the most alerts. Tests with
  // a fixed clock pass their instant as now, so the stamps agree with the page's time.
  return fixture({
    buildings: [
      building({
        id: 'alpha',
        name: 'alpha',
        now,
        readings: readings({ outsideTemp: 30, flameState: false }),
      }),
      building({
        id: 'beta',
        name: 'Beta',
        now,
        readings: readings({ outsideTemp: 31, mode: 'Ignition Failure' }),
      }),
      building({ id: 'zeta', name: 'Zeta', now }),
      building({
        id: 'oak',
        name: 'Oak Street',
        now,
        readings: readings({
          outsideTemp: 12.5,
          averageTemperature: 68.25,
          dit: 70,
          mode: '  Insd Sat',
          flameState: true,
        }),
      }),
      building({ id: 'red', name: 'Red Oaks', now }),
      building({ id: 'elm', name: 'Elmwood', now }),
    ],
    alerts: [
      alert('zeta', 'a'),
      alert('alpha', 'b'),
      alert('zeta', 'c'),
      alert('oak', 'd'),
      alert('zeta', 'e'),
    ],
  });
}
/**
 * Comparing code units puts capitals before small letters: "Z" is 90 and "a" is 97, so "alpha"
 * comes last. An order that ignored case would put it first.
 */
const BY_NAME = ['Beta', 'Elmwood', 'Oak Street', 'Red Oaks', 'Zeta', 'alpha'];
// Zeta has 3 alerts; alpha and Oak Street 1 each, in server order; the rest keep server order too.
const BY_PROBLEM = ['Zeta', 'alpha', 'Oak Street', 'Beta', 'Red Oaks', 'Elmwood'];

// Ionic names its inner text field "search text"; the search region carries the placeholder's words.
const searchBox = (page: Page) =>
  page.getByRole('search', { name: 'Filter by Building Name' }).getByRole('searchbox');
const footer = (page: Page) => page.locator('page-home ion-footer');
/**
 * A string label matches any part of a button's name, so "Filter" also finds "Filter : ON". A test
 * that has to tell the two apart needs another check, such as the active class.
 */
const footerButton = (page: Page, label: string | RegExp) =>
  footer(page).getByRole('button', { name: label });
/**
 * Finds the block by its label first and then the value in it, so a number shown under the wrong
 * label fails the test.
 */
const valueOf = (c: Locator, label: string) =>
  c.locator('.value-block').filter({ hasText: label }).locator('.value');

test('lists the cards in name order by code units, each with its alerts, readings, flame and status', async ({
  page,
  server,
}) => {
  await server.reset(portfolio());
  await openSignedIn(page, viewer.username, viewer.password);
  await expect(cardNames(page)).toHaveText(BY_NAME);
  // The sort button carries the name of the order in force, so this also confirms the starting
  // order.
  await expect(footerButton(page, 'Name')).toBeVisible();

  const zeta = card(page, 'Zeta');
  await expect(zeta.locator('.alert-cell')).toHaveText('3');
  // The class is checked along with the number, because the highlight is a separate signal from
  // the text.
  await expect(zeta.locator('.alert-cell')).toContainClass('alert');
  const beta = card(page, 'Beta');
  await expect(beta.locator('.alert-cell')).toHaveText('OK');
  await expect(beta.locator('.alert-cell')).not.toContainClass('alert');

  const oak = card(page, 'Oak Street');
  // Fractions are shown as sent: 12.5 here and 68.25 below, without rounding.
  await expect(valueOf(oak, 'OUTSIDE')).toHaveText('12.5');
  await expect(valueOf(oak, 'INSIDE')).toHaveText('68.25');
  await expect(valueOf(oak, 'DIT')).toHaveText('70');
  // The reading was sent as "  Insd Sat". Its leading spaces must not stop it from being
  // recognised and spelled out.
  await expect(oak.locator('.status')).toHaveText('INSIDE SATISFIED');
  await expect(oak.getByRole('img', { name: 'Burner on' })).toContainClass('flame-on');
  // Only the format is tested, since this test runs on real time. The exact text is checked where
  // the clock is fixed.
  await expect(oak.getByText(/^Updated: \w{3}, \d\d\/\d\d\/\d\d \d\d:\d\d:\d\d[ap]m$/)).toBeVisible();

  await expect(card(page, 'alpha').getByRole('img', { name: 'Burner off' })).toContainClass('flame-off');
  // No flag in the readings: no flame at all, rather than a wrong one.
  await expect(beta.locator('.flame')).toHaveCount(0);
  // This mode appears just as it was sent, in contrast to Oak Street's, which is replaced by a
  // longer wording.
  await expect(beta.locator('.status')).toHaveText('Ignition Failure');

  // The client leaves this performance mark when it draws the list, and one load must leave it
  // exactly once.
  expect(await page.evaluate(() => performance.getEntriesByName('home:list-drawn').length)).toBe(1);
});

test('"Problem" puts the most alerts first, keeps server order among ties and scrolls to the top', async ({
  page,
  server,
}) => {
  await server.reset(portfolio());
  await openSignedIn(page, viewer.username, viewer.password);
  await expect(cardNames(page)).toHaveText(BY_NAME);
  const content = page.locator('page-home ion-content');
  const scrollTop = () =>
    content.evaluate(async (el: IonContentElement) => (await el.getScrollElement()).scrollTop);
  await content.evaluate((el: IonContentElement) => el.scrollToBottom(0));
  // The list must really have moved first. Otherwise the later check for position 0 would pass
  // without any scrolling back.
  await expect.poll(scrollTop).toBeGreaterThan(100);

  await footerButton(page, 'Name').click();
  // Zeta leads with 3 alerts, then alpha and Oak Street with 1 each, then those with none. Within
  // a tie the fixture's order holds: alpha was listed before Oak Street although name order would
  // reverse them.
  await expect(cardNames(page)).toHaveText(BY_PROBLEM);
  await expect(footerButton(page, 'Problem')).toBeVisible();
  await expect.poll(scrollTop).toBe(0);

  // The button is a toggle, so a second click has to restore the name order.
  await footerButton(page, 'Problem').click();
  await expect(cardNames(page)).toHaveText(BY_NAME);
});

test('the name filter marks the button at once, narrows the list 700 ms after the last key and survives HIDE', async ({
  page,
  server,
}) => {
  // Installed before signing in, so that the filter's delay runs on a clock the test can stop and
  // step.
  await page.clock.install();
  await server.reset(portfolio());
  await openSignedIn(page, viewer.username, viewer.password);
  await expect(cardNames(page)).toHaveText(BY_NAME);
  await footerButton(page, 'Filter').click();
  const search = searchBox(page);
  await expect(search).toBeVisible();

  // Time stands still from here on, so every step below happens at a known time after the last key.
  await page.clock.pauseAt(Date.now() + 2000);
  // With the clock stopped, all three keys fall on the same instant, and the 700 ms are counted
  // from there.
  await search.pressSequentially('oak');
  await footer(page).getByRole('button', { name: 'HIDE' }).click();
  await page.clock.runFor(100);
  // At 100 ms the button already reports the filter, although the list has not changed yet. Hiding
  // the search bar has not cancelled it either.
  await expect(footer(page).locator('ion-button.active')).toHaveText('Filter : ON');
  await page.clock.runFor(500);
  // Now 600 ms after the last key, which is under 700, so all six cards must still be there.
  await expect(cardNames(page)).toHaveCount(BY_NAME.length);
  await page.clock.runFor(200);
  // Now at 800 ms the filter has taken effect. "oak" matches both "Oak Street" and "Red Oaks", so
  // case does not matter and the text may stand anywhere in the name.
  await expect(cardNames(page)).toHaveText(['Oak Street', 'Red Oaks']);
  // The clock must run again for the steps that follow, which are not timed one by one.
  await page.clock.resume();

  // The text is still there when the search bar comes back; clearing it lifts the filter 700 ms later.
  await footerButton(page, 'Filter : ON').click();
  await expect(search).toHaveValue('oak');
  await search.fill('');
  await page.clock.fastForward(700);
  await expect(cardNames(page)).toHaveText(BY_NAME);
  await footer(page).getByRole('button', { name: 'HIDE' }).click();
  await expect(footerButton(page, 'Filter')).toBeVisible();
  // The "Filter" label above would also match "Filter : ON". Only the missing active button proves
  // that the filter is off.
  await expect(footer(page).locator('ion-button.active')).toHaveCount(0);
});

test('a pushed reading changes only its card, at once, without reordering', async ({ page, server }) => {
  await page.clock.install({ time: T });
  await server.reset(portfolio(T));
  await openSignedIn(page, viewer.username, viewer.password);
  // Switches to the problem order first, so that the check at the end shows the push did not bring
  // back the name order.
  await footerButton(page, 'Name').click();
  await expect(cardNames(page)).toHaveText(BY_PROBLEM);
  const oak = card(page, 'Oak Street');
  const beta = card(page, 'Beta');
  await expect(oak.locator('.status')).toHaveText('INSIDE SATISFIED');
  // Remembered so that the untouched card can be compared with itself after the push.
  const betaUpdated = await beta.getByText(/^Updated:/).textContent();

  // Moves the page's time on by 20 seconds, so a new stamp can be told from the old one. Timers go
  // on running.
  await page.clock.setFixedTime(T + 20_000);
  await server.emit({
    id: 'dev-oak',
    connected: true,
    updated: {
      outsideTemp: -3.5,
      averageTemperature: 66,
      dit: 71,
      mode: 'Pressure',
      online: true,
      flameState: false,
    },
  });
  // Every field of the message differs from the loaded one, so a value that was not taken over
  // would show.
  await expect(valueOf(oak, 'OUTSIDE')).toHaveText('-3.5');
  await expect(valueOf(oak, 'INSIDE')).toHaveText('66');
  await expect(valueOf(oak, 'DIT')).toHaveText('71');
  await expect(oak.locator('.status')).toHaveText('WAITING FOR PRESSURE');
  await expect(oak.getByRole('img', { name: 'Burner off' })).toBeVisible();
  // 02:07:09 plus the 20 seconds gives 02:07:29.
  await expect(oak.getByText(/^Updated:/)).toHaveText('Updated: Tue, 01/06/26 02:07:29pm');
  // The alert attached at loading stays, and the order shown stays too.
  await expect(oak.locator('.alert-cell')).toHaveText('1');
  await expect(cardNames(page)).toHaveText(BY_PROBLEM);
  // Beta keeps its earlier stamp although the page's time has moved on, so the time shown is that
  // of its own last update.
  await expect(beta.getByText(/^Updated:/)).toHaveText(betaUpdated!);
  await expect(valueOf(beta, 'OUTSIDE')).toHaveText('31');
});

test.describe('disconnected buildings', () => {
  // The ages are set around a limit of ten minutes: 11 minutes is past it, while 9 minutes and 45
  // seconds is 15 seconds short, so a test can cross the limit by moving the clock.
  function offline(now: number) {
    return fixture({
      buildings: [
        building({
          id: 'gone',
          name: 'Gone Quiet',
          now,
          connected: iso(11 * MINUTE, now),
          pollerSuccess: iso(11 * MINUTE, now),
          readings: readings({ online: false }),
        }),
        // No `online` flag at all counts as offline for the card, though the status shows the mode.
        building({
          id: 'noflag',
          name: 'No Flag',
          now,
          connected: iso(11 * MINUTE, now),
          readings: { mode: 'Auto' },
        }),
        // Without `connected` the card is drawn; only its status says so.
        building({ id: 'never', name: 'Never Connected', now, connected: null }),
        building({
          id: 'fading',
          name: 'Fading',
          now,
          connected: iso(9 * MINUTE + 45_000, now),
          readings: readings({ online: false }),
        }),
      ],
    });
  }

  test('show DISCONNECTED with the last poll, no "Updated:" line, and still open on a tap', async ({
    page,
    server,
  }) => {
    await page.clock.install({ time: T });
    await server.reset(offline(T));
    await openSignedIn(page, viewer.username, viewer.password);

    const gone = card(page, 'Gone Quiet');
    await expect(gone).toContainClass('disconnected');
    await expect(gone.getByText('DISCONNECTED', { exact: true })).toBeVisible();
    // Eleven minutes before 14:07:09 is 13:56:09, printed on a twelve-hour clock.
    await expect(gone.getByText('SINCE: 01/06/26 01:56:09pm')).toBeVisible();
    await expect(gone.getByText(/Updated:/)).toHaveCount(0);
    // Its alerts are shown as on every card.
    await expect(gone.locator('.alert-cell')).toHaveText('OK');

    const noFlag = card(page, 'No Flag');
    // A missing flag is treated like a false one when the card's look is chosen.
    await expect(noFlag).toContainClass('disconnected');
    await expect(noFlag.getByText('DISCONNECTED', { exact: true })).toBeVisible();

    const never = card(page, 'Never Connected');
    // Here the card's look and its status part ways: the card is drawn normally and only the
    // status text says it is disconnected.
    await expect(never).not.toContainClass('disconnected');
    await expect(never.locator('.status')).toHaveText('Disconnected');
    await expect(never.getByText(/^Updated:/)).toBeVisible();

    // The disconnected look must not swallow the tap; the building's screen still has to open.
    await gone.click();
    await expect(page.locator('kel-detail-tabs')).toHaveCount(1);
  });

  test('a card that goes silent keeps its card and loses its "Updated:" line at the next clock tick', async ({
    page,
    server,
  }) => {
    await page.clock.install({ time: T });
    await server.reset(offline(T));
    await openSignedIn(page, viewer.username, viewer.password);
    const fading = card(page, 'Fading');
    await expect(fading.getByText(/^Updated:/)).toBeVisible();
    // The building is flagged offline but was heard from less than ten minutes ago, so it still
    // shows its mode.
    await expect(fading.locator('.status')).toHaveText('AUTO MODE');

    // No server event: only the passing of time makes the ten minutes.
    await page.clock.fastForward(20_000);
    // 9 minutes 45 seconds plus 20 seconds makes 10 minutes 5 seconds, just past the limit.
    await expect(fading.getByText(/^Updated:/)).toHaveCount(0);
    await expect(fading.locator('.status')).toHaveText('Disconnected');
    await expect(fading.locator('.alert-cell')).toBeVisible();
    // Silence changes the status and drops the stamp, but does not turn the card into the
    // disconnected kind while it is on screen.
    await expect(fading).not.toContainClass('disconnected');
    await expect(fading.getByText('DISCONNECTED', { exact: true })).toHaveCount(0);
  });
});

test.describe('card kinds', () => {
  // Target and current opening differ, 60 against 35, so swapping them would be noticed. The flame
  // flag is on, so a card without a flame leaves it out by kind and not for want of data.
  const valveReadings = readings({
    outsideTemp: 28,
    averageTemperature: 69,
    dit: 70,
    valveTargetPosition: 60,
    controlValvePctOpen: 35,
    flameState: true,
  });

  test('"riverton" shows the valve card: the first row, the gauge and the positions, no flame or status', async ({
    page,
    server,
  }) => {
    await server.reset(
      fixture({
        buildings: [
          building({ id: 'river', name: 'River House', cardTemplate: 'riverton', readings: valveReadings }),
        ],
        alerts: [alert('river', 'a')],
      }),
    );
    await openSignedIn(page, viewer.username, viewer.password);
    const river = card(page, 'River House');
    await expect(river.locator('.alert-cell')).toHaveText('1');
    await expect(valueOf(river, 'OUTSIDE')).toHaveText('28');
    await expect(river.getByText('CONTROL VALVE')).toBeVisible();
    await expect(river.getByText('CURRENT: 35%')).toBeVisible();
    await expect(river.getByText('TARGET: 60%')).toBeVisible();
    // The readings do hold a flame and a mode, so their absence here is a property of this card.
    await expect(river.locator('.flame')).toHaveCount(0);
    await expect(river.getByText('AUTO MODE')).toHaveCount(0);

    // Capacity is the target, the actual bar and the notch the current opening, in the valve colour.
    const gauge = river.locator('kel-gauge');
    // Reads the inline styles the gauge sets and not computed ones, so widths come back as
    // percentages and not as pixels. A part that is missing gives undefined and fails the
    // comparison.
    const styles = await gauge.evaluate((el) => {
      const style = (selector: string) => el.querySelector<HTMLElement>(selector)?.style;
      return {
        capacity: style('.capacity')?.width,
        actual: style('.actual')?.width,
        actualColor: style('.actual')?.backgroundColor,
        notch: style('.notch')?.left,
        notchColor: style('.notch')?.backgroundColor,
      };
    });
    expect(styles).toEqual({
      capacity: '60%',
      actual: '35%',
      actualColor: 'rgb(33, 150, 243)',
      notch: '35%',
      notchColor: 'rgb(33, 150, 243)',
    });
  });

  test('a card template without a kind of its own shows the base card', async ({ page, server }) => {
    // "constructor" and "toString" name something on every plain object; they must find no card.
    const templates = ['boiler-room', 'Riverton', 'constructor', 'toString'];
    // All of them get the valve readings, so a gauge could be drawn if a template were wrongly
    // matched. "Riverton" with a capital is among them because only the exact lower-case name
    // selects the valve card.
    await server.reset(
      fixture({
        buildings: templates.map((t, i) =>
          building({ id: `t${i}`, name: `Template ${t}`, cardTemplate: t, readings: valveReadings }),
        ),
      }),
    );
    await openSignedIn(page, viewer.username, viewer.password);
    for (const t of templates) {
      const c = card(page, `Template ${t}`);
      await expect(c.locator('.status')).toHaveText('AUTO MODE');
      await expect(c.getByRole('img', { name: 'Burner on' })).toBeVisible();
      // The absence of a gauge is what separates the base card from the valve card for the same
      // readings.
      await expect(c.locator('kel-gauge')).toHaveCount(0);
    }
  });
});

test.describe('impersonation button', () => {
  for (const user of [viewer, manager]) {
    test(`is not offered to a user with roles [${user.roles.join(', ')}]`, async ({ page, server }) => {
      await server.reset(portfolio());
      await openSignedIn(page, user.username, user.password);
      // Waits for the full list before looking for the button. On a page still loading, its
      // absence would prove nothing.
      await expect(cardNames(page)).toHaveCount(BY_NAME.length);
      await expect(
        page.locator('page-home ion-header').getByRole('button', { name: 'Impersonate' }),
      ).toHaveCount(0);
    });
  }

  test('is offered to an administrator and opens the impersonation screen', async ({ page, server }) => {
    await server.reset(portfolio());
    await openSignedIn(page, admin.username, admin.password);
    await page.locator('page-home ion-header').getByRole('button', { name: 'Impersonate' }).click();
    const modal = page.locator('ion-modal');
    await expect(modal.getByText('Impersonate', { exact: true })).toBeVisible();
    await modal.getByRole('button', { name: 'Cancel' }).click();
    await expect(modal).toHaveCount(0);
    // Cancelling must leave the administrator's own account in place, which the title shows.
    await expect(page.locator('page-home ion-title')).toHaveText('Northwind Properties');
  });
});

test.describe('bad input', () => {
  test('a portfolio of no buildings shows an empty list and a working footer', async ({ page, server }) => {
    await server.reset(fixture());
    await openSignedIn(page, viewer.username, viewer.password);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(page.locator('card-container')).toHaveCount(0);
    await expect(page.locator('page-home ion-title')).toHaveText('Northwind Properties');
    // The two buttons are the sort and the filter. Without buildings there are no tags, so no tag
    // button joins them.
    await expect(footer(page).getByRole('button')).toHaveCount(2);

    await footerButton(page, 'Name').click();
    await expect(footerButton(page, 'Problem')).toBeVisible();
    await footerButton(page, 'Filter').click();
    await searchBox(page).fill('x');
    await footer(page).getByRole('button', { name: 'HIDE' }).click();
    // The filter is marked as on even though there is nothing to filter, so its state does not
    // depend on the list.
    await expect(footerButton(page, 'Filter : ON')).toBeVisible();
  });

  test('a failed buildings request shows no list and leaves the footer working', async ({
    page,
    server,
    consoleErrors,
  }) => {
    consoleErrors.allow(FAILED_RESOURCE);
    await server.reset(portfolio());
    await server.fault({ path: '/v2/buildings', status: 500 });
    await openSignedIn(page, viewer.username, viewer.password);
    // The loading overlay has to go after a failure as well, since it would otherwise cover the
    // footer used below.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(page.locator('card-container')).toHaveCount(0);
    await footerButton(page, 'Name').click();
    // The sort button must change its label even though no list was ever loaded to sort.
    await expect(footerButton(page, 'Problem')).toBeVisible();
  });

  test('a name holding markup shows as text, and a building without devices is left out', async ({
    page,
    server,
  }) => {
    // If the name were ever inserted as HTML, the broken image would run its handler and set this
    // global, which is checked below.
    const markup = '<b>bold</b><img src=x onerror="window.__injected = 1">';
    await server.reset(
      fixture({
        buildings: [
          building({ id: 'html', name: markup }),
          building({
            id: 'empty',
            name: 'No Devices',
            noDevices: true,
            tags: [{ category: 'Region', value: 'West' }],
          }),
          building({ id: 'fine', name: 'Fine Place' }),
        ],
      }),
    );
    await openSignedIn(page, viewer.username, viewer.password);
    // The whole markup must be readable as text. It stands first because "<" is 60 and "F" is 70
    // in code units, and "No Devices" is missing from the list.
    await expect(cardNames(page)).toHaveText([markup, 'Fine Place']);
    await expect(page.locator('card-container b, card-container img')).toHaveCount(0);
    // Catches an image that was built and removed again, which counting elements alone would miss.
    expect(await page.evaluate(() => (window as { __injected?: number }).__injected)).toBeUndefined();
    await expect(card(page, markup).locator('.alert-cell')).toHaveText('OK');
    // The tag of the building without devices still counts for the filter.
    await expect(footerButton(page, 'Region')).toBeVisible();
  });
});

test.describe('names written right to left', () => {
  // Each begins with its own script and ends with a word in ours: the order on screen tells the direction.
  const NAMES = [
    { script: 'a Hebrew', name: 'מגדל השמש North', first: 'מגדל' },
    { script: 'an Arabic', name: 'برج النور East', first: 'برج' },
  ];

  for (const { script, name, first } of NAMES) {
    test(`${script} name on a card reads right to left: its first word at the right, against the card's right side`, async ({
      page,
      server,
    }) => {
      // The second building, with a Latin name, is there for comparison: the same layout must
      // start it at the left.
      await server.reset(
        fixture({ buildings: [building({ id: 'rtl', name }), building({ id: 'ltr', name: 'Oak Street' })] }),
      );
      await openSignedIn(page, manager.username, manager.password);
      const shown = page.locator('card-container', { hasText: name }).locator('.name');
      await expect(shown).toHaveText(name);
      // Measures inside the page, because the order of words on screen cannot be seen from the
      // text, which reads the same in either direction.
      const layout = await shown.evaluate((el, firstWord) => {
        // Relies on the name being one text node directly inside the element, as the offsets below
        // count characters in it.
        const text = el.firstChild as Text;
        // A range over some of the characters gives the rectangle where just those are drawn.
        const box = (from: number, to: number) => {
          const range = document.createRange();
          range.setStart(text, from);
          range.setEnd(text, to);
          return range.getBoundingClientRect();
        };
        const content = text.data;
        // The last word starts one past the last space. In the Hebrew name that space is at index
        // 9, so the word runs from 10 to the end at 15.
        const last = content.lastIndexOf(' ') + 1;
        return {
          firstWord: box(0, firstWord.length),
          lastWord: box(last, content.length),
          whole: box(0, content.length),
          line: el.getBoundingClientRect(),
        };
      }, first);
      // Read from the right: the first word lies right of the last one.
      expect(layout.firstWord.left).toBeGreaterThan(layout.lastWord.right - 1);
      // And it starts at the right of its line, not the left.
      expect(Math.abs(layout.whole.right - layout.line.right)).toBeLessThan(2);
      // The name must be clearly shorter than its line. If it filled the line, it would touch the
      // right edge whichever way it was aligned and the check above would prove nothing.
      expect(layout.whole.left - layout.line.left).toBeGreaterThan(20);
      // The card of a name in our script starts at the left.
      const ours = page.locator('card-container', { hasText: 'Oak Street' }).locator('.name');
      const [oursLine, oursText] = await ours.evaluate((el) => {
        const range = document.createRange();
        range.selectNodeContents(el);
        return [el.getBoundingClientRect().left, range.getBoundingClientRect().left];
      });
      // The two left edges may differ by less than 2 pixels, which leaves room for fractions in
      // the layout.
      expect(Math.abs(oursText - oursLine)).toBeLessThan(2);
    });
  }
});

test.describe('the focus once the portfolio is in', () => {
  test.beforeEach(async ({ server }) => {
    // A single building, because the wait used by these tests expects exactly one card.
    await server.reset(fixture({ buildings: [building({ id: 'oak', name: 'Oak Street' })] }));
  });

  /** Signs in with the screens' animations, as a user has them: the loading overlays come while the screens move. */
  async function signInAnimated(page: Page, mode: 'ios' | 'md') {
    // The mode is passed in the address, where Ionic reads it at start-up, so it must be there on
    // the first load.
    await page.goto(`/?ionic:mode=${mode}`);
    await page.getByRole('textbox', { name: 'Username' }).fill(manager.username);
    await page.getByRole('textbox', { name: 'Password' }).fill(manager.password);
    await page.getByRole('textbox', { name: 'Password' }).press('Enter');
  }

  // Both conditions matter: the list must be in, and the loading overlay gone too, as the focus
  // may still move while it closes.
  const settled = async (page: Page) => {
    await expect(page.locator('page-home card-container')).toHaveCount(1);
    await expect(page.locator('ion-loading')).toHaveCount(0);
  };

  for (const mode of ['ios', 'md'] as const) {
    // The delay shifts the moment the list arrives against the screen change, so the focus is
    // tested both with a quick answer and with one that comes later.
    for (const delay of [0, 300]) {
      test(`after sign-in is on the home screen's title, the portfolio ${delay} ms late (${mode})`, async ({
        page,
        server,
      }) => {
        // With a delay of 0 no fault is armed at all and the server answers normally.
        if (delay) await server.fault({ method: 'GET', path: '/v2/buildings', delay });
        await signInAnimated(page, mode);
        await settled(page);
        await expect(page.locator('page-home ion-title')).toBeFocused();
      });
    }

    test(`after a retry of the portfolio is on the home screen's title (${mode})`, async ({
      page,
      server,
      consoleErrors,
    }) => {
      consoleErrors.allow(FAILED_RESOURCE);
      // The failure applies to one request, so the retry below gets the list. It is armed before
      // signing in because the list is requested right after that.
      await server.fault({ method: 'GET', path: '/v2/buildings', status: 500 });
      await signInAnimated(page, mode);
      const retry = page.locator('page-home kel-notice').getByRole('button', { name: 'Retry' });
      await retry.click();
      await settled(page);
      // The pressed button disappears with its notice, so the focus cannot stay there and has to
      // be moved to the title.
      await expect(retry).toHaveCount(0);
      await expect(page.locator('page-home ion-title')).toBeFocused();
    });
  }
});
