import type { Page } from '@playwright/test';
import type { DemoServer } from './support/server';
import { expect, openSignedIn, test } from './support/test';

// Demo credentials of the seeded portfolio.
const MANAGER = { username: 'manager', password: 'vorn-manager' };

interface SeedState {
  users: { username: string; account: string }[];
  buildings: { account: string; record: { name: string; devices?: { _id: string }[] } }[];
  alerts: { device: string; cleared?: string | null }[];
}

/** What the server holds for the account of `username`, and for every other account. */
async function portfolioOf(server: DemoServer, username: string) {
  const state = (await server.state()) as SeedState;
  const account = state.users.find((u) => u.username === username)!.account;
  const listed = state.buildings.filter((b) => b.account === account && (b.record.devices ?? []).length > 0);
  const deviceOf = new Map(listed.map((b) => [b.record.name, b.record.devices![0]._id]));
  const open = state.alerts.filter((a) => !a.cleared);
  const alertsOf = (device: string) => open.filter((a) => a.device === device).length;
  const others = state.buildings.filter((b) => b.account !== account && (b.record.devices ?? []).length > 0);
  return { listed, deviceOf, alertsOf, others };
}

/** Every card as drawn: its name and, unless it shows the disconnected view, its alert cell. */
function drawnCards(page: Page) {
  return page.locator('card-container').evaluateAll((els) =>
    els.map((el) => ({
      name: el.querySelector('.name')?.textContent ?? '',
      cell: el.querySelector('.alert-cell')?.textContent?.trim() ?? null,
    })),
  );
}

const byCodeUnits = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
// A card's accessible name is its whole text, starting with the building's name.
const card = (page: Page, name: string) =>
  page.getByRole('button', { name: new RegExp(`^${name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')} `) });
const outside = (page: Page, name: string) =>
  card(page, name).locator('.value-block').filter({ hasText: 'OUTSIDE' }).locator('.value');

test('signing in lists exactly the account’s buildings with devices, in name order', async ({
  page,
  server,
}) => {
  const { listed, others } = await portfolioOf(server, MANAGER.username);
  await openSignedIn(page, MANAGER.username, MANAGER.password);
  const expected = listed.map((b) => b.record.name).sort(byCodeUnits);
  await expect(page.locator('card-container .name')).toHaveText(expected);
  const shown = new Set((await drawnCards(page)).map((c) => c.name));
  expect(others.map((b) => b.record.name).filter((n) => shown.has(n))).toEqual([]);
});

test('the alert cells count the server’s open alerts of each building’s device', async ({ page, server }) => {
  const { deviceOf, alertsOf } = await portfolioOf(server, MANAGER.username);
  await openSignedIn(page, MANAGER.username, MANAGER.password);
  await expect(page.locator('card-container')).toHaveCount(deviceOf.size);

  const expected = (cards: { name: string; cell: string | null }[]) =>
    cards.map(({ name, cell }) => {
      if (cell === null) return { name, cell };
      const count = alertsOf(deviceOf.get(name)!);
      return { name, cell: count === 0 ? 'OK' : String(count) };
    });
  // The alerts are attached after the list is drawn.
  await expect
    .poll(async () => {
      const cards = await drawnCards(page);
      return JSON.stringify(cards) === JSON.stringify(expected(cards));
    })
    .toBe(true);

  const cards = await drawnCards(page);
  const shownTotal = cards.reduce((sum, c) => sum + (c.cell && c.cell !== 'OK' ? Number(c.cell) : 0), 0);
  const serverTotal = cards
    .filter((c) => c.cell !== null)
    .reduce((sum, c) => sum + alertsOf(deviceOf.get(c.name)!), 0);
  expect(shownTotal).toBe(serverTotal);
  expect(shownTotal).toBeGreaterThan(0);
});

test('a message for one of the account’s devices changes that card only', async ({ page, server }) => {
  const { deviceOf } = await portfolioOf(server, MANAGER.username);
  await openSignedIn(page, MANAGER.username, MANAGER.password);
  await expect(page.locator('card-container')).toHaveCount(deviceOf.size);
  const drawn = (await drawnCards(page)).filter((c) => c.cell !== null).map((c) => c.name);
  const [target, bystander] = drawn;
  const before = await outside(page, bystander).textContent();

  await server.emit({
    id: deviceOf.get(target),
    connected: true,
    updated: { outsideTemp: 123.4, averageTemperature: 70, dit: 70, mode: 'Auto', online: true },
  });
  await expect(outside(page, target)).toHaveText('123.4');
  await expect(card(page, target).locator('.status')).toHaveText('AUTO MODE');
  await expect(outside(page, bystander)).toHaveText(before!);
});

test('a message for another account’s device changes nothing', async ({ page, server }) => {
  const { others, deviceOf } = await portfolioOf(server, MANAGER.username);
  await openSignedIn(page, MANAGER.username, MANAGER.password);
  await expect(page.locator('card-container')).toHaveCount(deviceOf.size);
  const before = await drawnCards(page);
  const [mine] = before.filter((c) => c.cell !== null).map((c) => c.name);

  // Sent to every connection, so the client itself must drop it.
  await server.emit(
    { id: others[0].record.devices![0]._id, connected: true, updated: { outsideTemp: 999, online: true } },
    'all',
  );
  // A later message of our own shows the socket delivered both.
  await server.emit({ id: deviceOf.get(mine), connected: true, updated: { outsideTemp: -7, online: true } });
  await expect(outside(page, mine)).toHaveText('-7');
  await expect(page.getByText('999')).toHaveCount(0);
  expect((await drawnCards(page)).map((c) => c.name)).toEqual(before.map((c) => c.name));
});
