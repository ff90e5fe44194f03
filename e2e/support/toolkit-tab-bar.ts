import path from 'node:path';
import type { Locator, Page } from '@playwright/test';

/** One button of a tab bar, as the toolkit would be given it. */
export interface ToolkitTab {
  tab: string;
  label: string;
  icon?: boolean;
  badge?: string;
}

const IONIC_DIST = path.resolve('node_modules/@ionic/core/dist/ionic');

/**
 * The app no longer carries the toolkit's tab elements: they are loaded from the toolkit's own
 * lazy build into the page, defining only the elements the app has not.
 */
export async function loadToolkitTabs(page: Page): Promise<void> {
  await page.route('**/__toolkit/**', (route) =>
    route.fulfill({
      path: path.join(IONIC_DIST, new URL(route.request().url()).pathname.slice('/__toolkit/'.length)),
    }),
  );
  await page.addScriptTag({ type: 'module', url: '/__toolkit/ionic.esm.js' });
  await page.waitForFunction(() => !!customElements.get('ion-tab-button'));
}

/**
 * Draws the toolkit's own `ion-tab-bar` (color "light") as wide as `bar`, with the same tabs, and
 * measures both: boxes relative to the bar, colours, fonts and opacity of each button, its label,
 * icon and badge. Call `loadToolkitTabs` first.
 */
export function measureAgainstToolkit(
  bar: Locator,
  tabs: ToolkitTab[],
  options: { selected: string; disabled?: boolean },
): Promise<unknown[]> {
  return bar.evaluate(
    async (ours, { tabs, selected, disabled }) => {
      const width = ours.getBoundingClientRect().width;
      const twin = document.createElement('div');
      twin.style.cssText = `position: fixed; left: 0; bottom: 0; width: ${width}px`;
      const toolkit = document.createElement('ion-tab-bar');
      toolkit.setAttribute('color', 'light');
      for (const t of tabs) {
        const button = document.createElement('ion-tab-button');
        button.setAttribute('tab', t.tab);
        if (disabled) button.setAttribute('disabled', '');
        if (t.icon) button.append(Object.assign(document.createElement('ion-icon'), { name: 'alert' }));
        button.append(Object.assign(document.createElement('ion-label'), { textContent: t.label }));
        if (t.badge) {
          const badge = document.createElement('ion-badge');
          badge.setAttribute('color', 'danger');
          badge.textContent = t.badge;
          button.append(badge);
        }
        toolkit.append(button);
      }
      twin.append(toolkit);
      document.body.append(twin);
      type Ready = HTMLElement & { componentOnReady?(): Promise<unknown> };
      await Promise.all(
        [toolkit, ...Array.from(toolkit.children)].map((el) => (el as Ready).componentOnReady?.()),
      );
      (toolkit as HTMLIonTabBarElement).selectedTab = selected;
      await new Promise((done) => setTimeout(done, 300));

      const measure = (root: Element, icon: string) => {
        const origin = root.getBoundingClientRect();
        const box = (el: Element | null) => {
          if (!el) return null;
          const r = el.getBoundingClientRect();
          const css = getComputedStyle(el);
          return {
            x: Math.round(r.x - origin.x),
            y: Math.round(r.y - origin.y),
            w: Math.round(r.width),
            h: Math.round(r.height),
            color: css.color,
            background: css.backgroundColor,
            font: `${css.fontSize} ${css.fontWeight}`,
            opacity: css.opacity,
          };
        };
        const style = getComputedStyle(root);
        return {
          border: `${style.borderTopWidth} ${style.borderTopColor}`,
          bar: box(root),
          buttons: Array.from(root.querySelectorAll('[role="tab"], ion-tab-button')).map((b) => ({
            button: box(b),
            label: box(b.querySelector('.tab-label, ion-label')),
            icon: box(b.querySelector(icon)),
            badge: box(b.querySelector('ion-badge')),
          })),
        };
      };
      const found = [measure(ours, '.tab-icon'), measure(toolkit, 'ion-icon')];
      twin.remove();
      return found;
    },
    { tabs, selected: options.selected, disabled: options.disabled ?? false },
  );
}
