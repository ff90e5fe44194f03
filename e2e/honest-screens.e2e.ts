/*
 * Checks the messages with which the app tells the user how things stand: the outcome of a
 * password request, a filter that matches nothing, and a building whose controller has gone
 * silent. Tests load a fixture into the server, act on the page and read the message from an
 * element with the `status` role. The password tests also look at the requests the server
 * recorded, to compare what was said with what was sent. The silence test and the filter test
 * control the page's clock, installed before the page opens.
 */
import type { Page } from '@playwright/test';
import { building, fixture, iso, USERS } from './support/data';
import { expect, FAILED_RESOURCE, openApp, openSignedIn, test } from './support/test';

const { manager, viewer } = USERS;
const HOUR = 3600_000;
// A Tuesday, 2:07:09 pm; the page's clock is installed at it where a test reads times.
const T = Date.parse('2026-01-06T14:07:09Z');

test.use({ timezoneId: 'UTC' });

test.describe('the forgot-password screen', () => {
  const CONFIRMATION =
    'Thank you. If this user name belongs to an account, instructions to reset its password are on their way.';

  // Reaches the screen without signing in and returns its element, so that lookups stay within it.
  // The server must have been reset before.
  async function open(page: Page) {
    await openApp(page);
    await page.getByRole('button', { name: 'Forgot Password' }).click();
    return page.locator('page-forgot-password');
  }

  test('sends the typed name and gives the same confirmation for a known and an unknown name', async ({
    page,
    server,
  }) => {
    await server.reset(fixture());
    const screen = await open(page);
    const field = screen.getByRole('textbox', { name: 'Enter Your Account Username' });
    const outcome = screen.getByRole('status');

    for (const name of [manager.username, 'nobody-here']) {
      // Forgets the previous round's requests, so the count of 1 below covers this name alone and
      // catches a request sent twice.
      await server.clearRequests();
      await field.fill(name);
      await screen.getByRole('button', { name: 'Submit' }).click();
      await expect(outcome).toHaveText(CONFIRMATION);
      const sent = (await server.requests()).filter((r) => r.path === '/auth/forgotPassword');
      expect(sent).toHaveLength(1);
      // Compares just the fields listed. Nobody is signed in here, so the request must go out
      // without a token.
      expect(sent[0]).toMatchObject({ method: 'POST', body: { username: name }, hasToken: false });
    }
  });

  test('asks for a name before sending anything, and says so when the request fails', async ({
    page,
    server,
    consoleErrors,
  }) => {
    consoleErrors.allow(FAILED_RESOURCE);
    await server.reset(fixture());
    const screen = await open(page);
    await screen.getByRole('button', { name: 'Submit' }).click();
    await expect(screen.getByRole('status')).toHaveText('Please enter your user name first.');
    // Asked after the message has appeared, when the click has been dealt with; asked earlier, the
    // absence of a request would prove little.
    expect((await server.requests()).some((r) => r.path === '/auth/forgotPassword')).toBe(false);

    // Set only now, as the empty submit above must be stopped by the page itself and not by a
    // failing server.
    await server.fault({ path: '/auth/forgotPassword', status: 500 });
    await screen.getByRole('textbox', { name: 'Enter Your Account Username' }).fill('someone');
    await screen.getByRole('button', { name: 'Submit' }).click();
    await expect(screen.getByRole('status')).toHaveText(
      'The request could not be sent. Please check your connection and try again.',
    );
  });
});

test('a name search that matches nothing says so, and the message goes with the filter', async ({
  page,
  server,
}) => {
  await page.clock.install();
  await server.reset(
    fixture({
      buildings: [building({ id: 'elm', name: 'Elm Court' }), building({ id: 'oak', name: 'Oak Row' })],
    }),
  );
  await openSignedIn(page, viewer.username, viewer.password);
  const message = page.getByText('No building matches the filter.');
  // Waits for both cards, so that the missing message is judged on a list that has been drawn.
  await expect(page.locator('card-container')).toHaveCount(2);
  await expect(message).toHaveCount(0);

  await page.locator('page-home ion-footer').getByRole('button', { name: 'Filter' }).click();
  const search = page.getByRole('search', { name: 'Filter by Building Name' }).getByRole('searchbox');
  await search.fill('zzz');
  // The filter applies 700 ms after the last input, and `fill` counts as a single input.
  await page.clock.fastForward(700);
  await expect(page.locator('card-container')).toHaveCount(0);
  await expect(message).toBeVisible();
  // Being in a `status` element lets screen readers announce the message when it appears.
  await expect(page.locator('page-home [role="status"]')).toHaveText('No building matches the filter.');

  // Goes straight from a filter without matches to one with a match, so the message must follow
  // the result and not merely an empty field.
  await search.fill('oak');
  await page.clock.fastForward(700);
  await expect(page.locator('card-container')).toHaveCount(1);
  await expect(message).toHaveCount(0);
});

test.describe('the overview of a building whose controller is gone', () => {
  test('says since when and that the values are the last received, until the controller is back', async ({
    page,
    server,
  }) => {
    await page.clock.install({ time: T });
    await server.reset(
      fixture({
        buildings: [
          building({
            id: 'elm',
            name: 'Elm Court',
            now: T,
            readings: { outsideTemp: 38, averageTemperature: 66, dit: 68, mode: 'Auto', online: false },
            connected: iso(5 * HOUR, T),
            pollerSuccess: iso(5 * HOUR, T),
          }),
        ],
      }),
    );
    await openSignedIn(page, viewer.username, viewer.password);
    // With one building in the fixture the bare selector is unambiguous; a second card would make
    // this click fail.
    await page.locator('card-container').click();
    const notice = page.locator('kel-detail-tabs detail-page').getByRole('status');
    // 14:07:09 less five hours is 09:07:09 in the morning.
    await expect(notice).toHaveText(
      'Controller disconnected since 01/06/26 09:07:09am. The values below are the last received.',
    );

    await server.emit({
      id: 'dev-elm',
      connected: true,
      updated: { outsideTemp: 39, averageTemperature: 67, dit: 68, mode: 'Auto', online: true },
    });
    // The new 39 in place of 38 shows that the event has reached the screen, so the notice is
    // checked after it.
    await expect(page.locator('kel-detail-tabs kel-metric', { hasText: 'Outside' })).toContainText('39');
    await expect(notice).toHaveCount(0);
  });

  test('a building that reports shows no such notice', async ({ page, server }) => {
    await server.reset(fixture({ buildings: [building({ id: 'elm', name: 'Elm Court' })] }));
    await openSignedIn(page, viewer.username, viewer.password);
    await page.locator('card-container').click();
    // Waits for the overview to be drawn; before that, the count of 0 below would hold for any
    // building.
    await expect(page.locator('kel-detail-tabs detail-page .updated')).toBeVisible();
    await expect(page.locator('kel-detail-tabs detail-page').getByRole('status')).toHaveCount(0);
  });
});
