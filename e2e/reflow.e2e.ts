import type { Page } from '@playwright/test';
import { MODES } from './support/axe';
import { PORTFOLIO, SCREENS } from './support/screens';
import { expect, test } from './support/test';

/**
 * What a narrow screen or a large zoom does wrong to the screen on view, one line each: a word broken
 * inside, text cut off without an ellipsis or running off the screen, text cut at the bottom of a box
 * of fixed height, a title cut on one line, a screen that scrolls sideways.
 */
function reflowFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const faults = new Set<string>();
    const width = document.documentElement.clientWidth;
    /** The parent in the drawn tree: into the slot a node is shown in, out of a shadow root to its host. */
    const up = (n: Node): Element | null =>
      (n as Element | Text).assignedSlot ??
      n.parentElement ??
      (n.parentNode instanceof ShadowRoot ? n.parentNode.host : null);
    const quote = (t: string) => JSON.stringify(t.trim().slice(0, 40));

    const scrollers = [
      document.scrollingElement,
      ...Array.from(document.querySelectorAll('ion-content')).map((c) =>
        c.shadowRoot?.querySelector('.inner-scroll'),
      ),
    ];
    for (const s of scrollers) {
      if (s && s.clientWidth > 0 && s.scrollWidth > s.clientWidth + 1)
        faults.add(`scrolls sideways: ${s.scrollWidth} in ${s.clientWidth}`);
    }

    const texts = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = texts.nextNode(); node; node = texts.nextNode()) {
      const text = node.textContent ?? '';
      const parent = node.parentElement;
      if (!text.trim() || !parent || !parent.checkVisibility({ visibilityProperty: true } as never)) continue;
      if (parent.closest('.ion-page-hidden, [aria-hidden="true"], .visually-hidden, ion-toast')) continue;

      for (const m of text.matchAll(/\S{2,}/g)) {
        const range = document.createRange();
        range.setStart(node, m.index);
        range.setEnd(node, m.index + m[0].length);
        const tops = new Set(Array.from(range.getClientRects(), (r) => Math.round(r.top)));
        if (tops.size > 1) faults.add(`word broken: ${quote(m[0])}`);
      }

      const range = document.createRange();
      range.selectNodeContents(node);
      const box = range.getBoundingClientRect();
      if (box.width === 0) continue;
      if (box.right > width + 1 || box.left < -1) faults.add(`off the screen: ${quote(text)}`);
      // Below a vertical scroller, text out of sight is scrolled away, not cut.
      let scrolled = false;
      for (let el = up(node); el && el !== document.body; el = up(el)) {
        const style = getComputedStyle(el);
        if (style.overflowX === 'auto' || style.overflowX === 'scroll') break;
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const clip = el.getBoundingClientRect();
        scrolled ||= style.overflowY === 'auto' || style.overflowY === 'scroll';
        // A box of fixed height (a card) that its text outgrows: the last lines are cut off.
        if (!scrolled && style.webkitLineClamp === 'none' && box.bottom > clip.bottom + 1)
          faults.add(`cut at the bottom: ${quote(text)}`);
        const cut = box.right > clip.right + 1 || box.left < clip.left - 1;
        if (!cut) continue;
        if (style.textOverflow !== 'ellipsis' && style.webkitLineClamp === 'none')
          faults.add(`cut without an ellipsis: ${quote(text)}`);
        else if (el.closest('ion-title')) {
          const line = parseFloat(style.lineHeight) || parseFloat(style.fontSize) * 1.2;
          if (clip.height < 1.8 * line) faults.add(`title cut on one line: ${quote(text)}`);
        }
        break;
      }
    }
    return [...faults];
  });
}

// Zooming to 200 % halves the width in CSS pixels and doubles the device pixels: 390 becomes 195
// at a scale of 2.
for (const { size, viewport, deviceScaleFactor } of [
  { size: '320 px wide', viewport: { width: 320, height: 640 }, deviceScaleFactor: 1 },
  { size: '200 % zoom of 390 px', viewport: { width: 195, height: 422 }, deviceScaleFactor: 2 },
]) {
  test.describe(size, () => {
    test.use({ viewport, deviceScaleFactor });
    for (const screen of SCREENS) {
      for (const mode of MODES) {
        test(`${screen.name} reflows, ${mode}`, async ({ page, server, consoleErrors }) => {
          consoleErrors.allow(...(screen.allow ?? []));
          await server.reset(PORTFOLIO);
          await screen.reach(page, mode, server);
          expect(await reflowFaults(page)).toEqual([]);
        });
      }
    }
  });
}
