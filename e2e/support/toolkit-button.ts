import type { Locator } from '@playwright/test';

/** The toolkit's state classes, as its tap and keyboard handling sets them on a button. */
export type ButtonState = 'rest' | 'ion-focused' | 'ion-activated';

/**
 * Draws the toolkit's own `ion-button` (size "small", fill "outline", expand "block", the same words)
 * beside `button`, in the same column, and measures both in each state: the box and margins, the
 * border, padding, font and colours of the drawn button, the box of its words, and the overlay that
 * shows focus and pressing. Each entry is [ours, the toolkit's].
 */
export function measureButtonAgainstToolkit(button: Locator, states: ButtonState[]): Promise<unknown[][]> {
  return button.evaluate(async (ours, states) => {
    const column = ours.parentElement!;
    const twin = document.createElement('ion-button');
    for (const [name, value] of [
      ['size', 'small'],
      ['fill', 'outline'],
      ['expand', 'block'],
    ])
      twin.setAttribute(name, value);
    twin.textContent = (ours.textContent ?? '').trim();
    column.append(twin);
    // The app's build of the toolkit draws its elements a frame after they are added.
    while (!twin.shadowRoot?.querySelector('.button-native'))
      await new Promise((done) => requestAnimationFrame(done));
    await new Promise((done) => setTimeout(done, 50));

    const measure = (host: Element, drawn: Element, words: Node) => {
      const origin = host.getBoundingClientRect();
      const css = getComputedStyle(drawn);
      const hostCss = getComputedStyle(host);
      const after = getComputedStyle(drawn, '::after');
      const range = document.createRange();
      range.selectNodeContents(words);
      const text = range.getBoundingClientRect();
      return {
        box: [Math.round(origin.width), Math.round(origin.height)],
        margin: hostCss.margin,
        opacity: hostCss.opacity,
        border: `${css.borderTopWidth} ${css.borderTopStyle} ${css.borderTopColor}`,
        radius: css.borderTopLeftRadius,
        padding: [css.paddingTop, css.paddingInlineStart, css.paddingBottom, css.paddingInlineEnd],
        font: `${css.fontSize} ${css.fontWeight} ${css.letterSpacing} ${css.fontFamily} ${css.textTransform}`,
        color: css.color,
        background: css.backgroundColor,
        overlay: after.opacity === '0' ? 'none' : `${after.backgroundColor} ${after.opacity}`,
        words: [
          Math.round(text.x - origin.x),
          Math.round(text.y - origin.y),
          Math.round(text.width),
          Math.round(text.height),
        ],
      };
    };
    const native = twin.shadowRoot!.querySelector<HTMLElement>('.button-native')!;
    const found: unknown[][] = [];
    for (const state of states) {
      for (const el of [ours, twin]) if (state !== 'rest') el.classList.add(state);
      // Past the toolkit's transitions.
      await new Promise((done) => setTimeout(done, 350));
      found.push([
        { state, ...measure(ours, ours, ours.querySelector('span') ?? ours) },
        { state, ...measure(twin, native, twin.firstChild!) },
      ]);
      for (const el of [ours, twin]) if (state !== 'rest') el.classList.remove(state);
    }
    twin.remove();
    return found;
  }, states);
}
