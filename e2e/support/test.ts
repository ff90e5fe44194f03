import { test as base, expect, type Locator, Page } from '@playwright/test';
import { DemoServer } from './server';

export { expect };

/** The client's own deliberate log lines; harmless at any level. */
const KNOWN_LINES = [
  /^(log|warning|error): (Establishing Socket!|Disconnecting Socket!|GOT SOCKET MSG!)$/,
  // The harness keeps the service worker out of most tests; Playwright says so when the app registers it.
  /^warning: Service Worker registration blocked by Playwright$/,
];

/** Chromium's own line for every request answered with an error status or not at all. */
export const FAILED_RESOURCE = /^error: Failed to load resource: /;

/** What a test expects to see in the console: `consoleErrors.allow(/Failed to load resource/)`. */
export interface ConsoleErrors {
  /** Errors and warnings logged so far, each as "type: text". */
  readonly seen: readonly string[];
  allow(...patterns: RegExp[]): void;
}

export const test = base.extend<
  { server: DemoServer; consoleErrors: ConsoleErrors },
  { workerServer: DemoServer }
>({
  workerServer: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const server = await DemoServer.start();
      await use(server);
      await server.stop();
    },
    { scope: 'worker' },
  ],
  // Every test starts from the seed; a test that needs its own data resets to a fixture.
  server: async ({ workerServer }, use) => {
    await workerServer.reset();
    await use(workerServer);
  },
  baseURL: async ({ workerServer }, use) => use(workerServer.url),
  // Every test fails on a console error or warning it did not declare with consoleErrors.allow(...).
  consoleErrors: [
    async ({ page }, use) => {
      const seen: string[] = [];
      const allowed = [...KNOWN_LINES];
      page.on('console', (m) => {
        if (m.type() === 'error' || m.type() === 'warning') seen.push(`${m.type()}: ${m.text()}`);
      });
      page.on('pageerror', (e) => seen.push(`pageerror: ${e.message}`));
      await use({ seen, allow: (...patterns) => allowed.push(...patterns) });
      const unexpected = seen.filter((line) => !allowed.some((p) => p.test(line)));
      expect(unexpected, 'console errors and warnings the test did not expect').toEqual([]);
    },
    { auto: true },
  ],
});

/** Opens the client without animations (faster, and nothing waits on a transition). */
export async function openApp(page: Page, mode?: 'ios' | 'md'): Promise<void> {
  await page.goto(`/?ionic:animated=false${mode ? `&ionic:mode=${mode}` : ''}`);
}

export async function signIn(page: Page, username: string, password: string): Promise<void> {
  await page.getByRole('textbox', { name: 'Username' }).fill(username);
  await page.getByRole('textbox', { name: 'Password' }).fill(password);
  await page.getByRole('button', { name: 'Sign in' }).click();
}

/** Opens the client and signs in, ending on the home screen. */
export async function openSignedIn(page: Page, username: string, password: string, mode?: 'ios' | 'md') {
  await openApp(page, mode);
  await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
  await signIn(page, username, password);
  await expect(page.locator('page-home')).toBeVisible();
}

/** The stored session token as the web build keeps it. */
export const TOKEN_STORAGE_KEY = 'CapacitorStorage.token';

/** Waits until the service worker holds every file of the app, so that a reload without network works. */
export async function appCached(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    const manifest = await (await fetch('/ngsw.json', { cache: 'no-store' })).json();
    const wanted: string[] = manifest.assetGroups.find((g: { name: string }) => g.name === 'app').urls;
    for (let i = 0; i < 200; i++) {
      const cached = new Set<string>();
      for (const name of (await caches.keys()).filter((n) => n.includes('assets:app'))) {
        for (const r of await (await caches.open(name)).keys()) cached.add(new URL(r.url).pathname);
      }
      if (wanted.every((url) => cached.has(url))) return;
      await new Promise((r) => setTimeout(r, 100));
    }
    throw new Error('the app was never cached whole');
  });
}

/** Opens a building from its card on the home screen; gives the building screen once its title shows. */
export async function openBuilding(page: Page, name: string): Promise<Locator> {
  await page.locator('card-container', { hasText: name }).first().click();
  const screen = page.locator('kel-detail-tabs');
  await expect(screen.locator('ion-title')).toHaveText(name);
  return screen;
}

/** Opens "All Open Alerts" from the side menu of the home screen. */
export async function openAllAlerts(page: Page): Promise<Locator> {
  await page.locator('page-home ion-menu-button').click();
  await page.getByText('All Open Alerts').click();
  const screen = page.locator('page-all-alerts');
  await expect(screen.locator('ion-title')).toHaveText('All Open Alerts');
  return screen;
}

/** The stored session token, or null once it is gone. */
export const storedToken = (page: Page) => page.evaluate((k) => localStorage.getItem(k), TOKEN_STORAGE_KEY);

/** The toasts on the page (a strict locator: a test that may see two picks the one it means). */
/** How many requests for `path` the demo server has logged since its requests were last cleared. */
export const asked = async (server: DemoServer, path: string) =>
  (await server.requests()).filter((r) => r.path === path).length;

export const toast = (page: Page) => page.locator('ion-toast');

/** The names of the cards drawn on the home screen, in list order. */
export const cardNames = (page: Page) => page.locator('card-container .name');

/** A card by its building's name: the card's accessible name is its whole text, starting with the name. */
export const card = (page: Page, name: string) =>
  page.getByRole('button', { name: new RegExp(`^${name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')} `) });

/** The OUTSIDE value on a building's card. */
export const outsideValue = (page: Page, name: string) =>
  card(page, name).locator('.value-block').filter({ hasText: 'OUTSIDE' }).locator('.value');

/** Opens the side menu from the home screen. */
export async function openMenu(page: Page): Promise<void> {
  await page.locator('page-home ion-menu-button').click();
  await expect(page.locator('ion-menu').getByText('Main Menu')).toBeVisible();
}

export async function openMenuAndSignOut(page: Page): Promise<void> {
  await openMenu(page);
  await page.locator('ion-menu').getByText('Sign Out').click();
}

export const hasFocus = (target: Locator) => target.evaluate((el) => el.matches(':focus, :focus-within'));

/** Presses Tab (or Shift+Tab) until `target` holds the focus; fails after `max` presses. Returns how many it took. */
export async function tabTo(page: Page, target: Locator, max: number, key = 'Tab'): Promise<number> {
  for (let presses = 1; presses <= max; presses++) {
    await page.keyboard.press(key);
    if (await hasFocus(target)) return presses;
  }
  throw new Error(`focus did not reach ${target} in ${max} presses of ${key}`);
}

/** Lets the page handle what has arrived, so that a change that should not happen would have happened. */
export const settle = (page: Page) =>
  page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 50))));
