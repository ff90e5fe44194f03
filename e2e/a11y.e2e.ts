/*
 * Opens the app in a real browser for each screen and checks that people can use what it draws.
 * The loops register one test per combination, so a failure names its screen and mode. Every test
 * first resets the server to the same portfolio, then brings the page to a screen, and only then
 * measures. The checks are an axe scan, a size check of controls run inside the page, and
 * comparisons of computed colours, borders and shadows. Those measurements are single readings
 * that don't retry, so the steps before them wait for the screen to show.
 */
import type { Page } from '@playwright/test';
import { COLOR_SCHEMES, expectNoAxeViolations, MODES } from './support/axe';
import { openBuilding, PORTFOLIO, SCREENS } from './support/screens';
import { USERS } from './support/data';
import { expect, openApp, signIn, test } from './support/test';

for (const screen of SCREENS) {
  for (const mode of MODES) {
    for (const colorScheme of COLOR_SCHEMES) {
      test(`axe finds nothing on ${screen.name}, ${mode}, ${colorScheme}`, async ({
        page,
        server,
        consoleErrors,
      }) => {
        // Registered before the screen is reached, since the errors a screen is known to log can
        // come while it opens.
        consoleErrors.allow(...(screen.allow ?? []));
        await server.reset(PORTFOLIO);
        // Set before the app loads, so the screen is drawn in this scheme from the start.
        await page.emulateMedia({ colorScheme });
        await screen.reach(page, mode, server);
        await expectNoAxeViolations(page);
      });
    }
  }
}

/** Every control on the page that is smaller than 44 by 44 CSS pixels, one line each. */
function tooSmall(page: Page): Promise<string[]> {
  // The callback runs in the browser and can't see variables of the test process, so the selector
  // list lives inside it and the result is plain strings.
  return page.evaluate(() => {
    const CONTROLS =
      'ion-button, ion-back-button, ion-menu-button, ion-tab-button, ion-segment-button, ion-fab-button, ' +
      'ion-item[button], ion-toggle, ion-radio, ion-checkbox, card-container, a[href], [role="button"], ' +
      'button:not([tabindex="-1"])';
    // The toast draws its buttons in its own shadow root.
    const roots: ParentNode[] = [
      document,
      ...Array.from(document.querySelectorAll('ion-toast')).flatMap((t) =>
        t.shadowRoot ? [t.shadowRoot] : [],
      ),
    ];
    // `querySelectorAll` doesn't look into shadow roots, hence one query per root.
    const controls = roots.flatMap((root) => Array.from(root.querySelectorAll(CONTROLS)));
    return controls.flatMap((el) => {
      const box = el.getBoundingClientRect();
      // Hidden pages of the stack and collapsed parts have no box: not a target.
      if (box.width === 0 || box.height === 0 || el.closest('.ion-page-hidden, [aria-hidden="true"]'))
        return [];
      // Both sides must reach 44, without rounding: a button of 120 by 40 is reported with its
      // tag, class, first 30 characters of text and "120×40".
      return box.width >= 44 && box.height >= 44
        ? []
        : [
            `${el.localName}.${el.className} "${(el.textContent ?? '').trim().slice(0, 30)}" ${box.width}×${box.height}`,
          ];
    });
  });
}

for (const screen of SCREENS) {
  for (const mode of MODES) {
    test(`every control on ${screen.name} is at least 44 by 44 pixels, ${mode}`, async ({
      page,
      server,
      consoleErrors,
    }) => {
      consoleErrors.allow(...(screen.allow ?? []));
      await server.reset(PORTFOLIO);
      await screen.reach(page, mode, server);
      // Comparing with an empty list, not a count, makes a failure print the offending controls.
      expect(await tooSmall(page)).toEqual([]);
    });
  }
}

test('every control on the main screens is at least 44 by 44 pixels', async ({ page, server }) => {
  await server.reset(PORTFOLIO);
  for (const mode of ['ios', 'md'] as const) {
    await openApp(page, mode);
    // A control not yet drawn has no box and would be passed over, so each screen must be showing
    // before it is measured.
    await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
    expect(await tooSmall(page), `${mode} sign-in`).toEqual([]);
    await page.getByRole('button', { name: 'Forgot Password' }).click();
    await expect(page.getByRole('button', { name: 'Submit' })).toBeVisible();
    expect(await tooSmall(page), `${mode} forgot password`).toEqual([]);

    await openBuilding(page, mode, 'Alder Place');
    expect(await tooSmall(page), `${mode} building screen`).toEqual([]);
    await page.locator('kel-detail-tabs').getByRole('button', { name: 'Close' }).click();
    // Waits until the building screen has left the DOM, so that its controls aren't counted among
    // those of the home screen.
    await expect(page.locator('kel-detail-tabs')).toHaveCount(0);
    expect(await tooSmall(page), `${mode} home`).toEqual([]);
    // Both modes share one page. Without this, what the first pass stored would still be there
    // when the second expects the sign-in screen.
    await page.evaluate(() => localStorage.clear());
  }
});

test.describe('the look', () => {
  // Computed colours come back in `rgb(r, g, b)` form however the stylesheet writes them, so they
  // can be compared as strings.
  const colour = (el: import('@playwright/test').Locator) => el.evaluate((e) => getComputedStyle(e).color);
  const DANGER = { light: 'rgb(197, 0, 15)', dark: 'rgb(242, 76, 88)' };
  // Equal to `DANGER` in the light scheme; only the dark run can tell the two reds apart.
  const ATTENTION = { light: 'rgb(197, 0, 15)', dark: 'rgb(255, 107, 117)' };

  for (const colorScheme of ['light', 'dark'] as const) {
    test(`${colorScheme}: red marks what needs attention, never the ordinary "ON" and "AUTO MODE"`, async ({
      page,
      server,
    }) => {
      await server.reset(PORTFOLIO);
      await page.emulateMedia({ colorScheme });
      await openBuilding(page, 'md', 'Alder Place');
      const overview = page.locator('kel-detail-tabs detail-page');
      const valve = overview.locator('kel-status', { hasText: 'FUEL VALVE' }).locator('.value');
      // A locator is looked up anew at each use, so this one reads Birch Row's status once that
      // building is open.
      const boiler = overview.locator('kel-status', { hasText: 'BOILER STATUS' }).locator('.value');
      // The text is awaited first because `colour` reads once, and would otherwise read whatever
      // is there at that moment.
      await expect(valve).toHaveText('ON');
      await expect(boiler).toHaveText('AUTO MODE');
      for (const plain of [valve, boiler]) {
        expect([DANGER[colorScheme], ATTENTION[colorScheme]]).not.toContain(await colour(plain));
      }
      // The open "Oil Level" alert puts its gallons in alert.
      const gallons = overview
        .locator('kel-metric.in-alert', { hasText: 'Current Gallons' })
        .locator('.value');
      expect(await colour(gallons)).toBe(DANGER[colorScheme]);

      // A controller in its safety mode does need someone to look, on the overview and on its card.
      const close = page.locator('kel-detail-tabs').getByRole('button', { name: 'Close' });
      await close.click();
      await page.locator('card-container', { hasText: 'Birch Row' }).click();
      await expect(boiler).toHaveText('BOILER SAFETY');
      expect(await colour(boiler)).toBe(ATTENTION[colorScheme]);
      await close.click();
      const status = page.locator('card-container', { hasText: 'Birch Row' }).locator('.status');
      await expect(status).toHaveText('BOILER SAFETY');
      expect(await colour(status)).toBe(ATTENTION[colorScheme]);
      const ordinary = page.locator('card-container', { hasText: 'Alder Place' }).locator('.status');
      expect(await colour(ordinary)).not.toBe(ATTENTION[colorScheme]);
    });
  }

  /** What a field looks like: the borders, outlines and shadows of it and of its inner parts. */
  const look = (field: import('@playwright/test').Locator) =>
    field.evaluate(async (el) => {
      // A border caught halfway through a transition would give a passing value. An animation that
      // repeats forever would keep this waiting, as its `finished` doesn't resolve.
      await Promise.all(document.getAnimations().map((a) => a.finished));
      return [el, ...Array.from(el.querySelectorAll('*'))]
        .map((e) => {
          // A change in any one of these, on any element, makes the joined string differ; the test
          // doesn't care which style shows the focus.
          const s = getComputedStyle(e);
          return [s.borderTopColor, s.borderTopWidth, s.boxShadow, s.outlineStyle, s.outlineColor].join(' ');
        })
        .join('|');
    });

  for (const mode of ['ios', 'md'] as const) {
    test(`${mode}: a text field with the focus looks focused`, async ({ page, server }) => {
      await server.reset(PORTFOLIO);
      await openApp(page, mode);
      const username = page.getByRole('textbox', { name: 'Username' });
      const field = page.locator('page-login ion-input', { has: username });
      const unfocused = await look(field);
      await username.focus();
      expect(await look(field)).not.toBe(unfocused);

      // The name filter's field, which takes the focus when it opens.
      await signIn(page, USERS.manager.username, USERS.manager.password);
      await page.locator('page-home ion-footer').getByRole('button', { name: 'Filter' }).click();
      const search = page.getByRole('search', { name: 'Filter by Building Name' }).getByRole('searchbox');
      await expect(search).toBeFocused();
      const bar = page.locator('page-home ion-searchbar');
      // The reverse order of the sign-in field: this one has the focus from the start, so the
      // unfocused look is taken second.
      const focused = await look(bar);
      await search.blur();
      expect(await look(bar)).not.toBe(focused);
    });

    test(`${mode}: the sign-in fields have a visible border`, async ({ page, server }) => {
      await server.reset(PORTFOLIO);
      await openApp(page, mode);
      for (const name of ['Username', 'Password']) {
        const field = page.locator('page-login ion-input', { has: page.getByRole('textbox', { name }) });
        // md draws its outline with inner pieces; on ios the border is ours, on the element itself.
        const drawn = await field.evaluate((el) =>
          [el, ...Array.from(el.querySelectorAll('*'))].some((e) => {
            const s = getComputedStyle(e);
            // Widths are computed as text such as "1px", which `parseFloat` turns into 1. One
            // element with a drawn top border is enough.
            return parseFloat(s.borderTopWidth) >= 1 && s.borderTopStyle !== 'none';
          }),
        );
        // The name is passed as the message, to tell which of the two fields failed.
        expect(drawn, name).toBe(true);
      }
    });
  }
});
