/*
 * Checks in a real browser that a building name, tag value or alert title holding a right-to-left
 * override, HTML markup or a very long word leaves the surrounding screen intact. The server is
 * reset to one shared portfolio before each test, and the test then signs in and opens the screen
 * it is about. Three helpers measure the rendered page rather than its source: one for the
 * direction of the text that follows, one for sideways overflow, one for an element's own edges.
 */
import type { Locator, Page } from '@playwright/test';
import { alert, building, fixture, USERS } from './support/data';
import { expect, openSignedIn, test } from './support/test';

const { manager } = USERS;

/** Reverses everything after it that is not isolated from it. */
const RLO = '\u202E';
/**
 * Has no space to break at, so a layout that neither clips nor breaks inside words has to grow
 * sideways.
 */
const LONG_WORD = 'W'.repeat(300);
const MARKUP = '<b>bold</b><img src=x>';

const NAME = `${RLO}Evil ${MARKUP}`;
const LONG_NAME = `Long ${LONG_WORD}`;
const TITLE = `${RLO}Alarm ${LONG_WORD}`;
const TAG = `${RLO}North ${LONG_WORD}`;

/**
 * Both buildings share one tag category, so the hostile value and the plain "South" are values of
 * the same tag. The alert hangs on "evil", the building the second test opens.
 */
const PORTFOLIO = fixture({
  buildings: [
    building({ id: 'evil', name: NAME, tags: [{ category: `${RLO}Region`, value: TAG }] }),
    building({ id: 'long', name: LONG_NAME, tags: [{ category: `${RLO}Region`, value: 'South' }] }),
  ],
  alerts: [alert('evil', TITLE)],
});

/** Whether the characters of the first text of ours drawn after `el` (in reading order) run left to right. */
function nextTextInOrder(el: Locator): Promise<{ text: string; inOrder: boolean }> {
  // Runs inside the page, so it can use nothing from this module; that is why the override
  // character is written out again below.
  return el.evaluate((start) => {
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    walker.currentNode = start;
    // Past the element's own text.
    let node = walker.nextNode();
    while (node && start.contains(node)) node = walker.nextNode();
    // The next text of our own: not another copy of the hostile text (which the server may repeat).
    while (node && (!/\w{3}/.test(node.textContent ?? '') || node.textContent?.includes('\u202E')))
      node = walker.nextNode();
    // With no later text there is nothing to disturb, so this counts as in order.
    if (!node) return { text: '', inOrder: true };
    const text = node.textContent ?? '';
    // Starts at the first word character, because leading white space may be collapsed and have no
    // position of its own.
    const from = text.search(/\w/);
    const xs: number[] = [];
    for (let i = from; i < Math.min(text.length, from + 6); i++) {
      const r = document.createRange();
      r.setStart(node, i);
      r.setEnd(node, i + 1);
      xs.push(r.getBoundingClientRect().left);
    }
    // Each left edge must lie strictly right of the one before: 10, 18, 26 passes, while reversed
    // text measured as 26, 18, 10 fails. The callers compare just `inOrder`.
    return { text: text.trim().slice(0, 20), inOrder: xs.every((x, i) => i === 0 || x > xs[i - 1]!) };
  });
}

/** The page and every scrolling content are no wider than the screen. */
function wider(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const scrollers = [
      document.scrollingElement,
      ...Array.from(document.querySelectorAll('ion-content')).map((c) =>
        c.shadowRoot?.querySelector('.inner-scroll'),
      ),
    ];
    // Hidden scrollers have a client width of 0 and are skipped. One pixel is allowed for
    // rounding: 391 in 390 passes, 392 in 390 is reported.
    return scrollers.flatMap((s) =>
      s && s.clientWidth > 0 && s.scrollWidth > s.clientWidth + 1
        ? [`${s.scrollWidth} in ${s.clientWidth}`]
        : [],
    );
  });
}

/** Whatever of `el` lies outside the screen's width. */
function offScreen(el: Locator): Promise<boolean> {
  return el.evaluate((e) => {
    const r = e.getBoundingClientRect();
    return r.right > document.documentElement.clientWidth + 1 || r.left < -1;
  });
}

test.beforeEach(async ({ server }) => {
  await server.reset(PORTFOLIO);
});

test('hostile names on the home screen: text after them in order, markup as text, nothing wider than the screen', async ({
  page,
}) => {
  await openSignedIn(page, manager.username, manager.password);
  const evil = page.locator('card-container', { hasText: 'Evil' });
  await expect(evil.locator('.name')).toHaveText(NAME);
  // Had the name been parsed as HTML, its tags would have become elements here.
  await expect(evil.locator('b, img')).toHaveCount(0);
  expect(await nextTextInOrder(evil.locator('.name'))).toMatchObject({ inOrder: true });

  const long = page.locator('card-container', { hasText: 'Long' });
  // One line, ending in an ellipsis, the whole name kept for screen readers.
  const name = long.locator('.name');
  await expect(name).toHaveText(LONG_NAME);
  expect(await name.evaluate((e) => getComputedStyle(e).textOverflow)).toBe('ellipsis');
  expect(await offScreen(name)).toBe(false);
  expect(await wider(page)).toEqual([]);

  // The tag button: its whole label or an ellipsis, inside its button.
  const tagLabel = page.locator('page-home ion-footer .tag-label');
  await expect(tagLabel).toHaveText(`${RLO}Region`);
  expect(await offScreen(tagLabel)).toBe(false);
  const [label, button] = await Promise.all([
    tagLabel.boundingBox(),
    page.locator('page-home ion-footer .footer-button').first().boundingBox(),
  ]);
  // Compares right edges, again with one pixel to spare, so a label spilling out of its button
  // fails even while it is still on the screen.
  expect(label!.x + label!.width).toBeLessThanOrEqual(button!.x + button!.width + 1);
});

test('hostile names on the overview and an alert: text after them in order, nothing wider than the screen', async ({
  page,
}) => {
  await openSignedIn(page, manager.username, manager.password);
  await page.locator('card-container', { hasText: 'Evil' }).click();
  const tabs = page.locator('kel-detail-tabs');
  const title = tabs.locator('ion-title');
  await expect(title).toHaveText(NAME);
  expect(await nextTextInOrder(title)).toMatchObject({ inOrder: true });
  expect(await wider(page)).toEqual([]);

  await tabs.locator('[role="tab"][data-tab="alerts"]').click();
  const row = tabs.locator('kel-alert-container kel-alert').first();
  await expect(row.locator('.title')).toHaveText(TITLE);
  expect(await nextTextInOrder(row.locator('.title'))).toMatchObject({ inOrder: true });
  expect(await offScreen(row.locator('.title'))).toBe(false);
  expect(await wider(page)).toEqual([]);
});

test('hostile tag values in the tag modal: text after them in order, nothing wider than the screen', async ({
  page,
}) => {
  await openSignedIn(page, manager.username, manager.password);
  await page.locator('page-home ion-footer .footer-button').first().click();
  const modal = page.locator('ion-modal');
  const north = modal.getByRole('radio', { name: /North/ });
  await expect(north).toBeVisible();
  expect(await offScreen(north)).toBe(false);
  expect(await nextTextInOrder(modal.locator('bdi', { hasText: 'North' }))).toMatchObject({ inOrder: true });
  expect(await wider(page)).toEqual([]);
});
