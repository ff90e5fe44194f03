/*
 * Browser tests for what the control screens tell the user while a controller's readings say
 * offline. The usual test resets the demo server to one building, sends a change from a control
 * screen and moves the page clock past the 20 s a screen waits for an answer. The bar must then
 * say that the change is waiting, and the controller's return, played by a server event that
 * applies the held command, must turn it into success. The last tests cover the neighbouring
 * cases: a refused request, an online controller that stays silent, and a command that reaches the
 * server late.
 */
import type { Locator, Page } from '@playwright/test';
import {
  bar,
  controlledBuilding,
  dialog,
  openBuilding,
  openControl,
  openSetpoints,
  puts,
  shownDay,
  stepper,
} from './support/controls';
import { fixture, iso, USERS } from './support/data';
import type { DemoServer } from './support/server';
import { expect, FAILED_RESOURCE, openBuilding as openFromHome, openSignedIn, test } from './support/test';

const MINUTE = 60_000;
/**
 * Callers spread their own readings after these, so a test can replace single values. When the
 * controller returns, online: true comes last of all and wins over both this false and whatever
 * the caller passed.
 */
const READINGS = {
  outsideTemp: 41,
  averageTemperature: 70,
  dit: 68,
  mode: 'Auto',
  online: false,
  flameState: false,
};
const OFFLINE = 'Controller offline. A change may not reach it until it reconnects.';
const WAITING = 'Waiting for the controller. The change will be applied when it reconnects.';
const WAITING_MARK = 'A change is waiting for this controller.';

/** Oak Hall's controller last polled `minutes` ago, and its readings say it is offline. */
const OAK = (minutes: number, readings: Record<string, unknown> = {}) =>
  fixture({
    buildings: [
      controlledBuilding('oak', 'Oak Hall', {
        readings: { ...READINGS, ...readings },
        connected: iso(minutes * MINUTE),
      }),
    ],
  });

/** The controller reports again: the service passes on what it kept and echoes it. */
const controllerBack = (server: DemoServer, readings: Record<string, unknown> = {}) =>
  server.emit(
    { id: 'dev-oak', connected: true, updated: { ...READINGS, ...readings, online: true } },
    'owner',
    {
      apply: true,
    },
  );

const notice = (screen: Locator) => screen.locator('kel-disconnected-notice');
const close = (screen: Locator) =>
  screen.locator('kel-control-header').getByRole('button', { name: 'Close' }).click();

async function expectWaiting(screen: Locator): Promise<void> {
  // A string given to toHaveClass must equal the whole class attribute. Waiting has no class of
  // its own, so the text is what tells it from a save still under way.
  await expect(bar(screen)).toHaveClass('SAVING');
  await expect(bar(screen)).toHaveText(WAITING);
  await expect(bar(screen).locator('ion-spinner')).toHaveCount(1);
  // Sending it again would send it twice, and nothing was withdrawn.
  await expect(bar(screen).getByRole('button')).toHaveCount(0);
}

test.describe('a controller whose readings say offline', () => {
  // The two ages lie on either side of the point where the wording changes from offline to
  // disconnected. The second text is a pattern because it names a moment that differs from run to
  // run.
  for (const [minutes, says] of [
    [1, OFFLINE],
    [11, /^\s*Controller disconnected since .+\. A change may not reach it until it reconnects\.\s*$/],
  ] as const) {
    test(`polled ${minutes} min ago: the three control screens say ${minutes === 1 ? 'offline' : 'disconnected'}`, async ({
      page,
      server,
    }) => {
      await server.reset(OAK(minutes));
      await openBuilding(page, 'Oak Hall');
      const thermostat = await openControl(page, 'Thermostat', 'Oak Hall');
      await expect(notice(thermostat)).toHaveText(says);
      const setpoints = await openSetpoints(page, thermostat);
      await expect(notice(setpoints)).toHaveText(says);
      await close(setpoints);
      await close(thermostat);
      const bypass = await openControl(page, 'Bypass', 'Oak Hall');
      await expect(notice(bypass)).toHaveText(says);
    });
  }
});

/**
 * One row of the table that the loop below turns into two tests. Opening and sending are separate
 * steps because the reopened variant opens the screen twice but must send once.
 */
interface Change {
  name: string;
  /**
   * Go into both the starting fixture and the event of the controller's return, so the event by
   * itself does not change the mode. The applied text has to come from the held command.
   */
  readings?: Record<string, unknown>;
  open(page: Page): Promise<Locator>;
  send(page: Page, screen: Locator): Promise<void>;
  success: string;
  /** What the screen shows once the controller has applied it. */
  applied(screen: Locator): Locator;
  appliedText: string;
}

const bypassScreen = (page: Page) => openControl(page, 'Bypass', 'Oak Hall');
const confirmed = (page: Page) => dialog(page).getByRole('button', { name: 'OK' }).click();

const CHANGES: Change[] = [
  {
    name: 'a schedule save',
    open: (page) => openControl(page, 'Thermostat', 'Oak Hall'),
    send: async (_, screen) => {
      // Hour 8 starts at 58, so one Raise makes it 59, the value the controller must end up with.
      await stepper(shownDay(screen), '8am').getByRole('button', { name: 'Raise' }).click();
      await bar(screen).getByRole('button', { name: 'Save Changes' }).click();
    },
    success: 'Updates were successful!',
    applied: (screen) => stepper(shownDay(screen), '8am').locator('.value'),
    appliedText: '59',
  },
  {
    name: 'a bypass',
    open: bypassScreen,
    send: async (page, screen) => {
      await screen.getByRole('button', { name: 'Submit' }).click();
      await confirmed(page);
    },
    success: 'Command sent.  The system status should update shortly',
    applied: (screen) => screen.locator('.status-text'),
    appliedText: 'REMOTE BYPASS - BOILER OFF',
  },
  {
    name: 'a resume',
    readings: { mode: 'RmByp On' },
    open: bypassScreen,
    send: async (page, screen) => {
      await screen.locator('ion-segment-button', { hasText: 'AUTO' }).click();
      await screen.getByRole('button', { name: 'Submit' }).click();
      await confirmed(page);
    },
    success: 'Command sent.  The system status should update shortly',
    applied: (screen) => screen.locator('.status-text'),
    appliedText: 'AUTO MODE',
  },
];

for (const change of CHANGES) {
  for (const reopened of [false, true]) {
    test(`${change.name} to an offline controller waits at 20 s and succeeds when it returns, ${reopened ? 'after closing and reopening the screen' : 'with the screen open'}`, async ({
      page,
      server,
    }) => {
      // The clock is installed before the page loads so that the app's own timers run on it;
      // otherwise fastForward could not bring the 20 s to an end.
      await page.clock.install();
      await server.reset(OAK(1, change.readings));
      const detail = await openBuilding(page, 'Oak Hall');
      let screen = await change.open(page);
      await change.send(page, screen);
      await expect(bar(screen)).toHaveClass('SAVING');
      // The request travels in real time, which the page clock does not speed up. Seeing it at the
      // server first keeps the 20 s from ending while the PUT is still on its way, a case that
      // gives FAILED_TO_SAVE, as the last test here shows.
      await expect.poll(async () => (await puts(server)).length).toBe(1);
      await page.clock.fastForward(20_000);
      await expectWaiting(screen);

      if (reopened) {
        // Nothing is unsaved: leaving asks nothing.
        await close(screen);
        await expect(dialog(page)).toHaveCount(0);
        await expect(detail.getByText(WAITING_MARK)).toBeVisible();
        // A newly opened screen must show the same waiting bar, so the pending change has to
        // outlive the screen that sent it.
        screen = await change.open(page);
        await expectWaiting(screen);
      }

      await controllerBack(server, change.readings);
      await expect(bar(screen)).toHaveClass('SAVED');
      await expect(bar(screen)).toContainText(change.success);
      await expect(change.applied(screen)).toHaveText(change.appliedText);
      // Still one PUT: success came from the command held at the server, not from the screen
      // sending again.
      expect(await puts(server)).toHaveLength(1);
      await close(screen);
      await expect(detail.getByText(WAITING_MARK)).toHaveCount(0);
    });
  }
}

test("the overview and the building's card say a change waits, until the controller takes it", async ({
  page,
  server,
}) => {
  await page.clock.install();
  await server.reset(OAK(1));
  await openSignedIn(page, USERS.manager.username, USERS.manager.password);
  const card = page.locator('card-container', { hasText: 'Oak Hall' });
  // boundingBox gives null for an element that is not visible, so the card is awaited before its
  // height is kept. The height is compared again once the mark is there, because the mark must not
  // make the card grow.
  await expect(card).toBeVisible();
  const height = (await card.boundingBox())?.height;
  const detail = await openFromHome(page, 'Oak Hall');
  const screen = await bypassScreen(page);
  await screen.getByRole('button', { name: 'Submit' }).click();
  await confirmed(page);
  await expect.poll(async () => (await puts(server)).length).toBe(1);
  await page.clock.fastForward(20_000);
  await expectWaiting(screen);
  await close(screen);
  await expect(detail.locator('.disconnected-notice', { hasText: WAITING_MARK })).toBeVisible();

  await detail.locator('ion-toolbar').getByRole('button', { name: 'Close' }).click();
  const mark = card.getByRole('img', { name: WAITING_MARK });
  await expect(mark).toBeVisible();
  // A pattern lets the mark be one part of a longer accessible name. The text has a single full
  // stop, so one replacement is enough to make it literal.
  await expect(card).toHaveAccessibleName(new RegExp(WAITING_MARK.replace('.', '\\.')));
  expect((await card.boundingBox())?.height).toBe(height);
  // Within the card, beside the name.
  const [cardBox, markBox] = [await card.boundingBox(), await mark.boundingBox()];
  expect(markBox!.y + markBox!.height).toBeLessThanOrEqual(cardBox!.y + cardBox!.height);
  expect(markBox!.x + markBox!.width).toBeLessThanOrEqual(cardBox!.x + cardBox!.width);

  await controllerBack(server);
  await expect(mark).toHaveCount(0);
});

test('"Undo Changes" over a waiting save takes back only the edit made since, and says the save still waits', async ({
  page,
  server,
}) => {
  await page.clock.install();
  await server.reset(OAK(1));
  await openBuilding(page, 'Oak Hall');
  const screen = await openControl(page, 'Thermostat', 'Oak Hall');
  const eight = stepper(shownDay(screen), '8am');
  await expect(eight.locator('.value')).toHaveText('58');
  await eight.getByRole('button', { name: 'Raise' }).click();
  await bar(screen).getByRole('button', { name: 'Save Changes' }).click();
  await expect.poll(async () => (await puts(server)).length).toBe(1);
  await page.clock.fastForward(20_000);
  await expectWaiting(screen);

  // The saved value is 59 and this second raise makes 60, so Undo has two values it could go back
  // to. It must stop at 59, the change already sent, and not at the controller's 58.
  await eight.getByRole('button', { name: 'Raise' }).click();
  await expect(eight.locator('.value')).toHaveText('60');
  await bar(screen).getByRole('button', { name: 'Undo Changes' }).click();
  // The value the controller is about to take, marked, under the bar that says so.
  await expect(eight.locator('.value')).toHaveText('59');
  await expect(eight.locator('.value')).toHaveClass(/changed/);
  await expectWaiting(screen);

  await controllerBack(server);
  await expect(bar(screen)).toContainText('Updates were successful!');
  await expect(eight.locator('.value')).toHaveText('59');
  expect(await puts(server)).toHaveLength(1);
});

test('a change the server refused fails at once, even for an offline controller', async ({
  page,
  server,
  consoleErrors,
}) => {
  consoleErrors.allow(FAILED_RESOURCE);
  // No clock is installed: the 500 itself has to fail the save, without time being moved forward.
  await server.reset(OAK(1));
  await openBuilding(page, 'Oak Hall');
  const screen = await bypassScreen(page);
  await server.fault({ method: 'PUT', path: '/v2/devices/dev-oak/config', status: 500 });
  await screen.getByRole('button', { name: 'Submit' }).click();
  await confirmed(page);
  await expect(bar(screen)).toHaveClass('FAILED_TO_SAVE');
  await expect(bar(screen)).toContainText('Command Failed!');
  await expect(bar(screen).getByRole('button', { name: 'RETRY' })).toBeVisible();
});

test('an online controller that does not answer in 20 s still fails, with RETRY', async ({
  page,
  server,
}) => {
  await page.clock.install();
  await server.reset(OAK(0, { online: true }));
  await openBuilding(page, 'Oak Hall');
  const screen = await bypassScreen(page);
  // With noEcho the server takes the PUT and sends nothing back. The silence is the same as in the
  // waiting tests, but these readings say online, so the 20 s end in a failure that can be
  // retried.
  await server.fault({ method: 'PUT', path: '/v2/devices/dev-oak/config', noEcho: true });
  await screen.getByRole('button', { name: 'Submit' }).click();
  await confirmed(page);
  await expect.poll(async () => (await puts(server)).length).toBe(1);
  await page.clock.fastForward(20_000);
  await expect(bar(screen)).toHaveClass('FAILED_TO_SAVE');
  await expect(bar(screen)).toContainText('Command Failed!');
  await expect(bar(screen).getByRole('button', { name: 'RETRY' })).toBeVisible();
  await expect(notice(screen)).toHaveText('');
});

test('a bypass retried after its first command arrived late is held once and applied once when the controller returns', async ({
  page,
  server,
}) => {
  await page.clock.install();
  await server.reset(OAK(1));
  await openBuilding(page, 'Oak Hall');
  const screen = await bypassScreen(page);
  // The first command reaches the server only after the screen's 20 s are over.
  await server.fault({ method: 'PUT', path: '/v2/devices/dev-oak/config', delay: 2_000 });
  await screen.getByRole('button', { name: 'Submit' }).click();
  await confirmed(page);
  // Here the clock moves without waiting for the PUT. The server's delay is real time, so the
  // screen gives up before its command has been taken, and the poll below sees it held afterwards.
  await page.clock.fastForward(20_000);
  await expect(bar(screen)).toHaveClass('FAILED_TO_SAVE');
  await expect.poll(async () => (await server.state()).held.length).toBe(1);

  await bar(screen).getByRole('button', { name: 'RETRY' }).click();
  await confirmed(page);
  // The second command has arrived before the clock moves, so this time the same 20 s lead to
  // waiting instead of failure.
  await expect.poll(async () => (await puts(server)).length).toBe(2);
  await page.clock.fastForward(20_000);
  await expectWaiting(screen);
  // The newer command replaced the older: one waits at the server, not two.
  const { held } = await server.state();
  expect(held).toEqual([{ device: 'dev-oak', command: expect.objectContaining({ type: 'bypass' }) }]);

  await controllerBack(server);
  await expect(bar(screen)).toHaveClass('SAVED');
  await expect(screen.locator('.status-text')).toHaveText('REMOTE BYPASS - BOILER OFF');
  expect((await server.state()).held).toEqual([]);
});
