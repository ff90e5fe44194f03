import type { Page } from '@playwright/test';
import { building, fixture, USERS } from './support/data';
import type { DemoServer } from './support/server';
import { expect, openSignedIn, test } from './support/test';

const { manager } = USERS;
const OFFLINE = 'You are offline. Readings may be out of date.';
const RECONNECTING = 'Live updates paused. Reconnecting...';

/** The banners a user can see: hidden screens of the stack keep theirs, out of sight and of hearing. */
const shownBanners = (page: Page) => page.locator('kel-connection-banner .banner:visible');

/** The banner of the screen in front, under its title. */
const bannerOf = (page: Page, screen: string) => page.locator(`${screen} ion-header kel-connection-banner`);

async function signedInLive(page: Page, server: DemoServer): Promise<void> {
  await server.reset(fixture({ buildings: [building({ id: 'oak', name: 'Oak Street' })] }));
  await openSignedIn(page, manager.username, manager.password);
  const outside = page
    .locator('card-container', { hasText: 'Oak Street' })
    .locator('.value-block')
    .filter({ hasText: 'OUTSIDE' })
    .locator('.value');
  // Sent again until the socket, which opens after the list, has joined.
  let t = 40;
  await expect(async () => {
    t += 1;
    await server.emit({
      id: 'dev-oak',
      connected: true,
      updated: { online: true, mode: 'Auto', outsideTemp: t },
    });
    await expect(outside).toHaveText(String(t), { timeout: 500 });
  }).toPass();
  await expect(shownBanners(page)).toHaveCount(0);
}

test('the banner shows once, under the title of the building and thermostat screens, while the socket is away', async ({
  page,
  server,
  consoleErrors,
}) => {
  consoleErrors.allow(/^(error|warning): WebSocket connection to .* failed/);
  await signedInLive(page, server);
  await page.locator('card-container', { hasText: 'Oak Street' }).click();
  await expect(page.locator('kel-detail-tabs ion-title')).toHaveText('Oak Street');

  // Held, the client's attempts to come back fail, so the lost state stays.
  expect(await server.dropSockets({ hold: true })).toBe(1);
  await expect(bannerOf(page, 'kel-detail-tabs')).toHaveText(RECONNECTING);
  await expect(shownBanners(page)).toHaveCount(1);

  await page.locator('kel-detail-tabs detail-page').getByRole('button', { name: 'Thermostat' }).click();
  await expect(page.locator('kel-thermostat-tabs ion-title')).toHaveText('Oak Street');
  await expect(bannerOf(page, 'kel-thermostat-tabs')).toHaveText(RECONNECTING);
  await expect(shownBanners(page)).toHaveCount(1);
  // Right under the title bar, above everything else of the screen.
  const [toolbar, shown] = await Promise.all([
    page.locator('kel-thermostat-tabs ion-header ion-toolbar').first().boundingBox(),
    shownBanners(page).boundingBox(),
  ]);
  expect(Math.round(shown!.y)).toBe(Math.round(toolbar!.y + toolbar!.height));

  // Offline the banner says so, on the same screen.
  await page.context().setOffline(true);
  await expect(bannerOf(page, 'kel-thermostat-tabs')).toHaveText(OFFLINE);
  await page.context().setOffline(false);

  await server.releaseSockets();
  // The client's next attempt comes after its back-off, a few seconds at most.
  await expect(shownBanners(page)).toHaveCount(0, { timeout: 15_000 });
});
