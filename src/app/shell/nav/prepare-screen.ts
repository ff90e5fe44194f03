import type { EnvironmentInjector, Type } from '@angular/core';
import type { ScreenLoader } from './screens';

/**
 * A screen that can get ready before it is first shown: `prepare()` connects the toolkit elements it
 * is made of once, out of sight, so that their first connection (styles attached, code compiled) is
 * not paid while the user waits for the screen.
 */
export interface PreparedScreen {
  /** `injector`, when given, lets it build its toolkit components once too. */
  prepare(injector?: EnvironmentInjector): void;
}

/**
 * For a quiet moment before a screen is likely to be opened: fetches its code and lets it prepare.
 * Never fails; a screen that cannot be fetched now is fetched again when opened.
 */
export async function prepareScreen(load: ScreenLoader, injector?: EnvironmentInjector): Promise<void> {
  try {
    const screen: Type<unknown> & Partial<PreparedScreen> = await load();
    screen.prepare?.(injector);
  } catch {
    // Nothing to prepare.
  }
}

/**
 * Connects the elements `build` makes once, in a hidden and inert container, and takes them away two
 * frames later: for a screen's `prepare()`.
 */
export function connectOutOfSight(build: (doc: Document) => HTMLElement, doc: Document = document): void {
  const host = doc.createElement('div');
  host.hidden = true;
  host.inert = true;
  host.setAttribute('aria-hidden', 'true');
  host.append(build(doc));
  doc.body.append(host);
  requestAnimationFrame(() => requestAnimationFrame(() => host.remove()));
}
