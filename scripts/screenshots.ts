// Screenshots of the main screens in light and dark, for the README, taken from the seeded demo
// portfolio with the browser-test set-up, so they follow the app as it changes.
//   npm run build && npx tsx scripts/screenshots.ts
import { mkdirSync } from 'node:fs';
import { chromium, type Page } from '@playwright/test';
import { chromiumArgs, chromiumPath } from '../e2e/support/chromium';
import { DemoServer } from '../e2e/support/server';

const OUT = 'docs/screenshots';
const BUILDING = 'Maple Court';

/** Each shot: a name and the steps from the signed-in home screen to what it shows. */
const openBuilding = async (page: Page) => {
  // The list draws the cards near the screen only: find the building by name, as a user would.
  await page
    .locator('page-home ion-footer')
    .getByRole('button', { name: /Filter/ })
    .click();
  await page.locator('page-home ion-searchbar input').fill(BUILDING);
  await page.getByRole('button', { name: new RegExp(`^${BUILDING} `) }).click();
  await page.locator('kel-detail-tabs detail-page .updated').waitFor();
};
const openTab = (tab: string, ready: string) => async (page: Page) => {
  await openBuilding(page);
  await page.locator(`kel-detail-tabs [role="tab"][data-tab="${tab}"]`).click();
  await page.locator(ready).first().waitFor();
};
const openControl = (button: string, ready: string) => async (page: Page) => {
  await openBuilding(page);
  await page.locator('detail-page').getByRole('button', { name: button }).click();
  await page.locator(ready).first().waitFor();
};

/** Each shot: a name and the steps from the signed-in home screen to what it shows. */
const SHOTS: { name: string; signedIn: boolean; open?: (page: Page) => Promise<void> }[] = [
  { name: 'sign-in', signedIn: false },
  { name: 'home', signedIn: true },
  { name: 'building', signedIn: true, open: openBuilding },
  { name: 'spaces', signedIn: true, open: openTab('spaces', 'spaces-page space-sensor') },
  { name: 'alerts', signedIn: true, open: openTab('alerts', 'kel-alert-container kel-alert') },
  { name: 'thermostat', signedIn: true, open: openControl('Thermostat', 'kel-thermostat .hour') },
  { name: 'bypass', signedIn: true, open: openControl('Bypass', 'bypass ion-segment') },
];

async function main(): Promise<void> {
  mkdirSync(OUT, { recursive: true });
  const server = await DemoServer.start();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
  try {
    for (const scheme of ['light', 'dark'] as const) {
      for (const shot of SHOTS) {
        await server.reset();
        const context = await browser.newContext({
          viewport: { width: 390, height: 844 },
          deviceScaleFactor: 2,
          colorScheme: scheme,
          serviceWorkers: 'block',
          permissions: ['local-network-access'],
        });
        const page = await context.newPage();
        await page.goto(`${server.url}/?ionic:animated=false&ionic:mode=ios`);
        await page.getByRole('button', { name: 'Sign in' }).waitFor();
        if (shot.signedIn) {
          await page.getByRole('textbox', { name: 'Username' }).fill('manager');
          await page.getByRole('textbox', { name: 'Password' }).fill('vorn-manager');
          await page.getByRole('button', { name: 'Sign in' }).click();
          await page.locator('page-home card-container').first().waitFor();
        }
        await shot.open?.(page);
        // Let overlays finish leaving.
        await page
          .locator('ion-loading')
          .waitFor({ state: 'detached' })
          .catch(() => undefined);
        await page.screenshot({ path: `${OUT}/${shot.name}-${scheme}.png` });
        await context.close();
      }
    }
  } finally {
    await browser.close();
    await server.stop();
  }
}

void main();
