/*
 * Checks what a user sees when changing settings of a building whose controller has stopped
 * reporting. The fixture sets the last contact two hours back; the control screens must then show
 * the same disconnection time as the overview. A command and a schedule save are each followed
 * from SAVING to the waiting text at 20 seconds, and on to success once the server emits the
 * controller as connected again. The page's clock is installed before the building is opened, so
 * those 20 seconds are jumped and not waited for.
 */
import {
  bar,
  controlledBuilding,
  dialog,
  openBuilding,
  openControl,
  openSetpoints,
} from './support/controls';
import { fixture, iso } from './support/data';
import { expect, test } from './support/test';

const HOUR = 3_600_000;
const READINGS = { outsideTemp: 41, averageTemperature: 70, dit: 68, mode: 'Auto', online: false };

/** Alder Place's controller stopped reporting two hours ago. */
const ALDER = () =>
  fixture({
    buildings: [controlledBuilding('alder', 'Alder Place', { readings: READINGS, connected: iso(2 * HOUR) })],
  });

const WAITING = 'Waiting for the controller. The change will be applied when it reconnects.';
/**
 * The notice element of the control screens. The overview marks its own notice with a class
 * instead, and is read separately.
 */
const notice = (screen: import('@playwright/test').Locator) => screen.locator('kel-disconnected-notice');

test('the thermostat, outdoor setpoints and bypass say the controller is disconnected, since the time the overview shows', async ({
  page,
  server,
}) => {
  await server.reset(ALDER());
  const detail = await openBuilding(page, 'Alder Place');
  const overview = detail.locator('.disconnected-notice');
  await expect(overview).toContainText('Controller disconnected since');
  // Takes the time as the overview words it, from after "since " up to ". The values", so the test
  // need not know the date format.
  const since = /since (.+)\. The values/.exec((await overview.textContent()) ?? '')?.[1];
  // Without a match the value is undefined, and the texts below would be compared with "since
  // undefined"; this stops the test at the real cause.
  expect(since).toBeTruthy();
  const text = `Controller disconnected since ${since}. A change may not reach it until it reconnects.`;

  const thermostat = await openControl(page, 'Thermostat', 'Alder Place');
  await expect(notice(thermostat)).toHaveText(text);
  const setpoints = await openSetpoints(page, thermostat);
  await expect(notice(setpoints)).toHaveText(text);
  // The setpoints were opened from the thermostat, so the two are closed in reverse order to get
  // back to the overview, where Bypass is opened.
  await setpoints.getByRole('button', { name: 'Close' }).click();
  await thermostat.getByRole('button', { name: 'Close' }).click();
  const bypass = await openControl(page, 'Bypass', 'Alder Place');
  await expect(notice(bypass)).toHaveText(text);
  // The controls stay usable: the service keeps a change for the controller.
  await expect(bypass.getByRole('button', { name: 'Submit' })).toBeEnabled();
});

test('a command for a disconnected controller waits at 20 s, and succeeds once the controller is back', async ({
  page,
  server,
}) => {
  await page.clock.install();
  await server.reset(ALDER());
  await openBuilding(page, 'Alder Place');
  const bypass = await openControl(page, 'Bypass', 'Alder Place');
  await bypass.getByRole('button', { name: 'Submit' }).click();
  await dialog(page).getByRole('button', { name: 'OK' }).click();
  await expect(bar(bypass)).toHaveClass('SAVING');
  // Runs the page's timers up to the 20-second mark without the real wait.
  await page.clock.fastForward(20_000);
  await expect(bar(bypass)).toHaveText(WAITING);
  // While waiting the bar offers no button at all.
  await expect(bar(bypass).getByRole('button')).toHaveCount(0);

  // The controller reports again: the server passes the command on and echoes it.
  await server.emit({ id: 'dev-alder', connected: true, updated: { ...READINGS, online: true } }, 'owner', {
    apply: true,
  });
  await expect(bypass.locator('.status-text')).toHaveText('REMOTE BYPASS - BOILER OFF');
  await expect(notice(bypass)).toHaveText('');
  // Reached from the waiting state without a second Submit: the echo of the first command
  // completes it.
  await expect(bar(bypass)).toHaveClass('SAVED');
  await expect(bar(bypass)).toContainText('Command sent.  The system status should update shortly');
});

test('a schedule save for a disconnected controller waits at 20 s, then turns to success when the controller takes it', async ({
  page,
  server,
}) => {
  await page.clock.install();
  await server.reset(ALDER());
  await openBuilding(page, 'Alder Place');
  const thermostat = await openControl(page, 'Thermostat', 'Alder Place');
  // One raised hour is enough of a change for the bar to offer Save Changes.
  await thermostat
    .getByRole('group', { name: '8am', exact: true })
    .getByRole('button', { name: 'Raise' })
    .first()
    .click();
  await bar(thermostat).getByRole('button', { name: 'Save Changes' }).click();
  await expect(bar(thermostat)).toHaveClass('SAVING');
  await page.clock.fastForward(20_000);
  await expect(bar(thermostat)).toHaveText(WAITING);

  // The device comes back both as connected and, in its readings, as online. With apply set, the
  // server also puts the held schedule into effect, which the bar needs in order to leave the
  // waiting state.
  await server.emit({ id: 'dev-alder', connected: true, updated: { ...READINGS, online: true } }, 'owner', {
    apply: true,
  });
  await expect(bar(thermostat)).toContainText('Updates were successful!');
});
