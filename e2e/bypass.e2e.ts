/*
 * Drives the bypass screen in a browser against a demo server. Each test first resets the server
 * with a single building, then signs in and walks to the screen through openBypass, so the reset
 * has to come before the page opens. From there the tests read the status text, the segments and
 * the action bar, and several compare them with the PUT requests the server logged. The building's
 * controller type decides which form appears, and its mode decides the status text and whether a
 * second segment is offered. Commands are confirmed by an echo from the server, which two tests
 * hold back to see the waiting and failed states.
 */
import type { Locator, Page } from '@playwright/test';
import { building, fixture, USERS } from './support/data';
import type { DemoServer } from './support/server';
import { expect, openSignedIn, test } from './support/test';

const { manager } = USERS;

/**
 * Builds the one building a test runs on, in automatic mode unless told otherwise. The type picks
 * the form: 5 gives the valve message, 8 gives no form, and 1, 2, 3, 4 and 17 are opened for the
 * hours form. The id comes back in the device's name, so 'elm' is addressed as dev-elm in paths
 * and emitted messages.
 */
function boiler(id: string, name: string, heatControlType: number, mode = 'Auto') {
  return building({
    id,
    name,
    emsConfig: { heatControlType, numBoilers: 1 },
    readings: { outsideTemp: 41, averageTemperature: 70, dit: 68, mode, online: true, flameState: false },
  });
}

/**
 * Goes from sign-in through the building's card to its Bypass button. The name both finds the card
 * and must be the title of the opened screen. Waiting for that title means callers get a screen
 * that already shows the right building. The returned locator is looked up anew on each use, so it
 * stays valid while the page changes.
 */
async function openBypass(page: Page, name: string): Promise<Locator> {
  await openSignedIn(page, manager.username, manager.password);
  await page.locator('card-container', { hasText: name }).first().click();
  await page.locator('kel-detail-tabs').getByRole('button', { name: 'Bypass' }).click();
  const screen = page.locator('bypass');
  await expect(screen.locator('ion-title')).toHaveText(name);
  return screen;
}

/**
 * Its class carries the state. Given a string, toHaveClass compares the whole class attribute, so
 * a check for 'PRISTINE' also fails if the bar has a second class.
 */
const bar = (screen: Locator) => screen.locator('kel-action-bar');
const statusText = (screen: Locator) => screen.locator('.status-text');
const segmentButton = (screen: Locator, name: string) =>
  screen.locator('ion-segment-button', { hasText: name });
/**
 * Looked up from the page, not from the screen, because Ionic puts its alerts outside the element
 * of the page that opened them.
 */
const dialog = (page: Page) => page.locator('ion-alert');

/**
 * Keeps the order in which the server got the requests, and leaves out reads such as those made
 * while signing in and loading. The log is read once without retrying, so a test first waits for
 * something on the page that shows the command was handled.
 */
async function puts(server: DemoServer) {
  return (await server.requests()).filter((r) => r.method === 'PUT');
}

test.describe('the form by controller type', () => {
  test('a valve type says valve bypass is not offered, under both segments', async ({ page, server }) => {
    // The bypass mode is needed here: it makes the AUTO segment appear, without which the second
    // half of the test would have nothing to click.
    await server.reset(fixture({ buildings: [boiler('elm', 'Elm Court', 5, 'RmByp On')] }));
    const screen = await openBypass(page, 'Elm Court');
    await expect(screen.getByText('Current System Status')).toBeVisible();
    await expect(statusText(screen)).toHaveText('REMOTE BYPASS - BOILER ON');
    await expect(screen.locator('ion-segment-button')).toHaveText(['BYPASS', 'AUTO']);
    await expect(screen.getByText('Valve Bypass Coming Soon...')).toBeVisible();
    await segmentButton(screen, 'AUTO').click();
    await expect(screen.getByText('Valve Bypass Coming Soon...')).toBeVisible();
    await expect(screen.getByRole('button', { name: 'Submit' })).toHaveCount(0);
  });

  test('a type without a form shows the status, the segments and says bypass is not available', async ({
    page,
    server,
  }) => {
    await server.reset(fixture({ buildings: [boiler('elm', 'Elm Court', 8)] }));
    const screen = await openBypass(page, 'Elm Court');
    await expect(statusText(screen)).toHaveText('AUTO MODE');
    // A list passed to toHaveText fixes the number of elements as well as their texts, so this
    // also proves that there is no AUTO segment.
    await expect(screen.locator('ion-segment-button')).toHaveText(['BYPASS']);
    await expect(screen.locator('ion-content p')).toHaveText([
      'Bypass is not available for this controller.',
    ]);
    await expect(screen.getByRole('button', { name: 'Submit' })).toHaveCount(0);
  });

  test('an hours type offers the boiler switch and the hours, held within 1 and 24', async ({
    page,
    server,
  }) => {
    await server.reset(fixture({ buildings: [boiler('elm', 'Elm Court', 17)] }));
    const screen = await openBypass(page, 'Elm Court');
    await expect(
      screen.getByText('Bypass the Controller and turn the boiler ON/OFF a period of time.'),
    ).toBeVisible();
    await expect(screen.locator('ion-list-header')).toHaveText(['BOILER', 'HOURS']);
    await expect(screen.locator('ion-item ion-icon').first()).toHaveAttribute('name', 'flame');
    await expect(screen.locator('ion-item ion-icon').nth(1)).toHaveAttribute('name', 'time');
    const toggle = screen.getByRole('switch');
    await expect(toggle).not.toBeChecked();
    await expect(screen.locator('ion-toggle')).toHaveText('OFF');
    const hours = screen.locator('kel-stepper .value');
    await expect(hours).toHaveText('1');
    // The hours start at the lower limit, so this click must leave them at 1.
    await screen.getByRole('button', { name: 'Lower' }).click();
    await expect(hours).toHaveText('1');
    // From 1, 23 clicks reach 24 and the last two must change nothing; without the upper limit the
    // value would be 26. A click waits for an enabled button, so Raise must also stay enabled at
    // the limit or the loop would time out.
    for (let i = 0; i < 25; i++) await screen.getByRole('button', { name: 'Raise' }).click();
    await expect(hours).toHaveText('24');
    // 24 differs from the starting 1, yet the stepper must not mark it: here the hours are part of
    // a command, not an edited setting.
    await expect(hours).not.toHaveClass(/changed/);
    await screen.getByRole('button', { name: 'Lower' }).click();
    await expect(hours).toHaveText('23');
    await toggle.click();
    await expect(screen.locator('ion-toggle')).toHaveText('ON');
    // Moving the switch and the hours alone leaves the bar at rest and sends nothing; a command
    // needs Submit and the confirmation.
    await expect(bar(screen)).toHaveClass('PRISTINE');
    expect(await puts(server)).toEqual([]);
  });
});

test.describe('sending a command', () => {
  test('"Cancel" sends nothing; the switch gives the mode, sent with the hours shown', async ({
    page,
    server,
  }) => {
    await server.reset(fixture({ buildings: [boiler('elm', 'Elm Court', 1)] }));
    const screen = await openBypass(page, 'Elm Court');
    // Two raises from 1 give 3, the hours expected in both commands below.
    for (let i = 0; i < 2; i++) await screen.getByRole('button', { name: 'Raise' }).click();

    await screen.getByRole('button', { name: 'Submit' }).click();
    await expect(dialog(page).locator('.alert-title')).toHaveText('System Bypass');
    await expect(dialog(page).locator('.alert-message')).toHaveText(
      'Are you sure you want to bypass the controller?',
    );
    await expect(dialog(page).locator('button.alert-button')).toHaveText(['OK', 'Cancel']);
    await dialog(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog(page)).toHaveCount(0);
    await expect(bar(screen)).toHaveClass('PRISTINE');
    // Read after the dialog has gone and the bar is seen at rest, so a request sent by "Cancel"
    // would be in the log.
    expect(await puts(server)).toEqual([]);

    // Switch left off: the boiler goes off.
    await screen.getByRole('button', { name: 'Submit' }).click();
    await dialog(page).getByRole('button', { name: 'OK' }).click();
    await expect(bar(screen)).toHaveClass('SAVED');
    await expect(statusText(screen)).toHaveText('REMOTE BYPASS - BOILER OFF');

    await screen.getByRole('switch').click();
    await screen.getByRole('button', { name: 'Submit' }).click();
    await dialog(page).getByRole('button', { name: 'OK' }).click();
    // The bar may still read SAVED from the first command, so the changed status is what shows
    // that the second one got through.
    await expect(statusText(screen)).toHaveText('REMOTE BYPASS - BOILER ON');
    const sent = await puts(server);
    expect(sent.map((r) => r.path)).toEqual(['/v2/devices/dev-elm/config', '/v2/devices/dev-elm/config']);
    // The switch becomes the mode, 0 for off and 1 for on. The hours stay at 3 the second time,
    // which shows that a sent command does not reset the form.
    expect(sent.map((r) => r.body)).toEqual([
      { type: 'bypass', mode: 0, hours: 3 },
      { type: 'bypass', mode: 1, hours: 3 },
    ]);
  });

  test('a confirmed command shows the sending row, then the sent notice, and the status follows', async ({
    page,
    server,
  }) => {
    // Installed before the app loads, so the timers it starts run on the clock that fastForward
    // moves later.
    await page.clock.install();
    await server.reset(fixture({ buildings: [boiler('elm', 'Elm Court', 2)] }));
    const screen = await openBypass(page, 'Elm Court');
    await screen.getByRole('switch').click();
    // Must be set before Submit. The echo is held back, so the bar stays in SAVING long enough to
    // be checked and the test decides when the confirmation comes.
    await server.fault({ method: 'PUT', path: '/v2/devices/dev-elm/config', noEcho: true });
    await screen.getByRole('button', { name: 'Submit' }).click();
    await dialog(page).getByRole('button', { name: 'OK' }).click();
    await expect(bar(screen)).toHaveClass('SAVING');
    await expect(bar(screen)).toHaveText('Sending command to controller');
    await expect(bar(screen).locator('ion-spinner')).toBeVisible();
    // The switch is on and the command is out, but the status still shows the old mode: it follows
    // the controller's readings, not the request.
    await expect(statusText(screen)).toHaveText('AUTO MODE');

    // The controller's next readings, then its echo.
    await server.emit({
      id: 'dev-elm',
      connected: true,
      updated: { outsideTemp: 41, mode: 'RmByp On', online: true, flameState: true },
    });
    await expect(statusText(screen)).toHaveText('REMOTE BYPASS - BOILER ON');
    // New readings that already show the bypass do not end the wait. The bar turns to SAVED on the
    // config message emitted next.
    await expect(bar(screen)).toHaveClass('SAVING');
    await server.emit({ id: 'dev-elm', type: 'config.dit' });
    await expect(bar(screen)).toHaveClass('SAVED');
    // Compares the raw text because toHaveText folds runs of spaces, and this message has two
    // after the full stop.
    expect(await bar(screen).locator('.message').textContent()).toBe(
      'Command sent.  The system status should update shortly',
    );
    await page.clock.fastForward(5_000);
    await expect(bar(screen)).toHaveClass('PRISTINE');
  });

  test('no echo within 20 s fails, and "RETRY" asks again before sending', async ({ page, server }) => {
    await page.clock.install();
    await server.reset(fixture({ buildings: [boiler('elm', 'Elm Court', 3)] }));
    const screen = await openBypass(page, 'Elm Court');
    await server.fault({ method: 'PUT', path: '/v2/devices/dev-elm/config', noEcho: true });
    await screen.getByRole('button', { name: 'Submit' }).click();
    await dialog(page).getByRole('button', { name: 'OK' }).click();
    await expect(bar(screen)).toHaveClass('SAVING');
    // Jumps over the 20 seconds the page waits for an echo, so the test does not spend them.
    await page.clock.fastForward(20_000);
    await expect(bar(screen)).toHaveClass('FAILED_TO_SAVE');
    await expect(bar(screen)).toContainText('Command Failed!');
    await expect(bar(screen).locator('ion-button')).toHaveText(['Undo Changes', 'RETRY']);

    await bar(screen).getByRole('button', { name: 'RETRY' }).click();
    await expect(dialog(page).locator('.alert-title')).toHaveText('System Bypass');
    // One PUT so far, the first attempt: RETRY has opened the question but sent nothing.
    expect((await puts(server)).length).toBe(1);
    await dialog(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(bar(screen)).toHaveClass('FAILED_TO_SAVE');

    // Undo changes nothing on the page and empties the bar.
    await bar(screen).getByRole('button', { name: 'Undo Changes' }).click();
    await expect(bar(screen)).toHaveClass('PRISTINE');
    await expect(screen.locator('kel-stepper .value')).toHaveText('1');
    expect((await puts(server)).length).toBe(1);
  });

  test('resume is offered in a bypass mode and sent; the page is back on "bypass" after its confirmation', async ({
    page,
    server,
  }) => {
    // A bypass set at the front panel has its own status text and can be resumed from the page
    // just like a remote one.
    await server.reset(fixture({ buildings: [boiler('elm', 'Elm Court', 4, 'FpByp Off')] }));
    const screen = await openBypass(page, 'Elm Court');
    await expect(statusText(screen)).toHaveText('FRONT PANEL BYPASS - BOILER OFF');
    await segmentButton(screen, 'AUTO').click();
    await expect(screen.getByText('Remove the system from Bypass Mode.')).toBeVisible();
    await screen.getByRole('button', { name: 'Submit' }).click();
    await expect(dialog(page).locator('.alert-title')).toHaveText('Resume Control');
    await expect(dialog(page).locator('.alert-message')).toHaveText(
      'Are you sure you want to remove Bypass and resume system control?',
    );
    await dialog(page).getByRole('button', { name: 'OK' }).click();
    await expect(bar(screen)).toHaveClass('SAVED');
    await expect(statusText(screen)).toHaveText('AUTO MODE');
    await expect(
      screen.getByText('Bypass the Controller and turn the boiler ON/OFF a period of time.'),
    ).toBeVisible();
    // Once the mode is automatic there is nothing to resume, so the segment the test stood on
    // disappears and the page has to fall back to the bypass form.
    await expect(segmentButton(screen, 'AUTO')).toHaveCount(0);
    expect((await puts(server)).map((r) => r.body)).toEqual([{ type: 'auto' }]);
  });

  // Registers one test per mode. 'RyByp On' contains "Byp" like the modes that can be resumed, so
  // it guards against offering resume for every mode with that text.
  for (const mode of ['RyByp On', 'Auto'] as const) {
    test(`a controller in "${mode}" is not offered resume`, async ({ page, server }) => {
      await server.reset(fixture({ buildings: [boiler('elm', 'Elm Court', 1, mode)] }));
      const screen = await openBypass(page, 'Elm Court');
      await expect(screen.locator('ion-segment-button')).toHaveText(['BYPASS']);
    });
  }
});
