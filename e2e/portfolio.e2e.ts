/*
 * Compares the list on the home screen with what the server holds, then checks live messages,
 * keyboard use and the scroll position. Expected values come from the server's state through
 * `portfolioOf`, and the actual ones from `scrolledCards`, which walks the whole list because only
 * cards near the screen are drawn. Building names tie the two together, so they have to be unique
 * within the account. No test here loads a fixture; they work with the portfolio the server
 * already has.
 */
import type { Page } from '@playwright/test';
import type { DemoServer } from './support/server';
import { card, expect, openSignedIn, outsideValue, test } from './support/test';

// Demo credentials of the seeded portfolio.
const MANAGER = { username: 'manager', password: 'vorn-manager' };

/** What the server holds for the account of `username`, and for every other account. */
async function portfolioOf(server: DemoServer, username: string) {
  const state = await server.state();
  const account = state.users.find((u) => u.username === username)!.account;
  // A building without devices gets no card, so it is left out of the expected list; a missing
  // device list counts as an empty one.
  const listed = state.buildings.filter((b) => b.account === account && (b.record.devices ?? []).length > 0);
  // Takes the first device of each building. Two buildings of one name would share an entry, and
  // the comparisons with the map's size would then fail.
  const deviceOf = new Map(listed.map((b) => [b.record.name, b.record.devices![0]._id]));
  const open = state.alerts.filter((a) => !a.cleared);
  const alertsOf = (device: string) => open.filter((a) => a.device === device).length;
  const others = state.buildings.filter((b) => b.account !== account && (b.record.devices ?? []).length > 0);
  return { listed, deviceOf, alertsOf, others };
}

/**
 * Every card a user meets scrolling the list from top to bottom, in order: its name, its alert cell
 * and whether it shows the disconnected view. The list draws only the cards near the screen.
 */
async function scrolledCards(page: Page) {
  // The walk below does not wait for data, so the first card has to be there already; an empty
  // list fails here.
  await expect(page.locator('card-container').first()).toBeVisible();
  return page.locator('page-home ion-content').evaluate(async (content) => {
    const scroller = await (
      content as HTMLElement & { getScrollElement(): Promise<HTMLElement> }
    ).getScrollElement();
    // A callback for the next frame runs before that frame is painted; asking for a second one
    // lets the list draw at the new position first.
    const frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    // A map keeps the place where a name first came in, even when it is set again. A card met in
    // several steps thus stays one entry in list order, with its latest reading.
    const seen = new Map<string, { cell: string | null; disconnected: boolean }>();
    // Half-screen steps make neighbouring views overlap. With a view of 800 and a content of 2000,
    // the stops are 0, 400, 800 and 1200, where 1200 + 800 reaches the end. The height is read
    // anew each time, as it may change while cards are drawn.
    for (let top = 0; ; top += scroller.clientHeight / 2) {
      scroller.scrollTop = top;
      await frame();
      for (const el of content.querySelectorAll('card-container')) {
        const box = el.getBoundingClientRect();
        const view = scroller.getBoundingClientRect();
        // Cards drawn ahead, above or below the visible part, are skipped; one that only touches
        // the edge counts as outside.
        if (box.bottom <= view.top || box.top >= view.bottom) continue;
        seen.set(el.querySelector('.name')?.textContent ?? '', {
          cell: el.querySelector('.alert-cell')?.textContent?.trim() ?? null,
          disconnected: el.classList.contains('disconnected'),
        });
      }
      if (top + scroller.clientHeight >= scroller.scrollHeight) break;
    }
    // Callers go on with the cards at the top, which are drawn only if the list is scrolled back.
    scroller.scrollTop = 0;
    await frame();
    return [...seen].map(([name, card]) => ({ name, ...card }));
  });
}

/**
 * Compares as JavaScript does, without regard to language: "Zoo" comes before "apple", since Z is
 * 90 and a is 97.
 */
const byCodeUnits = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

test('signing in lists exactly the account’s buildings with devices, in name order', async ({
  page,
  server,
}) => {
  const { listed, others } = await portfolioOf(server, MANAGER.username);
  await openSignedIn(page, MANAGER.username, MANAGER.password);
  const expected = listed.map((b) => b.record.name).sort(byCodeUnits);
  const cards = await scrolledCards(page);
  expect(cards.map((c) => c.name)).toEqual(expected);
  const shown = new Set(cards.map((c) => c.name));
  expect(others.map((b) => b.record.name).filter((n) => shown.has(n))).toEqual([]);
});

test('the alert cells count the server’s open alerts of each building’s device, disconnected or not', async ({
  page,
  server,
}) => {
  const { deviceOf, alertsOf } = await portfolioOf(server, MANAGER.username);
  await openSignedIn(page, MANAGER.username, MANAGER.password);
  // With every card accounted for, the lookups by name below can count on finding a device.
  expect(await scrolledCards(page)).toHaveLength(deviceOf.size);

  // Name and connection state are copied from the cards themselves, so only the alert cell is put
  // to the test: 0 alerts give "OK", 3 give "3". The order of the keys must stay that of
  // `scrolledCards`, because the two lists are compared as JSON text.
  const expected = (cards: { name: string; cell: string | null; disconnected: boolean }[]) =>
    cards.map(({ name, disconnected }) => {
      const count = alertsOf(deviceOf.get(name)!);
      return { name, cell: count === 0 ? 'OK' : String(count), disconnected };
    });
  // The alerts are attached after the list is drawn.
  await expect
    .poll(async () => {
      const cards = await scrolledCards(page);
      return JSON.stringify(cards) === JSON.stringify(expected(cards));
    })
    .toBe(true);

  const cards = await scrolledCards(page);
  // "OK" and a missing cell add nothing: "OK", "2" and "1" make 3.
  const shownTotal = cards.reduce((sum, c) => sum + (c.cell && c.cell !== 'OK' ? Number(c.cell) : 0), 0);
  const serverTotal = cards.reduce((sum, c) => sum + alertsOf(deviceOf.get(c.name)!), 0);
  expect(shownTotal).toBe(serverTotal);
  // Two totals of zero would agree as well, and prove nothing.
  expect(shownTotal).toBeGreaterThan(0);
  // The seed has disconnected buildings with open alerts: their cards count them too.
  expect(cards.some((c) => c.disconnected && c.cell !== 'OK')).toBe(true);
});

test('a message for one of the account’s devices changes that card only', async ({ page, server }) => {
  const { deviceOf } = await portfolioOf(server, MANAGER.username);
  await openSignedIn(page, MANAGER.username, MANAGER.password);
  const cards = await scrolledCards(page);
  expect(cards).toHaveLength(deviceOf.size);
  // Two cards at the top of the list, where the scroll has left it.
  const drawn = cards.filter((c) => !c.disconnected).map((c) => c.name);
  // The portfolio needs at least two connected buildings, or the second name is undefined.
  const [target, bystander] = drawn;
  const before = await outsideValue(page, bystander).textContent();

  await server.emit({
    id: deviceOf.get(target),
    connected: true,
    updated: { outsideTemp: 123.4, averageTemperature: 70, dit: 70, mode: 'Auto', online: true },
  });
  await expect(outsideValue(page, target)).toHaveText('123.4');
  await expect(card(page, target).locator('.status')).toHaveText('AUTO MODE');
  // Checked after the target has changed, when the message has surely been handled; earlier, an
  // unchanged value would say little.
  await expect(outsideValue(page, bystander)).toHaveText(before!);
});

test('a message for another account’s device changes nothing', async ({ page, server }) => {
  const { others, deviceOf } = await portfolioOf(server, MANAGER.username);
  await openSignedIn(page, MANAGER.username, MANAGER.password);
  const before = await scrolledCards(page);
  expect(before).toHaveLength(deviceOf.size);
  const [mine] = before.filter((c) => !c.disconnected).map((c) => c.name);

  // Sent to every connection, so the client itself must drop it.
  await server.emit(
    { id: others[0].record.devices![0]._id, connected: true, updated: { outsideTemp: 999, online: true } },
    'all',
  );
  // A later message of our own shows the socket delivered both.
  await server.emit({ id: deviceOf.get(mine), connected: true, updated: { outsideTemp: -7, online: true } });
  // Messages on one connection arrive in the order they were sent, so once -7 shows, the foreign
  // one has already been through the client.
  await expect(outsideValue(page, mine)).toHaveText('-7');
  await expect(page.getByText('999')).toHaveCount(0);
  expect((await scrolledCards(page)).map((c) => c.name)).toEqual(before.map((c) => c.name));
});

test.describe('a list longer than the screen', () => {
  // Ionic's content scrolls in an inner element, which it hands out through a promise. The handle
  // refers to the live element, so it can be scrolled and read again later.
  const scroller = (page: Page) =>
    page
      .locator('page-home ion-content')
      .evaluateHandle((el) =>
        (el as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement(),
      );

  test('every card is reached by keyboard in list order, each row telling its place in the list', async ({
    page,
    server,
  }) => {
    const { listed } = await portfolioOf(server, MANAGER.username);
    const expected = listed.map((b) => b.record.name).sort(byCodeUnits);
    await openSignedIn(page, MANAGER.username, MANAGER.password);
    // Only the first card is focused directly; from there on, Tab alone has to move the focus.
    await card(page, expected[0]).focus();
    const reached = [];
    for (let i = 0; i < expected.length; i++) {
      const focused = page.locator('card-container:focus');
      // Waits until the focus has arrived and its card is on screen, which also requires the list
      // to have drawn that card.
      await expect(focused).toBeInViewport();
      reached.push((await focused.locator('.name').textContent())?.trim());
      const row = page.getByRole('listitem').filter({ has: focused });
      // Positions count from 1, so round 0 expects "1". The set size is that of the full list,
      // although only part of its rows is in the document.
      await expect(row).toHaveAttribute('aria-posinset', String(i + 1));
      await expect(row).toHaveAttribute('aria-setsize', String(expected.length));
      await page.keyboard.press('Tab');
    }
    expect(reached).toEqual(expected);
    // The Tab after the last card has to leave the list instead of starting over.
    await expect(page.locator('card-container:focus')).toHaveCount(0);
  });

  test('coming back from a building shows the list where it was left', async ({ page, server }) => {
    const { listed } = await portfolioOf(server, MANAGER.username);
    const expected = listed.map((b) => b.record.name).sort(byCodeUnits);
    await openSignedIn(page, MANAGER.username, MANAGER.password);
    await expect(page.locator('card-container').first()).toBeVisible();
    const el = await scroller(page);
    await el.evaluate((s) => (s.scrollTop = s.scrollHeight / 2));
    // The first card wholly on screen, halfway down the list.
    const middle = await el.evaluate(async (s) => {
      // Gives the list two frames to draw the cards for the new position; before that, the search
      // could find those of the old one.
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      const view = s.getBoundingClientRect();
      const first = [...document.querySelectorAll('page-home card-container')].find(
        (c) => c.getBoundingClientRect().top >= view.top,
      );
      return first?.querySelector('.name')?.textContent?.trim() ?? '';
    });
    // Makes sure the list really was scrolled: of 30 cards, the one found must come after index
    // 10. A name that is not in the list gives -1 and fails too.
    expect(expected.indexOf(middle)).toBeGreaterThan(expected.length / 3);
    await expect(card(page, middle)).toBeInViewport();
    // Position and box are noted just before the click, because the return is compared with them
    // to the pixel.
    const top = await el.evaluate((s) => s.scrollTop);
    const at = await card(page, middle).boundingBox();

    await card(page, middle).click();
    const screen = page.locator('kel-detail-tabs');
    await expect(screen.locator('ion-title')).toHaveText(middle);
    await screen.getByRole('button', { name: 'Close' }).click();
    await expect(screen).toHaveCount(0);

    // Waits for the card to be back on screen, since the two reads below look only once.
    await expect(card(page, middle)).toBeInViewport();
    expect(await el.evaluate((s) => s.scrollTop)).toBe(top);
    expect(await card(page, middle).boundingBox()).toEqual(at);
  });
});
