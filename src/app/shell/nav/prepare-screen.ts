import type { EnvironmentInjector } from '@angular/core';
import type { ScreenLoader } from './screens';

/**
 * A screen that can rehearse its first drawing (a static method of its component): built once off the
 * page and dropped at once, so that its first real opening, in the frame of a tap, finds its code
 * compiled and its templates prepared. Nothing of it stays on the page or follows a stream.
 */
export interface Rehearsable<P> {
  rehearse(injector: EnvironmentInjector, params: P): void;
}

/** What a rehearsal is given: the app's injector, and parameters such as the screen will be opened with. */
export interface Rehearsal<P> {
  readonly injector: EnvironmentInjector;
  readonly params: P;
}

/** Screens rehearsed already: once is enough for the whole run of the app. */
const rehearsed = new WeakSet<object>();

/** When the page has nothing else to do, or a little later at the latest. */
function whenIdle(then: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(then, { timeout: 2000 });
  else setTimeout(then, 50);
}

/**
 * For a quiet moment before a screen is likely to be opened: fetches its code, so that opening it
 * needs no wait, and, given a rehearsal, lets a screen that can rehearse do so once when the page is
 * idle. Never fails; a screen that cannot be fetched now is fetched again when opened.
 */
export async function prepareScreen<P>(
  load: ScreenLoader<P>,
  rehearsal?: Rehearsal<NoInfer<P>>,
): Promise<void> {
  let screen: object;
  try {
    screen = await load();
  } catch {
    // Fetched again when opened.
    return;
  }
  const { rehearse } = screen as Partial<Rehearsable<P>>;
  if (!rehearsal || typeof rehearse !== 'function' || rehearsed.has(screen)) return;
  rehearsed.add(screen);
  whenIdle(() => rehearse.call(screen, rehearsal.injector, rehearsal.params));
}
