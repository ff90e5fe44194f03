/*
 * Each entry of `SCREENS` drives the browser from sign-in to one screen or dialog and returns once
 * that has settled. Most ways in build on `home`, which signs in as the manager, and on
 * `openBuilding`, which goes on from there to one building. They need the server to hold
 * `PORTFOLIO` already; the entries with decimal readings load their own data instead. The
 * portfolio is completed by changes made while the module loads, so importers get it finished,
 * with its time stamps fixed at that point.
 */
import type { Page } from '@playwright/test';
import { alert, building, fixture, iso, USERS } from './data';
import type { DemoServer } from './server';
import { expect, FAILED_RESOURCE, openApp, openSignedIn, signIn } from './test';

/**
 * Every screen and modal of the app as a user reaches it, over one portfolio that shows every look:
 * the accessibility table, the target sizes and the reflow checks all walk it.
 */
const { manager } = USERS;
const HOUR = 3600_000;

/** A portfolio with every look a card can take: alerts, both flames, a valve, a lost controller, tags. */
export const PORTFOLIO = fixture({
  buildings: [
    building({
      id: 'alder',
      name: 'Alder Place',
      tags: [{ category: 'Region', value: 'North' }],
      readings: {
        outsideTemp: 41,
        averageTemperature: 70,
        dit: 68,
        mode: 'Auto',
        online: true,
        flameState: true,
      },
      emsConfig: { heatControlType: 1, numBoilers: 2, verifierInstalled: true },
    }),
    building({
      id: 'birch',
      name: 'Birch Row',
      tags: [{ category: 'Region', value: 'South' }],
      readings: {
        outsideTemp: 30,
        averageTemperature: 64,
        dit: 68,
        mode: 'Safety',
        flameState: false,
      },
    }),
    building({
      id: 'cedar',
      name: 'Cedar Court',
      cardTemplate: 'riverton',
      readings: {
        outsideTemp: 35,
        averageTemperature: 69,
        dit: 68,
        valveTargetPosition: 80,
        controlValvePctOpen: 45,
      },
    }),
    building({
      id: 'dogwood',
      name: 'Dogwood House',
      readings: {
        outsideTemp: 33,
        averageTemperature: 66,
        dit: 68,
        mode: 'Auto',
        online: false,
        flameState: false,
      },
      connected: iso(5 * HOUR),
      pollerSuccess: iso(5 * HOUR),
    }),
  ],
  alerts: [
    alert('alder', 'Oil Level'),
    alert('birch', 'Low Temperature'),
    alert('birch', 'Smoke Alarm'),
    // History only: a resolved alert draws its row in the cleared look.
    alert('birch', 'Ignition Failure', { cleared: iso(2 * HOUR), metrics: { boiler: 1 } }),
  ],
});

type Day = 'weekday' | 'saturday' | 'sunday';
/**
 * The position in this list sets the schedule values below, 50 + 10 * i + h: entry 8 is 58 on
 * weekday, 68 on saturday and 78 on sunday. The entries for the other thermostat tabs take all but
 * the first day, so weekday has to stay in front.
 */
const DAYS: Day[] = ['weekday', 'saturday', 'sunday'];
/**
 * This is the portfolio's own record and not a copy, so the assignments below change what the
 * server is given. Alder Place must stay first in the list, or another building gets the schedule
 * and the sensors.
 */
const alder = PORTFOLIO.buildings[0]!.record;
const alderDevice = (alder['devices'] as Record<string, unknown>[])[0]!;
const alderConfig = alderDevice['config'] as Record<string, unknown>;
// Every day type has its tab, each hour a value of its own; the spaces tab lists sensors in every state.
alderConfig['dit'] = Object.fromEntries(
  DAYS.map((d, i) => [d, Array.from({ length: 24 }, (_, h) => ({ val: 50 + 10 * i + h }))]),
);
// This replaces the settings `building` put there as a whole: those have no
// `nightInsideMinTemperature` and leave `useHolidayDITs` at 0.
alderConfig['emsSettings'] = {
  outsideDaySetpoint: 55,
  outsideNightSetpoint: 45,
  nightInsideMinTemperature: 62,
  dayStartHour: 6,
  useHolidayDITs: 1,
};
// `building` keeps the readings object it is given, so the sensors are added to the literal
// written for Alder Place above and show up on no other building.
(alderDevice['metrics'] as { data: Record<string, unknown> }).data['spaces'] = [
  { name: 'Apt 1A', temp: 73, overriden: false },
  { name: 'Apt 1B', temp: 0, overriden: false },
  { name: 'Apt 2A', temp: 69.5, overriden: true, low_battery: true },
];
// The bypass screen's other forms: the valve form, and a controller type with none.
PORTFOLIO.buildings.push(
  building({ id: 'elm', name: 'Elm Yard', emsConfig: { heatControlType: 5, numBoilers: 1 } }),
  building({ id: 'fir', name: 'Fir Lane', emsConfig: { heatControlType: 6, numBoilers: 1 } }),
);

/**
 * The server must hold `PORTFOLIO` before this is called. The count is read at call time, after
 * the two buildings pushed above, so it waits for 4 + 2 = 6 cards, all in the manager's account.
 * With other data on the server it times out.
 */
export async function home(page: Page, mode: Mode): Promise<void> {
  await openSignedIn(page, manager.username, manager.password, mode);
  await expect(page.locator('card-container')).toHaveCount(PORTFOLIO.buildings.length);
}

/**
 * `hasText` matches part of a card's text, so `name` must occur in one card only: a click on
 * several matches fails. The title is then compared in full, and the wait for `.updated` keeps
 * callers from going on before the overview's content is drawn.
 */
export async function openBuilding(page: Page, mode: Mode, name: string): Promise<void> {
  await home(page, mode);
  await page.locator('card-container', { hasText: name }).click();
  await expect(page.locator('kel-detail-tabs ion-title')).toHaveText(name);
  await expect(page.locator('kel-detail-tabs detail-page .updated')).toBeVisible();
}

export type Mode = 'ios' | 'md';

/** Each screen and modal as a user reaches it, ending once it has settled. */
export const SCREENS: {
  name: string;
  reach: (page: Page, mode: Mode, server: DemoServer) => Promise<void>;
  /** Console lines the way there provokes on purpose. */
  allow?: RegExp[];
}[] = [
  {
    name: 'the sign-in screen',
    // The button can be there while a loading overlay still covers it, so the overlay's end is
    // awaited as well.
    reach: async (page, mode) => {
      await openApp(page, mode);
      await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
      await expect(page.locator('ion-loading')).toHaveCount(0);
    },
  },
  {
    name: 'the sign-in screen with the invalid-credentials toast',
    allow: [FAILED_RESOURCE],
    // The user name is a real one and only the password is wrong. The refused request is what the
    // allowed console line stands for. The toast can appear while the loading overlay is still
    // leaving, hence both waits.
    reach: async (page, mode) => {
      await openApp(page, mode);
      await signIn(page, manager.username, 'wrong');
      await expect(page.locator('ion-toast')).toBeVisible();
      await expect(page.locator('ion-loading')).toHaveCount(0);
    },
  },
  {
    name: 'the forgot-password screen after "Submit"',
    // The name typed belongs to none of `USERS`. The wait is for any text in the status region, so
    // it does not depend on the wording of the answer.
    reach: async (page, mode) => {
      await openApp(page, mode);
      await page.getByRole('button', { name: 'Forgot Password' }).click();
      await page.getByRole('textbox', { name: 'Enter Your Account Username' }).fill('someone');
      await page.getByRole('button', { name: 'Submit' }).click();
      await expect(page.locator('page-forgot-password [role="status"]')).not.toBeEmpty();
    },
  },
  {
    name: 'the home screen',
    reach: home,
  },
  {
    name: 'the home screen with a search that matches nothing',
    // No building name in the portfolio contains "zzz", so the list is left empty and the message
    // takes its place.
    reach: async (page, mode) => {
      await home(page, mode);
      await page.locator('page-home ion-footer').getByRole('button', { name: 'Filter' }).click();
      await page.getByRole('search', { name: 'Filter by Building Name' }).getByRole('searchbox').fill('zzz');
      await expect(page.getByText('No building matches')).toBeVisible();
    },
  },
  {
    // One more button in the toolbar, beside the account's name.
    name: "an administrator's home screen",
    // `home` signs in as the manager, so the administrator's way in is written out here. It waits
    // for the first card and not for a count.
    reach: async (page, mode) => {
      await openSignedIn(page, USERS.admin.username, USERS.admin.password, mode);
      await expect(page.getByRole('button', { name: 'Impersonate', exact: true })).toBeVisible();
      await expect(page.locator('card-container').first()).toBeVisible();
    },
  },
  {
    name: 'the home screen with the pointer on a footer button',
    // The pointer is left on the button when this returns, so the caller sees the hover colours.
    reach: async (page, mode) => {
      await home(page, mode);
      await page.locator('page-home ion-footer').getByRole('button', { name: 'Name' }).hover();
      // Let the hover's colour transition end.
      await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished)));
    },
  },
  {
    name: 'the tag modal',
    // "Region" and "North" are the category and value of Alder Place's tag; changing that tag in
    // the portfolio breaks this way in.
    reach: async (page, mode) => {
      await home(page, mode);
      await page.locator('page-home ion-footer').getByRole('button', { name: 'Region' }).click();
      await expect(page.locator('ion-modal').getByRole('radio', { name: 'North' })).toBeVisible();
    },
  },
  {
    name: 'the side menu',
    reach: async (page, mode) => {
      await home(page, mode);
      await page.locator('page-home ion-menu-button').click();
      await expect(page.getByText('Sign Out')).toBeVisible();
    },
  },
  {
    name: 'the building screen',
    reach: (page, mode) => openBuilding(page, mode, 'Birch Row'),
  },
  {
    name: 'the building screen with its oil level',
    reach: async (page, mode) => {
      await openBuilding(page, mode, 'Alder Place');
      await expect(page.locator('kel-detail-tabs .oil-level')).toBeVisible();
    },
  },
  {
    name: 'the building screen of a disconnected controller',
    // Dogwood House is the one building with `online` false and with both time stamps five hours
    // old; the others keep the default of 30 seconds.
    reach: async (page, mode) => {
      await openBuilding(page, mode, 'Dogwood House');
      await expect(page.locator('kel-detail-tabs .disconnected-notice')).toBeVisible();
    },
  },
];

/** The screens below the building screen and the administrators' modal, as a user reaches them. */
SCREENS.push(
  {
    name: "the building's spaces tab",
    reach: async (page, mode) => {
      await openBuilding(page, mode, 'Alder Place');
      await page.locator('kel-detail-tabs [role="tab"][data-tab="spaces"]').click();
      // Without `exact` the match would ignore case and accept longer texts, so any other mention
      // of a setpoint could make the locator ambiguous.
      await expect(page.locator('spaces-page').getByText('SETPOINT', { exact: true })).toBeVisible();
    },
  },
  {
    name: "the building's spaces tab with its sort options open",
    reach: async (page, mode) => {
      await openBuilding(page, mode, 'Alder Place');
      await page.locator('kel-detail-tabs [role="tab"][data-tab="spaces"]').click();
      const screen = page.locator('spaces-page');
      // `exact` keeps this from also matching "Sort Name" and the other options whose names begin
      // with the same word.
      await screen.getByRole('button', { name: 'Sort', exact: true }).click();
      await expect(screen.getByRole('button', { name: 'Sort Name' })).toBeVisible();
      // The class is awaited besides the option's visibility, so that the list counts as open and
      // not merely as present.
      await expect(screen.locator('ion-fab-list')).toHaveClass(/fab-list-active/);
    },
  },
  {
    name: "the building's open alerts",
    reach: async (page, mode) => {
      await openBuilding(page, mode, 'Alder Place');
      await page.locator('kel-detail-tabs [role="tab"][data-tab="alerts"]').click();
      await expect(page.locator('kel-alert-container kel-alert').first()).toBeVisible();
    },
  },
  {
    name: "the building's alert history",
    // Birch Row has two open alerts and the portfolio's only cleared one, "Ignition Failure". The
    // history must therefore show exactly one cleared row, counted after the spinner has gone.
    reach: async (page, mode) => {
      await openBuilding(page, mode, 'Birch Row');
      await page.locator('kel-detail-tabs [role="tab"][data-tab="alerts"]').click();
      const tab = page.locator('kel-detail-tabs kel-alert-container');
      await expect(tab.locator('ion-segment')).toBeVisible();
      await tab.locator('ion-segment-button[value="history"]').click();
      await expect(page.locator('kel-alert-container ion-spinner')).toHaveCount(0);
      await expect(tab.locator('kel-alert.cleared')).toHaveCount(1);
    },
  },
  {
    name: 'all open alerts',
    reach: async (page, mode) => {
      await home(page, mode);
      await page.locator('page-home ion-menu-button').click();
      await page.locator('ion-menu ion-item', { hasText: 'All Open Alerts' }).click();
      await expect(page.locator('page-all-alerts kel-alert').first()).toBeVisible();
      // The menu is still closing when the alerts are first visible; without this wait it could
      // lie over the screen being checked.
      await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
    },
  },
  {
    name: 'the thermostat',
    reach: async (page, mode) => {
      await openBuilding(page, mode, 'Alder Place');
      await page.locator('detail-page').getByRole('button', { name: 'Thermostat' }).click();
      await expect(page.locator('kel-thermostat-tabs kel-thermostat').first()).toBeVisible();
    },
  },
  ...DAYS.slice(1).map((day) => ({
    name: `the thermostat's ${day} tab`,
    // The pattern ignores case because the day keys are lower case: `^saturday` finds a tab
    // labelled "Saturday". The panel is then picked by `data-tab`, so the wait is for that day's
    // schedule and not for the one shown before.
    reach: async (page: Page, mode: Mode) => {
      await openBuilding(page, mode, 'Alder Place');
      await page.locator('detail-page').getByRole('button', { name: 'Thermostat' }).click();
      const screen = page.locator('kel-thermostat-tabs');
      await screen.locator('kel-tab-bar [role="tab"]', { hasText: new RegExp(`^${day}`, 'i') }).click();
      await expect(screen.locator(`[role="tabpanel"][data-tab="${day}"] kel-thermostat`)).toBeVisible();
    },
  })),
  {
    name: 'the outdoor setpoints',
    reach: async (page, mode) => {
      await openBuilding(page, mode, 'Alder Place');
      await page.locator('detail-page').getByRole('button', { name: 'Thermostat' }).click();
      await page.locator('kel-thermostat-tabs').getByRole('button', { name: 'Outdoor Setpoint' }).click();
      await expect(page.locator('outdoor-setpoints ion-toggle').first()).toBeVisible();
    },
  },
  {
    name: 'the bypass screen',
    reach: async (page, mode) => {
      await openBuilding(page, mode, 'Alder Place');
      await page.locator('detail-page').getByRole('button', { name: 'Bypass' }).click();
      await expect(page.locator('bypass').getByText('Current System Status')).toBeVisible();
    },
  },
  ...[
    { form: 'the hours form', name: 'Alder Place', shows: 'BOILER' },
    { form: 'the valve form', name: 'Elm Yard', shows: 'Valve Bypass Coming Soon...' },
    { form: 'no form', name: 'Fir Lane', shows: 'BYPASS' },
  ].map(({ form, name, shows }) => ({
    name: `the bypass screen with ${form}`,
    // The three buildings differ in `heatControlType`: Alder Place has 1, Elm Yard 5 and Fir Lane
    // 6. Each text is matched exactly, so "BYPASS" does not match "Valve Bypass Coming Soon...",
    // which would blur the difference between the forms.
    reach: async (page: Page, mode: Mode) => {
      await openBuilding(page, mode, name);
      await page.locator('detail-page').getByRole('button', { name: 'Bypass' }).click();
      await expect(page.locator('bypass').getByText(shows, { exact: true }).first()).toBeVisible();
    },
  })),
  {
    name: "the bypass screen's AUTO segment",
    reach: async (page, mode) => {
      await openBuilding(page, mode, 'Birch Row');
      await page.locator('detail-page').getByRole('button', { name: 'Bypass' }).click();
      await page.locator('bypass ion-segment-button[value="auto"]').click();
      await expect(page.locator('bypass').getByText('Remove the system from Bypass Mode.')).toBeVisible();
    },
  },
  {
    name: 'the exclude dialog',
    reach: async (page, mode) => {
      await openBuilding(page, mode, 'Alder Place');
      await page.locator('kel-detail-tabs [role="tab"][data-tab="spaces"]').click();
      // Only the start of the name is fixed, so whatever follows the sensor's name in the row does
      // not matter. The dialog is opened with focus and Enter, the way a keyboard user gets there.
      const row = page.locator('spaces-page').getByRole('button', { name: /^Apt 1A/ });
      await row.focus();
      await page.keyboard.press('Enter');
      await expect(page.locator('ion-alert .alert-title')).toHaveText('Exclude Sensor');
    },
  },
  {
    name: 'the impersonation modal',
    // It takes the administrator, on whose home screen the button is expected. "Nor" is the start
    // of "Northwind Properties", one of the accounts `fixture` supplies by default, so renaming
    // that account can leave the search without a result.
    reach: async (page, mode) => {
      await openSignedIn(page, USERS.admin.username, USERS.admin.password, mode);
      await page.getByRole('button', { name: 'Impersonate', exact: true }).click();
      const modal = page.locator('page-impersonate');
      await expect(modal.getByRole('button', { name: 'Impersonate Now' })).toBeVisible();
      await modal.getByRole('searchbox').fill('Nor');
      await expect(modal.locator('ion-item').first()).toBeVisible();
    },
  },
);

/**
 * Readings with decimals on both card kinds and the overview (a value must not break at its point),
 * beside the longest status a card shows.
 */
const DECIMALS = fixture({
  buildings: [
    building({
      id: 'decimal',
      name: 'Decimal Heights',
      readings: {
        outsideTemp: -12.75,
        averageTemperature: 46.1,
        dit: 68.5,
        mixTemp: 141.25,
        mode: 'FpByp Off',
        online: true,
        flameState: true,
      },
    }),
    building({
      id: 'valve',
      name: 'Decimal Valve',
      cardTemplate: 'riverton',
      readings: {
        outsideTemp: 35.5,
        averageTemperature: 69.25,
        dit: 68.5,
        valveTargetPosition: 80.5,
        controlValvePctOpen: 45.25,
      },
    }),
  ],
  alerts: [alert('decimal', 'Oil Level'), alert('decimal', 'Smoke Alarm')],
});

/**
 * It stops with the schedule untouched, so the caller decides what counts as an unsaved change.
 */
async function openThermostat(page: Page, mode: Mode): Promise<void> {
  await openBuilding(page, mode, 'Alder Place');
  await page.locator('detail-page').getByRole('button', { name: 'Thermostat' }).click();
  await expect(page.locator('kel-thermostat-tabs kel-thermostat').first()).toBeVisible();
}

/** Waits until the dialog with this title is on view, its entrance done. */
async function dialogShown(page: Page, title: string): Promise<void> {
  // The title has to come first: before the dialog exists there may be no animation to wait for,
  // and the next step would end at once.
  await expect(page.locator('ion-alert .alert-title')).toHaveText(title);
  // The list is taken at the moment of the call, so an animation started later is not awaited. One
  // that repeats without end would never finish, so no spinner may be running here.
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished)));
}

/** The dialogs over the control screens, and readings with decimals. */
SCREENS.push(
  {
    name: 'the leave dialog over unsaved changes',
    // One step on a single hour is enough to make the schedule differ from the stored one, and
    // closing then asks first. The group name can occur on the page of more than one day, so the
    // first is taken. The dialog is left unanswered for the caller to check.
    reach: async (page, mode) => {
      await openThermostat(page, mode);
      const screen = page.locator('kel-thermostat-tabs');
      await screen
        .getByRole('group', { name: '8am', exact: true })
        .first()
        .getByRole('button', { name: 'Raise' })
        .click();
      await screen.locator('ion-header').getByRole('button', { name: 'Close' }).click();
      await dialogShown(page, 'Unsaved changes');
    },
  },
  {
    name: 'the bypass confirmation',
    // "Submit" only opens the question here. The entry ends before it is answered, so the bypass
    // is not confirmed and the portfolio stays as it was for this building.
    reach: async (page, mode) => {
      await openBuilding(page, mode, 'Alder Place');
      await page.locator('detail-page').getByRole('button', { name: 'Bypass' }).click();
      await page.locator('bypass').getByRole('button', { name: 'Submit' }).click();
      await dialogShown(page, 'System Bypass');
    },
  },
  {
    name: 'the resume confirmation',
    // The button is the same "Submit" as in the bypass confirmation; choosing the AUTO segment
    // first is what leads to "Resume Control" instead of "System Bypass".
    reach: async (page, mode) => {
      await openBuilding(page, mode, 'Birch Row');
      await page.locator('detail-page').getByRole('button', { name: 'Bypass' }).click();
      await page.locator('bypass ion-segment-button[value="auto"]').click();
      await page.locator('bypass').getByRole('button', { name: 'Submit' }).click();
      await dialogShown(page, 'Resume Control');
    },
  },
  {
    name: 'the home screen with decimal readings',
    // The reset must come before signing in, so that the first list loaded is already the one with
    // decimals. `home` cannot be used, because it waits for the six cards of `PORTFOLIO` and there
    // are only two here. The server keeps this data afterwards, so a screen that needs the
    // portfolio has to have it loaded again.
    reach: async (page, mode, server) => {
      await server.reset(DECIMALS);
      await openSignedIn(page, manager.username, manager.password, mode);
      await expect(page.locator('card-container', { hasText: 'Decimal Heights' })).toContainText('46.1');
    },
  },
  {
    name: 'the building screen with decimal readings',
    // The same data as in the entry before, loaded again so that each entry works on its own. The
    // card is found by the full name because both buildings begin with "Decimal". The text
    // awaited, 46.1, is the building's `averageTemperature`, which shows that the readings have
    // been drawn.
    reach: async (page, mode, server) => {
      await server.reset(DECIMALS);
      await openSignedIn(page, manager.username, manager.password, mode);
      await page.locator('card-container', { hasText: 'Decimal Heights' }).click();
      await expect(page.locator('kel-detail-tabs detail-page')).toContainText('46.1');
    },
  },
);
