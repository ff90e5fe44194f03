/*
 * Checks an alert list that is much longer than the screen and keeps just part of its rows in the
 * DOM. The index of a building gives its id, its name and the alert that belongs to it, so a row's
 * place can be worked out from its name. The tests sign in, open the list and then move through it
 * by scrolling, by Tab or by a click halfway down.
 */
import { alert, building, fixture, USERS } from './support/data';
import { expect, openAllAlerts, openSignedIn, test } from './support/test';

const { manager } = USERS;
/**
 * Names run from 'Building 001' to 'Building 150'. The padding keeps name order equal to number
 * order and stops one name from matching inside another, as 'Building 1' would in 'Building 10'.
 * The tests spell out 075 and 150, so they change with this number.
 */
const BUILDINGS = 150;

// 150 buildings with one open alert each: far more rows than a screen holds.
const portfolio = () =>
  fixture({
    buildings: Array.from({ length: BUILDINGS }, (_, i) =>
      building({ id: `b${i}`, name: `Building ${String(i + 1).padStart(3, '0')}` }),
    ),
    alerts: Array.from({ length: BUILDINGS }, (_, i) => alert(`b${i}`, 'Non Connecting EMS')),
  });

test.describe('a long list of open alerts', () => {
  test.beforeEach(async ({ server }) => {
    await server.reset(portfolio());
  });

  test('draws the rows near the screen, tells the whole length, and reaches the last row by scrolling', async ({
    page,
  }) => {
    await openSignedIn(page, manager.username, manager.password);
    const screen = await openAllAlerts(page);
    const items = screen.getByRole('listitem');
    await expect(items.first()).toHaveAttribute('aria-posinset', '1');
    await expect(items.first()).toHaveAttribute('aria-setsize', String(BUILDINGS));
    await expect(items.first().locator('.building-name')).toHaveText('Building 001');
    // count() reads once, so it comes after the first row is known to be drawn.
    expect(await screen.locator('kel-alert').count()).toBeLessThan(BUILDINGS);

    // Rows are counted at an estimate until drawn, so the end may move once reached: scroll on, as a user would.
    const last = screen.getByRole('listitem').filter({ hasText: 'Building 150' });
    // toPass runs the whole function again until it succeeds, reading the scroll height anew on
    // each attempt. The short timeout inside ends an attempt early, so that the next one can
    // scroll further.
    await expect(async () => {
      await screen.locator('ion-content').evaluate(async (content) => {
        const scroller = await (content as HTMLIonContentElement).getScrollElement();
        scroller.scrollTop = scroller.scrollHeight;
      });
      await expect(last).toBeInViewport({ timeout: 1000 });
    }).toPass();
    await expect(last).toHaveAttribute('aria-posinset', String(BUILDINGS));
    // At the end of the list the first row must have left the DOM, not just the screen.
    await expect(screen.locator('.building-name', { hasText: 'Building 001' })).toHaveCount(0);
  });

  test('reaches the next rows by keyboard, one building name after another', async ({ page }) => {
    await openSignedIn(page, manager.username, manager.password);
    const screen = await openAllAlerts(page);
    await screen.locator('.building-name').first().focus();
    // The first name already has the focus, so the first Tab should reach 'Building 002'. Waiting
    // for the text after each press gives the list time to draw further rows before the next one.
    for (let i = 2; i <= 30; i++) {
      await page.keyboard.press('Tab');
      await expect(page.locator(':focus')).toHaveText(`Building ${String(i).padStart(3, '0')}`);
    }
  });

  test("a row's building name still opens that building after scrolling", async ({ page }) => {
    await openSignedIn(page, manager.username, manager.password);
    const screen = await openAllAlerts(page);
    await screen.locator('ion-content').evaluate(async (content) => {
      const scroller = await (content as HTMLIonContentElement).getScrollElement();
      // Building 075 is the 75th of 150 rows, so half the height lands close to it. The row just
      // has to be drawn, as click scrolls it into view itself.
      scroller.scrollTop = scroller.scrollHeight / 2;
    });
    const row = screen.locator('.building-name', { hasText: 'Building 075' });
    await row.click();
    await expect(page.locator('kel-detail-tabs ion-title')).toHaveText('Building 075');
  });
});
