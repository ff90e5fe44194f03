import type { Page } from '@playwright/test';
import { building, fixture, USERS } from './support/data';
import { expect, openSignedIn, test } from './support/test';

const { manager } = USERS;

/** What has the keyboard: the label of the menu entry, or the element's name, looking into shadow roots. */
function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    let active = document.activeElement;
    while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
    const root = active?.getRootNode();
    const host = root instanceof ShadowRoot ? root.host : active;
    const item = host?.closest('ion-item');
    if (item) return `menu: ${item.querySelector('ion-label')?.textContent?.trim()}`;
    return host?.closest('ion-menu-button') ? 'menu button' : (host?.localName ?? 'nothing');
  });
}

for (const mode of ['ios', 'md'] as const) {
  test(`the open side menu keeps Tab inside, and Escape gives the focus back to the menu button (${mode})`, async ({
    page,
    server,
  }) => {
    await server.reset(fixture({ buildings: [building({ id: 'elm', name: 'Elm Court' })] }));
    await openSignedIn(page, manager.username, manager.password, mode);
    // The native button inside Ionic's element takes the focus.
    const button = page.locator('page-home ion-menu-button button');
    await button.focus();
    await page.keyboard.press('Enter');
    const menu = page.locator('ion-menu');
    await expect(menu).toHaveClass(/show-menu/);
    await expect.poll(() => focused(page)).toMatch(/^menu: All Open Alerts/);

    // Round and round, both ways, never out to the screen behind.
    const walk: string[] = [];
    for (const key of ['Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab']) {
      await page.keyboard.press(key);
      walk.push(await focused(page));
    }
    expect(walk).toEqual([
      'menu: Sign Out',
      'menu: All Open Alerts',
      'menu: Sign Out',
      'menu: All Open Alerts',
      'menu: Sign Out',
    ]);

    await page.keyboard.press('Escape');
    await expect(menu).not.toHaveClass(/show-menu/);
    await expect.poll(() => focused(page)).toBe('menu button');

    // Opened with the pointer and closed with Escape: the same.
    await button.click();
    await expect(menu).toHaveClass(/show-menu/);
    await expect.poll(() => focused(page)).toMatch(/^menu: /);
    await page.keyboard.press('Escape');
    await expect(menu).not.toHaveClass(/show-menu/);
    await expect.poll(() => focused(page)).toBe('menu button');
  });
}
