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
