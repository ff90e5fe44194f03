/*
 * Signs in to a server that holds 9000 buildings and follows how the home list fills. The data,
 * with two alerts on the building whose name sorts last, is put on the server first, and an
 * observer installed before the page loads records the lengths the list reports. Those lengths are
 * judged once the list is whole. The rest of the test works at the top and bottom of the list,
 * ending on the card of that last building.
 */
import { alert, building, fixture, USERS } from './support/data';
import { card, cardNames, expect, openSignedIn, outsideValue, test } from './support/test';

const { viewer } = USERS;

// Enough buildings for an answer of over 4 MB, which the app lists in parts; their names are a
// permutation of "Building 0000" to "Building 8999", so that the server's order is not the name order.
const N = 9000;
/**
 * 7919 shares no factor with 9000, so the remainder takes each value from 0 to 8999 exactly once.
 * Index 1 gives Building 7919; index 2 gives 15838 - 9000, Building 6838.
 */
const nameOf = (i: number) => `Building ${String((i * 7919) % N).padStart(4, '0')}`;
const serverIndexOf = (name: string) => [...Array(N).keys()].find((i) => nameOf(i) === name)!;
const FIRST = 'Building 0000';
const LAST = 'Building 8999';

declare global {
  interface Window {
    __listSizes: string[];
  }
}

test('a large portfolio is listed in parts, a screenful first, and ends with every building, its alerts and live readings', async ({
  page,
  server,
}) => {
  test.slow();
  const buildings = Array.from({ length: N }, (_, i) =>
    building({ id: `b${i}`, name: nameOf(i), tags: [{ category: 'Region', value: `R${i % 3}` }] }),
  );
  const last = `b${serverIndexOf(LAST)}`;
  await server.reset(fixture({ buildings, alerts: [alert(last, 'late'), alert(last, 'later')] }));
  // Every list length the screen shows, from its first draw on.
  await page.addInitScript(() => {
    window.__listSizes = [];
    new MutationObserver(() => {
      const size = document.querySelector('building-list .row')?.getAttribute('aria-setsize');
      // A mutation that leaves the length as it was adds nothing, so neighbouring entries always
      // differ.
      if (size && size !== window.__listSizes.at(-1)) window.__listSizes.push(size);
    }).observe(document, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['aria-setsize'],
    });
  });
  const workers: string[] = [];
  page.on('worker', (worker) => workers.push(worker.url()));

  await openSignedIn(page, viewer.username, viewer.password);
  const rows = page.locator('building-list .row');
  await expect(rows.first()).toHaveAttribute('aria-setsize', String(N), { timeout: 30_000 });
  const sizes = await page.evaluate(() => window.__listSizes.map(Number));
  expect(sizes[0]).toBeLessThan(100);
  expect(sizes.at(-1)).toBe(N);
  // The copy sorted as numbers equals the record only if the length never shrank on the way.
  expect(sizes).toEqual([...sizes].sort((a, b) => a - b));
  expect(workers).toHaveLength(1);
  expect(await page.evaluate(() => performance.getEntriesByName('home:list-drawn').length)).toBe(1);

  await expect(cardNames(page).first()).toHaveText(FIRST);
  await expect(page.locator('page-home ion-footer').getByRole('button', { name: 'Region' })).toBeVisible();
  await page
    .locator('page-home ion-content')
    .evaluate((el: HTMLElement & { scrollToBottom(ms: number): Promise<void> }) => el.scrollToBottom(0));
  const lastCard = card(page, LAST);
  await expect(lastCard).toBeVisible();
  await expect(lastCard.locator('.alert-cell')).toHaveText('2');
  await expect(rows.last()).toHaveAttribute('aria-posinset', String(N));

  // Live readings reach a building of the last part.
  const reading = { outsideTemp: -7, averageTemperature: 66, dit: 70, mode: 'Auto', online: true };
  await expect
    .poll(async () => {
      // Sent again on each try, so the check does not hang on one message arriving at the right
      // moment.
      await server.emit({ id: `dev-${last}`, connected: true, updated: reading });
      return outsideValue(page, LAST).textContent();
    })
    .toBe('-7');
});
