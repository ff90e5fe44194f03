import { test as base, expect, Page } from '@playwright/test';
import { DemoServer } from './server';

export { expect };

export const test = base.extend<{ server: DemoServer }, { workerServer: DemoServer }>({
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
