import type { Page } from '@playwright/test';
import { controlledBuilding, openBuilding, openControl } from './support/controls';
import { fixture } from './support/data';
import { expect, test } from './support/test';

const ELM = () => fixture({ buildings: [controlledBuilding('elm', 'Elm Court')] });
const back = (page: Page) => page.goBack();

test('smoke', async ({ page, server }) => {
  await server.reset(ELM());
  const detail = await openBuilding(page, 'Elm Court');
  await expect.poll(() => page.evaluate(() => [location.hash, history.state])).toEqual(['#/building/bld-elm', { kelDepth: 1 }]);
  await openControl(page, 'Thermostat', 'Elm Court');
  await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/building/bld-elm/thermostat');
  await back(page);
  await expect(page.locator('kel-thermostat-tabs')).toHaveCount(0);
  await expect(page.locator('kel-detail-tabs')).toBeVisible();
  await back(page);
  await expect(page.locator('kel-detail-tabs')).toHaveCount(0);
  await expect(page.locator('page-home')).toBeVisible();
  await back(page);
  await page.waitForURL('about:blank');
  void detail;
});
