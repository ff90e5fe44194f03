/*
 * Checks in a real browser how the home screen filters building cards by a tag category. Except
 * for the last test, which loads two untagged buildings, the tests load one portfolio into the
 * worker's demo server, sign in as the viewer and pick values in the tag modal. They then compare
 * the cards, the title and the tag button's active class. The server is shared by the worker's
 * tests, so each test loads its buildings before signing in.
 */
import type { Page } from '@playwright/test';
import { building, fixture, USERS } from './support/data';
import { cardNames, expect, openSignedIn, test } from './support/test';

const { viewer } = USERS;
/**
 * Tag order follows argument order: region('South', 'North') puts South first, which keeps Second
 * North out of the North filter.
 */
const region = (...values: string[]) => values.map((value) => ({ category: 'Region', value }));

// Values first appear as east, South, North; the modal lists them by code units: North, South, east.
const TAGGED = fixture({
  buildings: [
    building({ id: 'east', name: 'East End', tags: region('east') }),
    building({ id: 'south', name: 'South Side', tags: region('South') }),
    building({ id: 'n1', name: 'North One', tags: region('North') }),
    building({ id: 'second', name: 'Second North', tags: region('South', 'North') }),
    building({ id: 'none', name: 'Untagged' }),
    building({ id: 'n2', name: 'North Two', tags: region('North') }),
  ],
});
/**
 * Sorted by name, unlike the fixture's order. Comparing against an array checks the order and the
 * number of cards too.
 */
const ALL_NAMES = ['East End', 'North One', 'North Two', 'Second North', 'South Side', 'Untagged'];

const title = (page: Page) => page.locator('page-home ion-title');
/**
 * Found by the category name, so the button must still show "Region" while a value is chosen, as
 * the tests reopen the modal in that state.
 */
const tagButton = (page: Page) =>
  page.locator('page-home ion-footer ion-button').filter({ hasText: 'Region' });
const modal = (page: Page) => page.locator('ion-modal');

async function openTags(page: Page) {
  await tagButton(page).click();
  await expect(modal(page).getByText('Filter by Region')).toBeVisible();
}

async function expectChosen(page: Page, label: string) {
  await expect(modal(page).getByRole('radio', { name: label, exact: true })).toBeChecked();
  // The first check alone would still pass if the previous choice had stayed checked as well.
  await expect(modal(page).getByRole('radio', { checked: true })).toHaveCount(1);
}

for (const mode of ['ios', 'md'] as const) {
  test(`${mode}: the tag modal picks a tag, keeps it on Cancel, and "ALL" lifts the filter`, async ({
    page,
    server,
  }) => {
    await server.reset(TAGGED);
    await openSignedIn(page, viewer.username, viewer.password, mode);
    await expect(cardNames(page)).toHaveText(ALL_NAMES);

    await openTags(page);
    await expect(modal(page).getByRole('radio')).toHaveText(['ALL', 'North', 'South', 'east']);
    await expectChosen(page, 'ALL');
    // A locator is looked up anew at each use, so this one also serves the second opening of the
    // modal below.
    const cancel = modal(page).getByRole('button', { name: 'Cancel' });
    // Only the drawing differs by mode, words on ios and a close icon on md; the click further
    // down finds both by the name "Cancel".
    if (mode === 'ios') await expect(modal(page).locator('ion-buttons ion-button')).toHaveText('Cancel');
    else await expect(modal(page).locator('ion-buttons ion-icon[name="close"]')).toBeVisible();

    await modal(page).getByRole('radio', { name: 'North' }).click();
    await expect(modal(page)).toHaveCount(0);
    await expect(title(page)).toHaveText('North');
    // Untagged buildings go, and so does one whose second tag matches but whose first does not.
    await expect(cardNames(page)).toHaveText(['North One', 'North Two']);
    await expect(tagButton(page)).toContainClass('active');

    await openTags(page);
    await expectChosen(page, 'North');
    await cancel.click();
    await expect(modal(page)).toHaveCount(0);
    await expect(title(page)).toHaveText('North');
    await expect(cardNames(page)).toHaveText(['North One', 'North Two']);

    // Picking the entry already chosen closes too, and changes nothing.
    await openTags(page);
    await modal(page).getByRole('radio', { name: 'North' }).click();
    await expect(modal(page)).toHaveCount(0);
    await expect(cardNames(page)).toHaveText(['North One', 'North Two']);

    await openTags(page);
    await modal(page).getByRole('radio', { name: 'ALL' }).click();
    await expect(modal(page)).toHaveCount(0);
    await expect(title(page)).toHaveText('Northwind Properties');
    await expect(cardNames(page)).toHaveText(ALL_NAMES);
    await expect(tagButton(page)).not.toContainClass('active');
    // Reopening shows that the modal's own selection went back to "ALL", not just the card list.
    await openTags(page);
    await expectChosen(page, 'ALL');
  });
}

test('closing the modal by other means than its buttons lifts the filter', async ({ page, server }) => {
  await server.reset(TAGGED);
  await openSignedIn(page, viewer.username, viewer.password);
  await openTags(page);
  await modal(page).getByRole('radio', { name: 'east' }).click();
  await expect(cardNames(page)).toHaveText(['East End']);

  await openTags(page);
  await expectChosen(page, 'east');
  // Unlike Cancel, which keeps the chosen value, Escape drops "east" and brings all six cards
  // back.
  await page.keyboard.press('Escape');
  await expect(modal(page)).toHaveCount(0);
  await expect(title(page)).toHaveText('Northwind Properties');
  await expect(cardNames(page)).toHaveText(ALL_NAMES);
  await expect(tagButton(page)).not.toContainClass('active');
});

test('the tag filter and the name filter apply together', async ({ page, server }) => {
  // Installed before the page loads, so that the app's timers run on the clock that fastForward
  // moves later.
  await page.clock.install();
  await server.reset(TAGGED);
  await openSignedIn(page, viewer.username, viewer.password);
  await openTags(page);
  await modal(page).getByRole('radio', { name: 'North' }).click();
  await page.locator('page-home ion-footer').getByRole('button', { name: 'Filter' }).click();
  // Of the two cards that North leaves, "two" drops North One; the match ignores case.
  await page.getByRole('search', { name: 'Filter by Building Name' }).getByRole('searchbox').fill('two');
  await page.clock.fastForward(700);
  await expect(cardNames(page)).toHaveText(['North Two']);
});

test('a portfolio without tags offers no tag button', async ({ page, server }) => {
  await server.reset(
    fixture({ buildings: [building({ id: 'a', name: 'Plain' }), building({ id: 'b', name: 'Bare' })] }),
  );
  await openSignedIn(page, viewer.username, viewer.password);
  // Waiting for the cards first matters: before the buildings arrive, a missing tag button would
  // prove nothing.
  await expect(cardNames(page)).toHaveText(['Bare', 'Plain']);
  const footerButtons = page.locator('page-home ion-footer ion-button');
  await expect(footerButtons).toHaveText(['Name', 'Filter']);
});
