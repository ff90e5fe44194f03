/*
 * Checks when a thermostat save that is shown as failed may still turn into a success. Each test
 * raises the 8am value of Elm Court and saves it while the server is slow to answer, has its
 * sockets dropped or refuses the change, then reads the outcome from the class of the save bar.
 * The echoes sent afterwards are built from the body of the recorded PUT, so a save must have
 * reached the server before one can be made.
 */
import { bar, elmCourt, openBuilding, openControl, puts, shownDay, stepper } from './support/controls';
import type { DemoServer } from './support/server';
import { expect, FAILED_RESOURCE, test } from './support/test';

const PATH = '/v2/devices/dev-elm/config';
const LOST_SOCKET = /^(error|warning): WebSocket connection to .* failed/;

/** What the controller keeps of the last save: its values, without the client's marks. */
async function heldAfterSave(server: DemoServer): Promise<Record<string, unknown>> {
  // Needs a PUT on record: without one the body is undefined and JSON.parse throws. The replacer
  // returns undefined for the marked keys, which makes JSON.stringify drop them at every depth.
  const body = (await puts(server)).at(-1)?.body;
  return JSON.parse(
    JSON.stringify(body, (key, value: unknown) =>
      key === 'originalVal' || key.endsWith('_orig') ? undefined : value,
    ),
  ) as Record<string, unknown>;
}

/** The same, with another value at 8am on weekdays: a change that is not the one sent. */
function otherThan(held: Record<string, unknown>): Record<string, unknown> {
  // A deep copy, because the caller still sends the unchanged values afterwards. Entry 8 is the
  // 8am one, so a sent 59 becomes 64 here.
  const other = structuredClone(held) as { dit: { weekday: { val: number }[] } };
  other.dit.weekday[8].val += 5;
  return other;
}

/**
 * Gives back a function, so that expect.poll asks the server anew on each try.
 */
const fetchesOf = (server: DemoServer) => async () =>
  (await server.requests()).filter((r) => r.method === 'GET' && r.path === '/v2/buildings').length;

async function editedThermostat(page: import('@playwright/test').Page, server: DemoServer) {
  await server.reset(elmCourt());
  await openBuilding(page, 'Elm Court');
  const screen = await openControl(page, 'Thermostat', 'Elm Court');
  await stepper(shownDay(screen), '8am').getByRole('button', { name: 'Raise' }).click();
  return screen;
}

test('a save that timed out succeeds when the echo of exactly what it sent comes late, not on another echo', async ({
  page,
  server,
  consoleErrors,
}) => {
  consoleErrors.allow(LOST_SOCKET);
  // Installed before the app opens, so that the app's timers run on the clock the test moves.
  await page.clock.install();
  const screen = await editedThermostat(page, server);
  // The controller takes its time: the change is not there should a reconnect fetch the portfolio
  // again meanwhile, so only the echo can confirm it.
  await server.fault({ method: 'PUT', path: PATH, delay: 60_000 });
  await bar(screen).getByRole('button', { name: 'Save Changes' }).click();
  await expect(bar(screen)).toHaveClass('SAVING');
  await expect.poll(async () => (await puts(server)).length).toBe(1);
  // This moves the page's clock only. The server's 60 seconds pass in real time, so the PUT is
  // still unanswered when the page gives up.
  await page.clock.fastForward(20_000);
  await expect(bar(screen)).toHaveClass('FAILED_TO_SAVE');
  await expect(bar(screen)).toContainText('Could not update settings.');
  const held = await heldAfterSave(server);

  await server.emit({ id: 'dev-elm', type: 'config.dit', ...otherThan(held) });
  // This echo carries matching emsSettings but no schedule, so it does not cover all that was sent
  // and must not confirm the save.
  await server.emit({ id: 'dev-elm', type: 'config.dit', emsSettings: held['emsSettings'] });
  await expect(stepper(shownDay(screen), '8am').locator('.value')).toHaveText('64');
  await expect(bar(screen)).toHaveClass('FAILED_TO_SAVE');

  await server.emit({ id: 'dev-elm', type: 'config.dit', ...held });
  await expect(bar(screen)).toHaveClass('SAVED');
  await expect(bar(screen)).toContainText('Updates were successful!');
  // Back from the 64 of the foreign echo to the 59 that was saved.
  await expect(stepper(shownDay(screen), '8am').locator('.value')).toHaveText('59');
  await page.clock.fastForward(5_000);
  await expect(bar(screen)).toHaveClass('PRISTINE');
});

for (const [what, otherValues, after] of [
  ['the values it sent: success', false, 'SAVED'],
  ['other values: still failed', true, 'FAILED_TO_SAVE'],
] as const) {
  test(`a save whose echo the dropped connection lost, then the refetch after the reconnect holds ${what}`, async ({
    page,
    server,
    consoleErrors,
  }) => {
    consoleErrors.allow(LOST_SOCKET, FAILED_RESOURCE);
    await page.clock.install();
    const screen = await editedThermostat(page, server);
    const fetches = fetchesOf(server);
    // A count above zero proves that a live connection was cut. The sockets stay held until
    // releaseSockets, so the echo of the save cannot reach the page.
    expect(await server.dropSockets({ hold: true })).toBeGreaterThan(0);
    await bar(screen).getByRole('button', { name: 'Save Changes' }).click();
    await expect(bar(screen)).toHaveClass('SAVING');
    await expect.poll(async () => (await puts(server)).length).toBe(1);
    await page.clock.fastForward(20_000);
    await expect(bar(screen)).toContainText('Could not update settings.');
    // While the client is away, the controller's schedule changes again.
    if (otherValues) {
      const held = await heldAfterSave(server);
      await server.emit({ id: 'dev-elm', type: 'config.dit', ...otherThan(held) }, 'owner', { apply: true });
    }

    await server.releaseSockets();
    // The first fetch is the load at sign-in, the second the one after the reconnect. Waiting for
    // it keeps the check below from passing on the old state.
    await expect.poll(fetches, { timeout: 15_000 }).toBe(2);
    await expect(bar(screen)).toHaveClass(after);
    if (after === 'SAVED') await expect(bar(screen)).toContainText('Updates were successful!');
  });
}

test('a save the server refused stays failed, even when an echo of what it sent follows', async ({
  page,
  server,
  consoleErrors,
}) => {
  consoleErrors.allow(FAILED_RESOURCE);
  const screen = await editedThermostat(page, server);
  await server.fault({ method: 'PUT', path: PATH, status: 500 });
  await bar(screen).getByRole('button', { name: 'Save Changes' }).click();
  await expect(bar(screen)).toHaveClass('FAILED_TO_SAVE');
  // The page takes over these values, as the 59 shows, but a refusal is a definite answer, unlike
  // a timeout, so the bar must not change.
  await server.emit({ id: 'dev-elm', type: 'config.dit', ...(await heldAfterSave(server)) });
  await expect(stepper(shownDay(screen), '8am').locator('.value')).toHaveText('59');
  await expect(bar(screen)).toHaveClass('FAILED_TO_SAVE');
  await expect(bar(screen)).toContainText('Could not update settings.');
});
