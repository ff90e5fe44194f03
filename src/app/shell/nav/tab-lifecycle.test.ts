/*
 * Drives `TabLifecycle` over a hand-built DOM, without Ionic. `screen` builds the tabs and logs
 * the enter events their pages hear; a test fills the stacks with `push`, calls the lifecycle's
 * methods as a tab screen would, and lets pending work finish before reading the log or
 * `barHidden`. Since `push` sends no events itself, whatever is in the log was dispatched by the
 * lifecycle.
 */
import { TabLifecycle } from './tab-lifecycle';

/**
 * A zero timer fires after the queued promise callbacks, so the lifecycle's unawaited `announce`
 * and `updateBar` have finished by then.
 */
const settle = () => new Promise<void>((r) => setTimeout(r, 0));

/** A tab screen of plain elements: each tab's nav answers like ion-nav, with a stack of pages. */
function screen(tabs: string[]) {
  const host = document.createElement('div');
  const stacks = new Map<string, HTMLElement[]>();
  const heard: string[] = [];
  // Nothing above the page may hear its entering: an outer page would take it for its own.
  host.addEventListener('ionViewDidEnter', () => heard.push('bubbled'));
  for (const tab of tabs) {
    const tabEl = document.createElement('ion-tab');
    tabEl.setAttribute('tab', tab);
    const nav = document.createElement('ion-nav');
    const stack: HTMLElement[] = [];
    stacks.set(tab, stack);
    // Both methods read the array when called, so a page pushed later becomes the active one and
    // counts towards the length.
    Object.assign(nav, {
      getActive: async () => (stack.length ? { element: stack[stack.length - 1] } : undefined),
      getLength: async () => stack.length,
    });
    tabEl.append(nav);
    host.append(tabEl);
  }
  // Returns an event whose target and current target are the tab's own nav, the form
  // `stackChanged` acts on.
  const push = (tab: string, name: string) => {
    // Without a box, `rendered` would wait up to 30 animation frames before the did-enter event,
    // longer than `settle` allows.
    const page = document.createElement('div');
    // Laid out, as a page of the shown tab is.
    page.getClientRects = () => [new DOMRect(0, 0, 1, 1)] as unknown as DOMRectList;
    for (const event of ['ionViewWillEnter', 'ionViewDidEnter']) {
      page.addEventListener(event, () => heard.push(`${name} ${event}`));
    }
    stacks.get(tab)!.push(page);
    const nav = host.querySelector(`ion-tab[tab="${tab}"] > ion-nav`)!;
    nav.append(page);
    return { target: nav, currentTarget: nav } as unknown as Event;
  };
  return { lifecycle: new TabLifecycle(host), push, heard };
}

describe('TabLifecycle', () => {
  it('tells the page of a tab switched to that it is entered again, but not at the first selection', async () => {
    const { lifecycle, push, heard } = screen(['status', 'spaces']);
    push('status', 'overview');
    push('spaces', 'spaces');

    lifecycle.tabChanged('status');
    await settle();
    expect(heard).toEqual([]);

    lifecycle.tabChanged('spaces');
    await settle();
    lifecycle.tabChanged('status');
    await settle();
    expect(heard).toEqual([
      'spaces ionViewWillEnter',
      'spaces ionViewDidEnter',
      'overview ionViewWillEnter',
      'overview ionViewDidEnter',
    ]);
  });

  it('passes the screen being entered again on to the selected tab page, from the second time on', async () => {
    const { lifecycle, push, heard } = screen(['status']);
    push('status', 'overview');
    lifecycle.tabChanged('status');

    // Each event name has its own first time, so this opening pair is merely remembered.
    lifecycle.screenEntered('ionViewWillEnter');
    lifecycle.screenEntered('ionViewDidEnter');
    await settle();
    expect(heard).toEqual([]);

    lifecycle.screenEntered('ionViewWillEnter');
    lifecycle.screenEntered('ionViewDidEnter');
    await settle();
    expect(heard).toEqual(['overview ionViewWillEnter', 'overview ionViewDidEnter']);
  });

  it('hides the tab bar while the selected tab has a page pushed onto its own stack', async () => {
    const { lifecycle, push } = screen(['status', 'alerts']);
    push('status', 'overview');
    push('alerts', 'alerts');
    lifecycle.tabChanged('status');
    await settle();
    expect(lifecycle.barHidden()).toBe(false);

    // The stack now holds two pages, and the bar hides at any depth above one.
    lifecycle.stackChanged(push('status', 'detail above the overview'));
    await settle();
    expect(lifecycle.barHidden()).toBe(true);

    lifecycle.tabChanged('alerts');
    await settle();
    expect(lifecycle.barHidden()).toBe(false);

    // A nav inside a page bubbling its own change says nothing about the tab's stack.
    const nested = push('alerts', 'pushed');
    // The alerts stack holds two pages by now, so reading its depth would hide the bar; the
    // differing targets make `stackChanged` return before that.
    lifecycle.stackChanged({
      target: document.createElement('ion-nav'),
      currentTarget: nested.target,
    } as unknown as Event);
    await settle();
    expect(lifecycle.barHidden()).toBe(false);
  });
});
