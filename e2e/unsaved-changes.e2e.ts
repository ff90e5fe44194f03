/*
 * Drives the app in a browser to see what becomes of edits when the screen that holds them goes
 * away. A table of screens is crossed with a table of ways to leave, and one shared test body runs
 * each pair through the functions in the two rows, so it needs no knowledge of a particular
 * screen. The tests after it take cases outside that grid: the iOS swipe, leaving during a save,
 * and a session that ends underneath the screen. Each test first resets the demo server to the
 * same building, so the expected values hold whatever ran before.
 */
import type { Locator, Page } from '@playwright/test';
import {
  bar,
  dialog,
  openBuilding,
  openControl,
  openSetpoints,
  puts,
  shownDay,
  stepper,
  elmCourt,
} from './support/controls';
import type { DemoServer } from './support/server';
import { expect, FAILED_RESOURCE, test } from './support/test';

/**
 * Faults are matched on this path, so it has to be the one the Submit button's PUT goes to.
 */
const PATH = '/v2/devices/dev-elm/config';

interface Screen {
  name: string;
  open(page: Page): Promise<Locator>;
  /** Opens it again from the screen below, once it has been left. */
  reopen(page: Page): Promise<Locator>;
  /** The stepper whose value the change shows. */
  stepperIn(screen: Locator): Locator;
  /** Leaves the screen with changes that are not saved. */
  makeUnsaved(page: Page, screen: Locator, server: DemoServer): Promise<void>;
  /** The value shown before the change, and the state the bar is left in. */
  original: string;
  /**
   * One press of the stepper away from the original: 58 raised gives 59, 55 lowered gives 54, 1
   * raised gives 2.
   */
  edited: string;
  state: 'DIRTY' | 'FAILED_TO_SAVE';
}

const SCREENS: Screen[] = [
  {
    name: 'the thermostat',
    open: async (page) => {
      await openBuilding(page, 'Elm Court');
      return openControl(page, 'Thermostat', 'Elm Court');
    },
    // Leaving this screen lands on the building, so the building is not opened a second time.
    reopen: (page) => openControl(page, 'Thermostat', 'Elm Court'),
    stepperIn: (screen) => stepper(shownDay(screen), '8am'),
    makeUnsaved: (_, screen) =>
      stepper(shownDay(screen), '8am').getByRole('button', { name: 'Raise' }).click(),
    original: '58',
    edited: '59',
    state: 'DIRTY',
  },
  {
    name: 'the outdoor setpoints',
    open: async (page) => {
      await openBuilding(page, 'Elm Court');
      return openSetpoints(page, await openControl(page, 'Thermostat', 'Elm Court'));
    },
    // The setpoints lie on top of the thermostat, so leaving them lands there. The bar check shows
    // that discarding left no unsaved mark on that screen either.
    reopen: async (page) => {
      const thermostat = page.locator('kel-thermostat-tabs');
      await expect(bar(thermostat)).toHaveClass('PRISTINE');
      return openSetpoints(page, thermostat);
    },
    stepperIn: (screen) => stepper(screen, 'Day Setpoint'),
    makeUnsaved: (_, screen) =>
      stepper(screen, 'Day Setpoint').getByRole('button', { name: 'Lower' }).click(),
    original: '55',
    edited: '54',
    state: 'DIRTY',
  },
  {
    name: 'bypass, after a refused command',
    open: async (page) => {
      await openBuilding(page, 'Elm Court');
      return openControl(page, 'Bypass', 'Elm Court');
    },
    reopen: (page) => openControl(page, 'Bypass', 'Elm Court'),
    stepperIn: (screen) => stepper(screen, 'hours'),
    makeUnsaved: async (page, screen, server) => {
      await stepper(screen, 'hours').getByRole('button', { name: 'Raise' }).click();
      // Set before Submit is pressed, so that the PUT cannot get through ahead of the fault.
      await server.fault({ method: 'PUT', path: PATH, status: 500 });
      await screen.getByRole('button', { name: 'Submit' }).click();
      await dialog(page).getByRole('button', { name: 'OK' }).click();
      // Waits for the refusal to arrive. Leaving earlier would catch the screen while it is still
      // saving, when no question is asked.
      await expect(bar(screen)).toContainText('Command Failed!');
    },
    original: '1',
    edited: '2',
    state: 'FAILED_TO_SAVE',
  },
];

/**
 * A way only starts the leaving; the caller checks what follows. Going back yields a response or
 * null, which `void` drops to fit the promised type.
 */
const WAYS: { name: string; leave(page: Page, screen: Locator): Promise<void> }[] = [
  { name: 'its close control', leave: (_, screen) => screen.getByRole('button', { name: 'Close' }).click() },
  { name: 'Escape', leave: (page) => page.keyboard.press('Escape') },
  // The browser's Back, the gesture and the phone's back button all go back in the history.
  { name: 'Back', leave: async (page) => void (await page.goBack()) },
];

// Three screens by three ways make nine tests, told apart by the two names in the title.
for (const s of SCREENS) {
  for (const way of WAYS) {
    test(`leaving ${s.name} by ${way.name} with unsaved changes asks; "Keep Editing" stays, "Discard" leaves nothing behind`, async ({
      page,
      server,
      consoleErrors,
    }) => {
      // The bypass row's 500 answer makes the browser log a failed resource; the body is shared,
      // so every row allows it.
      consoleErrors.allow(FAILED_RESOURCE);
      await server.reset(elmCourt());
      const screen = await s.open(page);
      await s.makeUnsaved(page, screen, server);
      // A locator looks the element up anew at each check, so this one serves before and after the
      // dialog.
      const value = s.stepperIn(screen).locator('.value');
      await expect(value).toHaveText(s.edited);
      // A string here must equal the whole class attribute, so a second state left on the bar
      // would fail too.
      await expect(bar(screen)).toHaveClass(s.state);
      // Taken after the edit, because the bypass row has already sent a command by now; the last
      // line compares against this count, not against zero.
      const sent = (await puts(server)).length;

      await way.leave(page, screen);
      await expect(dialog(page).locator('.alert-title')).toHaveText('Unsaved changes');
      await expect(dialog(page).locator('.alert-message')).toHaveText('Your changes have not been saved.');
      await expect(dialog(page).locator('button')).toHaveText(['Keep Editing', 'Discard']);
      await dialog(page).getByRole('button', { name: 'Keep Editing' }).click();
      // The first dialog must be gone before the second attempt, or its buttons could be mistaken
      // for the new one's.
      await expect(dialog(page)).toHaveCount(0);
      await expect(value).toHaveText(s.edited);
      await expect(bar(screen)).toHaveClass(s.state);

      // The same way out again: choosing to stay must not use up the question.
      await way.leave(page, screen);
      await dialog(page).getByRole('button', { name: 'Discard' }).click();
      // Waits until the old screen is gone, so that the lookups after reopening cannot find it.
      await expect(screen).toHaveCount(0);
      // Opened again, the screen shows what the controller holds, unmarked, under an empty bar.
      const again = await s.reopen(page);
      await expect(s.stepperIn(again).locator('.value')).toHaveText(s.original);
      await expect(s.stepperIn(again).locator('.value')).not.toHaveClass(/changed/);
      await expect(bar(again)).toHaveClass('PRISTINE');
      expect((await puts(server)).length).toBe(sent);
    });
  }
}

test('the swipe back, which cannot ask, is off while there are unsaved changes (ios)', async ({
  page,
  server,
}) => {
  await server.reset(elmCourt());
  await openBuilding(page, 'Elm Court', 'ios');
  const screen = await openControl(page, 'Thermostat', 'Elm Court');
  // A function, so that each poll reads the property afresh.
  const swipe = () =>
    page.locator('ion-nav#ion-view-container-root').evaluate((nav: HTMLIonNavElement) => nav.swipeGesture);
  // Without this starting value, the later `false` could just mean the gesture was never on.
  expect(await swipe()).toBe(true);
  await stepper(shownDay(screen), '8am').getByRole('button', { name: 'Raise' }).click();
  await expect.poll(swipe).toBe(false);
  await bar(screen).getByRole('button', { name: 'Undo Changes' }).click();
  await expect.poll(swipe).toBe(true);
});

test('leaving while saving asks nothing, and the outcome still shows in the bar', async ({
  page,
  server,
}) => {
  await server.reset(elmCourt());
  await openBuilding(page, 'Elm Court');
  const screen = await openControl(page, 'Bypass', 'Elm Court');
  await server.fault({ method: 'PUT', path: PATH, delay: 1500 });
  // Submitted without touching the stepper, so no edit is pending besides the save itself.
  await screen.getByRole('button', { name: 'Submit' }).click();
  await dialog(page).getByRole('button', { name: 'OK' }).click();
  await expect(bar(screen)).toHaveClass('SAVING');
  await screen.getByRole('button', { name: 'Close' }).click();
  await expect(screen).toHaveCount(0);
  // Checked after the screen has gone, since a count of zero would pass at once if asked too
  // early.
  await expect(dialog(page)).toHaveCount(0);
  // Back on the screen before it, the save goes on; the next bypass screen starts empty.
  await expect.poll(async () => (await puts(server)).length).toBe(1);
});

test('a session that ends under a screen with unsaved changes discards them without asking', async ({
  page,
  server,
  consoleErrors,
}) => {
  consoleErrors.allow(/^(error|warning): WebSocket connection to .* failed/, FAILED_RESOURCE);
  await server.reset(elmCourt());
  await openBuilding(page, 'Elm Court');
  const screen = await openControl(page, 'Thermostat', 'Elm Court');
  await stepper(shownDay(screen), '8am').getByRole('button', { name: 'Raise' }).click();
  await expect(bar(screen)).toHaveClass('DIRTY');

  // The server forgets every session: the live socket is refused when it reconnects.
  await server.reset(elmCourt());
  // Reconnecting and being refused can outlast the usual five seconds, hence the longer limit.
  await expect(page.getByText('Your session has ended. Please sign in again.')).toBeVisible({
    timeout: 15_000,
  });
  await expect(dialog(page)).toHaveCount(0);
  await expect(screen).toHaveCount(0);

  await page.getByRole('textbox', { name: 'Username' }).fill('max');
  await page.getByRole('textbox', { name: 'Password' }).fill('max-pass-1');
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.locator('card-container', { hasText: 'Elm Court' }).first().click();
  const again = await openControl(page, 'Thermostat', 'Elm Court');
  await expect(stepper(shownDay(again), '8am').locator('.value')).toHaveText('58');
  await expect(bar(again)).toHaveClass('PRISTINE');
  // Signing in again must not send the abandoned 59.
  expect(await puts(server)).toEqual([]);
});

test('a session that ends under a screen with unsaved changes puts the saved values back in the record it leaves', async ({
  page,
  server,
  consoleErrors,
}) => {
  consoleErrors.allow(/^(error|warning): WebSocket connection to .* failed/, FAILED_RESOURCE);
  await server.reset(elmCourt());
  await openBuilding(page, 'Elm Court');
  const screen = await openControl(page, 'Thermostat', 'Elm Court');
  const value = stepper(shownDay(screen), '8am').locator('.value');
  await stepper(shownDay(screen), '8am').getByRole('button', { name: 'Raise' }).click();
  // The edit has to be drawn before the observer starts, or the step from 58 to 59 would be
  // recorded as well.
  await expect(value).toHaveText('59');
  // Every value the screen draws from the record until it is gone.
  await value.evaluate((el) => {
    // Kept on `window` so that a later evaluate can still read it when the element is gone.
    const seen: string[] = [];
    (window as unknown as { seen: string[] }).seen = seen;
    new MutationObserver(() => seen.push(el.textContent?.trim() ?? '')).observe(el, {
      characterData: true,
      childList: true,
      subtree: true,
    });
  });

  await server.reset(elmCourt());
  await expect(page.getByText('Your session has ended. Please sign in again.')).toBeVisible({
    timeout: 15_000,
  });
  // With the screen gone the list is final: a single 58 means the text went from 59 straight back,
  // with no other value between.
  await expect(screen).toHaveCount(0);
  // The screen, on its way out, showed the record back at what the controller holds.
  expect(await page.evaluate(() => (window as unknown as { seen: string[] }).seen)).toEqual(['58']);
  expect(await puts(server)).toEqual([]);
});
