import type { Page } from '@playwright/test';
import { COLOR_SCHEMES, expectNoAxeViolations, MODES } from './support/axe';
import { alert, building, fixture, iso, USERS } from './support/data';
import type { DemoServer } from './support/server';
import { expect, FAILED_RESOURCE, openApp, openBuilding, openSignedIn, signIn, test } from './support/test';

const { manager } = USERS;
const HOUR = 3600_000;

/** A portfolio with every look a card can take: alerts, both flames, a valve, a lost controller, tags. */
const PORTFOLIO = fixture({
  buildings: [
    building({
      id: 'alder',
      name: 'Alder Place',
      tags: [{ category: 'Region', value: 'North' }],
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
const DAYS: Day[] = ['weekday', 'saturday', 'sunday'];
const alder = PORTFOLIO.buildings[0]!.record;
const alderDevice = (alder['devices'] as Record<string, unknown>[])[0]!;
const alderConfig = alderDevice['config'] as Record<string, unknown>;
// Every day type has its tab, each hour a value of its own; the spaces tab lists sensors in every state.
alderConfig['dit'] = Object.fromEntries(
  DAYS.map((d, i) => [d, Array.from({ length: 24 }, (_, h) => ({ val: 50 + 10 * i + h }))]),
);
alderConfig['emsSettings'] = {
  outsideDaySetpoint: 55,
  outsideNightSetpoint: 45,
  nightInsideMinTemperature: 62,
  dayStartHour: 6,
  useHolidayDITs: 1,
};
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

async function home(page: Page, mode: Mode): Promise<void> {
  await openSignedIn(page, manager.username, manager.password, mode);
  await expect(page.locator('card-container')).toHaveCount(PORTFOLIO.buildings.length);
}

/** The building screen, once its overview has settled. */
async function showBuilding(page: Page, mode: Mode, name: string): Promise<void> {
  await home(page, mode);
  await openBuilding(page, name);
  await expect(page.locator('kel-detail-tabs detail-page .updated')).toBeVisible();
}

type Mode = 'ios' | 'md';

/** Each screen and modal as a user reaches it, ending once it has settled. */
const SCREENS: {
  name: string;
  reach: (page: Page, mode: Mode, server: DemoServer) => Promise<void>;
  /** Console lines the way there provokes on purpose. */
  allow?: RegExp[];
}[] = [
  {
    name: 'the sign-in screen',
    reach: async (page, mode) => {
      await openApp(page, mode);
      await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
      await expect(page.locator('ion-loading')).toHaveCount(0);
    },
  },
  {
    name: 'the sign-in screen with the invalid-credentials toast',
    allow: [FAILED_RESOURCE],
    reach: async (page, mode) => {
      await openApp(page, mode);
      await signIn(page, manager.username, 'wrong');
      await expect(page.locator('ion-toast')).toBeVisible();
      await expect(page.locator('ion-loading')).toHaveCount(0);
    },
  },
  {
    name: 'the forgot-password screen after "Submit"',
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
    reach: async (page, mode) => {
      await home(page, mode);
      await page.locator('page-home ion-footer').getByRole('button', { name: 'Filter' }).click();
      await page.getByRole('search', { name: 'Filter by Building Name' }).getByRole('searchbox').fill('zzz');
      await expect(page.getByText('No building matches')).toBeVisible();
    },
  },
  {
    name: 'the home screen with the pointer on a footer button',
    reach: async (page, mode) => {
      await home(page, mode);
      await page.locator('page-home ion-footer').getByRole('button', { name: 'Name' }).hover();
      // Let the hover's colour transition end.
      await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished)));
    },
  },
  {
    name: 'the tag modal',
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
    reach: (page, mode) => showBuilding(page, mode, 'Birch Row'),
  },
  {
    name: 'the building screen with its oil level',
    reach: async (page, mode) => {
      await showBuilding(page, mode, 'Alder Place');
      await expect(page.locator('kel-detail-tabs .oil-level')).toBeVisible();
    },
  },
  {
    name: 'the building screen of a disconnected controller',
    reach: async (page, mode) => {
      await showBuilding(page, mode, 'Dogwood House');
      await expect(page.locator('kel-detail-tabs .disconnected-notice')).toBeVisible();
    },
  },
];

/** The screens below the building screen and the administrators' modal, as a user reaches them. */
SCREENS.push(
  {
    name: "the building's spaces tab",
    reach: async (page, mode) => {
      await showBuilding(page, mode, 'Alder Place');
      await page.locator('kel-detail-tabs ion-tab-button[tab="spaces"]').click();
      await expect(page.locator('spaces-page').getByText('SETPOINT', { exact: true })).toBeVisible();
    },
  },
  {
    name: "the building's spaces tab with its sort options open",
    reach: async (page, mode) => {
      await showBuilding(page, mode, 'Alder Place');
      await page.locator('kel-detail-tabs ion-tab-button[tab="spaces"]').click();
      const screen = page.locator('spaces-page');
      await screen.getByRole('button', { name: 'Sort', exact: true }).click();
      await expect(screen.getByRole('button', { name: 'Sort Name' })).toBeVisible();
      await expect(screen.locator('ion-fab-list')).toHaveClass(/fab-list-active/);
    },
  },
  {
    name: "the building's open alerts",
    reach: async (page, mode) => {
      await showBuilding(page, mode, 'Alder Place');
      await page.locator('kel-detail-tabs ion-tab-button[tab="alerts"]').click();
      await expect(page.locator('kel-alert-container kel-alert').first()).toBeVisible();
    },
  },
  {
    name: "the building's alert history",
    reach: async (page, mode) => {
      await showBuilding(page, mode, 'Birch Row');
      await page.locator('kel-detail-tabs ion-tab-button[tab="alerts"]').click();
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
      await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
    },
  },
  {
    name: 'the thermostat',
    reach: async (page, mode) => {
      await showBuilding(page, mode, 'Alder Place');
      await page.locator('detail-page').getByRole('button', { name: 'Thermostat' }).click();
      await expect(page.locator('kel-thermostat-tabs kel-thermostat').first()).toBeVisible();
    },
  },
  ...DAYS.slice(1).map((day) => ({
    name: `the thermostat's ${day} tab`,
    reach: async (page: Page, mode: Mode) => {
      await showBuilding(page, mode, 'Alder Place');
      await page.locator('detail-page').getByRole('button', { name: 'Thermostat' }).click();
      const screen = page.locator('kel-thermostat-tabs');
      await screen.locator('ion-tab-bar ion-tab-button', { hasText: new RegExp(`^${day}`, 'i') }).click();
      await expect(screen.locator(`ion-tab[tab="${day}"] kel-thermostat`)).toBeVisible();
    },
  })),
  {
    name: 'the outdoor setpoints',
    reach: async (page, mode) => {
      await showBuilding(page, mode, 'Alder Place');
      await page.locator('detail-page').getByRole('button', { name: 'Thermostat' }).click();
      await page.locator('kel-thermostat-tabs').getByRole('button', { name: 'Outdoor Setpoint' }).click();
      await expect(page.locator('outdoor-setpoints ion-toggle').first()).toBeVisible();
    },
  },
  {
    name: 'the bypass screen',
    reach: async (page, mode) => {
      await showBuilding(page, mode, 'Alder Place');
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
    reach: async (page: Page, mode: Mode) => {
      await showBuilding(page, mode, name);
      await page.locator('detail-page').getByRole('button', { name: 'Bypass' }).click();
      await expect(page.locator('bypass').getByText(shows, { exact: true }).first()).toBeVisible();
    },
  })),
  {
    name: "the bypass screen's AUTO segment",
    reach: async (page, mode) => {
      await showBuilding(page, mode, 'Birch Row');
      await page.locator('detail-page').getByRole('button', { name: 'Bypass' }).click();
      await page.locator('bypass ion-segment-button[value="auto"]').click();
      await expect(page.locator('bypass').getByText('Remove the system from Bypass Mode.')).toBeVisible();
    },
  },
  {
    name: 'the exclude dialog',
    reach: async (page, mode) => {
      await showBuilding(page, mode, 'Alder Place');
      await page.locator('kel-detail-tabs ion-tab-button[tab="spaces"]').click();
      const row = page.locator('spaces-page').getByRole('button', { name: /^Apt 1A/ });
      await row.focus();
      await page.keyboard.press('Enter');
      await expect(page.locator('ion-alert .alert-title')).toHaveText('Exclude Sensor');
    },
  },
  {
    name: 'the impersonation modal',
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

for (const screen of SCREENS) {
  for (const mode of MODES) {
    for (const colorScheme of COLOR_SCHEMES) {
      test(`axe finds nothing on ${screen.name}, ${mode}, ${colorScheme}`, async ({
        page,
        server,
        consoleErrors,
      }) => {
        consoleErrors.allow(...(screen.allow ?? []));
        await server.reset(PORTFOLIO);
        await page.emulateMedia({ colorScheme });
        await screen.reach(page, mode, server);
        await expectNoAxeViolations(page);
      });
    }
  }
}

/** Every control on the page that is smaller than 44 by 44 CSS pixels, one line each. */
function tooSmall(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const CONTROLS =
      'ion-button, ion-back-button, ion-menu-button, ion-tab-button, ion-segment-button, ion-fab-button, ' +
      'ion-item[button], ion-toggle, ion-radio, ion-checkbox, card-container, a[href], [role="button"], ' +
      'button:not([tabindex="-1"])';
    // The toast draws its buttons in its own shadow root.
    const roots: ParentNode[] = [
      document,
      ...Array.from(document.querySelectorAll('ion-toast')).flatMap((t) =>
        t.shadowRoot ? [t.shadowRoot] : [],
      ),
    ];
    const controls = roots.flatMap((root) => Array.from(root.querySelectorAll(CONTROLS)));
    return controls.flatMap((el) => {
      const box = el.getBoundingClientRect();
      // Hidden pages of the stack and collapsed parts have no box: not a target.
      if (box.width === 0 || box.height === 0 || el.closest('.ion-page-hidden, [aria-hidden="true"]'))
        return [];
      return box.width >= 44 && box.height >= 44
        ? []
        : [
            `${el.localName}.${el.className} "${(el.textContent ?? '').trim().slice(0, 30)}" ${box.width}×${box.height}`,
          ];
    });
  });
}

for (const screen of SCREENS) {
  for (const mode of MODES) {
    test(`every control on ${screen.name} is at least 44 by 44 pixels, ${mode}`, async ({
      page,
      server,
      consoleErrors,
    }) => {
      consoleErrors.allow(...(screen.allow ?? []));
      await server.reset(PORTFOLIO);
      await screen.reach(page, mode, server);
      expect(await tooSmall(page)).toEqual([]);
    });
  }
}

test('every control on the main screens is at least 44 by 44 pixels', async ({ page, server }) => {
  await server.reset(PORTFOLIO);
  for (const mode of ['ios', 'md'] as const) {
    await openApp(page, mode);
    await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
    expect(await tooSmall(page), `${mode} sign-in`).toEqual([]);
    await page.getByRole('button', { name: 'Forgot Password' }).click();
    await expect(page.getByRole('button', { name: 'Submit' })).toBeVisible();
    expect(await tooSmall(page), `${mode} forgot password`).toEqual([]);

    await showBuilding(page, mode, 'Alder Place');
    expect(await tooSmall(page), `${mode} building screen`).toEqual([]);
    await page.locator('kel-detail-tabs').getByRole('button', { name: 'Close' }).click();
    await expect(page.locator('kel-detail-tabs')).toHaveCount(0);
    expect(await tooSmall(page), `${mode} home`).toEqual([]);
    await page.evaluate(() => localStorage.clear());
  }
});

test.describe('the look', () => {
  const colour = (el: import('@playwright/test').Locator) => el.evaluate((e) => getComputedStyle(e).color);
  const DANGER = { light: 'rgb(197, 0, 15)', dark: 'rgb(242, 76, 88)' };
  const ATTENTION = { light: 'rgb(197, 0, 15)', dark: 'rgb(255, 107, 117)' };

  for (const colorScheme of ['light', 'dark'] as const) {
    test(`${colorScheme}: red marks what needs attention, never the ordinary "ON" and "AUTO MODE"`, async ({
      page,
      server,
    }) => {
      await server.reset(PORTFOLIO);
      await page.emulateMedia({ colorScheme });
      await showBuilding(page, 'md', 'Alder Place');
      const overview = page.locator('kel-detail-tabs detail-page');
      const valve = overview.locator('kel-status', { hasText: 'FUEL VALVE' }).locator('.value');
      const boiler = overview.locator('kel-status', { hasText: 'BOILER STATUS' }).locator('.value');
      await expect(valve).toHaveText('ON');
      await expect(boiler).toHaveText('AUTO MODE');
      for (const plain of [valve, boiler]) {
        expect([DANGER[colorScheme], ATTENTION[colorScheme]]).not.toContain(await colour(plain));
      }
      // The open "Oil Level" alert puts its gallons in alert.
      const gallons = overview
        .locator('kel-metric.in-alert', { hasText: 'Current Gallons' })
        .locator('.value');
      expect(await colour(gallons)).toBe(DANGER[colorScheme]);

      // A controller in its safety mode does need someone to look, on the overview and on its card.
      const close = page.locator('kel-detail-tabs').getByRole('button', { name: 'Close' });
      await close.click();
      await page.locator('card-container', { hasText: 'Birch Row' }).click();
      await expect(boiler).toHaveText('BOILER SAFETY');
      expect(await colour(boiler)).toBe(ATTENTION[colorScheme]);
      await close.click();
      const status = page.locator('card-container', { hasText: 'Birch Row' }).locator('.status');
      await expect(status).toHaveText('BOILER SAFETY');
      expect(await colour(status)).toBe(ATTENTION[colorScheme]);
      const ordinary = page.locator('card-container', { hasText: 'Alder Place' }).locator('.status');
      expect(await colour(ordinary)).not.toBe(ATTENTION[colorScheme]);
    });
  }

  for (const mode of ['ios', 'md'] as const) {
    test(`${mode}: the sign-in fields have a visible border`, async ({ page, server }) => {
      await server.reset(PORTFOLIO);
      await openApp(page, mode);
      for (const name of ['Username', 'Password']) {
        const field = page.locator('page-login ion-input', { has: page.getByRole('textbox', { name }) });
        // md draws its outline with inner pieces; on ios the border is ours, on the element itself.
        const drawn = await field.evaluate((el) =>
          [el, ...Array.from(el.querySelectorAll('*'))].some((e) => {
            const s = getComputedStyle(e);
            return parseFloat(s.borderTopWidth) >= 1 && s.borderTopStyle !== 'none';
          }),
        );
        expect(drawn, name).toBe(true);
      }
    });
  }
});
