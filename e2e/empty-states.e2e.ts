/*
 * Checks what the user is told when a search finds nothing, in the building list and in the
 * impersonation dialog, and that the message goes once there are results again. Each test loads
 * the same two buildings and signs in; "zzz" occurs in neither name and so forces the empty
 * result.
 */
import { building, fixture, USERS } from './support/data';
import { expect, openSignedIn, test } from './support/test';

const { admin, manager } = USERS;

const PORTFOLIO = fixture({
  buildings: [building({ id: 'elm', name: 'Elm Court' }), building({ id: 'oak', name: 'Oak Terrace' })],
});

test('"Clear Filter" under an empty result empties the search and shows the whole list at once', async ({
  page,
  server,
}) => {
  await server.reset(PORTFOLIO);
  await openSignedIn(page, manager.username, manager.password);
  const footer = page.locator('page-home ion-footer');
  await footer.getByRole('button', { name: 'Filter' }).click();
  const search = page.getByRole('search', { name: 'Filter by Building Name' }).getByRole('searchbox');
  await search.fill('zzz');
  await expect(page.getByText('No building matches the filter.')).toBeVisible();
  await expect(page.locator('card-container')).toHaveCount(0);

  // Looked up inside the page, as the button belongs to the empty result and must vanish with it.
  await page.locator('page-home').getByRole('button', { name: 'Clear Filter' }).click();
  await expect(page.locator('card-container')).toHaveCount(2);
  await expect(search).toHaveValue('');
  // The field keeps the focus, so the user can type the next search straight away.
  await expect(search).toBeFocused();
  await expect(page.getByText('No building matches the filter.')).toHaveCount(0);
  await expect(page.locator('page-home').getByRole('button', { name: 'Clear Filter' })).toHaveCount(0);
  // While the search field is open, the footer button reads "HIDE" instead of "Filter".
  await footer.getByRole('button', { name: 'HIDE' }).click();
  // No ": ON" any more: the search text is gone, not just hidden.
  await expect(footer.locator('.footer-label').last()).toHaveText('Filter');
});

for (const { mode, radio, says } of [
  { mode: 'account', radio: 'By Account', says: 'No account matches.' },
  { mode: 'building', radio: 'By Building', says: 'No building matches.' },
]) {
  test(`an impersonation search by ${mode} that finds nothing says "${says}"; a match takes it away`, async ({
    page,
    server,
  }) => {
    await server.reset(PORTFOLIO);
    await openSignedIn(page, admin.username, admin.password);
    await page.getByRole('button', { name: 'Impersonate', exact: true }).click();
    const modal = page.locator('page-impersonate');
    await modal.getByRole('radio', { name: radio }).click();
    const box = modal.getByRole('searchbox');
    await box.fill('zzz');
    // The status role makes assistive technology announce the message, so it is looked up by role
    // and not by text alone.
    await expect(modal.getByRole('status').filter({ hasText: says })).toBeVisible();
    await expect(modal.locator('ion-list ion-item')).toHaveCount(0);

    // Each word fits the chosen kind of search. Only the first hit is checked, so several matches
    // are fine.
    await box.fill(mode === 'account' ? 'South' : 'Oak');
    await expect(modal.locator('ion-list ion-item').first()).toBeVisible();
    await expect(modal.getByText(says)).toHaveCount(0);
  });
}
