import type { Locator, Page } from '@playwright/test';
import type { DayType, DitEntry, EmsSettings, Readings } from '../../src/app/domain/wire-format';
import { building, DEFAULT_READINGS, fixture, USERS } from './data';
import type { DemoServer } from './server';
import { expect, openBuilding as openFromHome, openSignedIn } from './test';

/** What the control screens' browser tests share: a building with a full schedule, and the ways in. */

export type Day = DayType;

/** Hour h of a day type holds base + h, so every hour and day shows a value of its own. */
export const BASE: Record<Day, number> = { weekday: 50, saturday: 30, sunday: 10 };

export const schedule = (): Record<Day, DitEntry[]> => ({
  weekday: hours('weekday'),
  saturday: hours('saturday'),
  sunday: hours('sunday'),
});
const hours = (d: Day): DitEntry[] => Array.from({ length: 24 }, (_, h) => ({ val: BASE[d] + h }));

/** The device settings a controlled building starts with. */
export const SETTINGS: EmsSettings = {
  outsideDaySetpoint: 55,
  outsideNightSetpoint: 45,
  nightInsideMinTemperature: 62,
  dayStartHour: 6,
  useHolidayDITs: 1,
};

/** A building with the full schedule and SETTINGS (changed by `settings`; none with null). */
export function controlledBuilding(
  id: string,
  name: string,
  o: { settings?: EmsSettings | null; readings?: Readings; connected?: string } = {},
) {
  const b = building({ id, name, connected: o.connected, readings: { ...DEFAULT_READINGS, ...o.readings } });
  const config = (b.record.devices![0].config ??= {});
  config.dit = schedule();
  if (o.settings === null) delete config.emsSettings;
  else config.emsSettings = { ...SETTINGS, ...o.settings };
  return b;
}

/** The one building most control tests need: Elm Court with its full schedule and settings. */
export const elmCourt = () => fixture({ buildings: [controlledBuilding('elm', 'Elm Court')] });

/** Signs in as the manager and opens the building's screen. */
export async function openBuilding(page: Page, name: string, mode?: 'ios' | 'md'): Promise<Locator> {
  await openSignedIn(page, USERS.manager.username, USERS.manager.password, mode);
  return openFromHome(page, name);
}

/** From the building screen, by the overview's button ("Thermostat", "Bypass"). */
export async function openControl(
  page: Page,
  button: 'Thermostat' | 'Bypass',
  name: string,
): Promise<Locator> {
  await page.locator('kel-detail-tabs').getByRole('button', { name: button }).click();
  const screen = page.locator(button === 'Thermostat' ? 'kel-thermostat-tabs' : 'bypass');
  await expect(screen.locator('ion-title')).toHaveText(name);
  return screen;
}

/** From the thermostat screen, by the schedule page's button. */
export async function openSetpoints(page: Page, thermostat: Locator): Promise<Locator> {
  await shownDay(thermostat).getByRole('button', { name: 'Outdoor Setpoint' }).click();
  const screen = page.locator('outdoor-setpoints');
  await expect(screen.locator('ion-title')).toBeVisible();
  return screen;
}

/** The page of the selected tab, named by its day ("Weekday" finds "Weekday Only" too). */
export function shownDay(screen: Locator, day = 'Weekday'): Locator {
  return screen.getByRole('tabpanel', { name: new RegExp(`^${day}`) }).locator('kel-thermostat');
}

/** A stepper, by the name of its group ("8am", "Day Setpoint", "hours"). */
export function stepper(screen: Locator, name: string): Locator {
  return screen.getByRole('group', { name, exact: true });
}

export const bar = (screen: Locator) => screen.locator('kel-action-bar');
export const dialog = (page: Page) => page.locator('ion-alert');

export async function puts(server: DemoServer) {
  return (await server.requests()).filter((r) => r.method === 'PUT');
}
