import { ElementRef, inject, signal } from '@angular/core';

type EnterEvent = 'ionViewWillEnter' | 'ionViewDidEnter';

/**
 * Keeps the pages of a router-less tab screen (tab panels, as `ion-tab`s or plain elements, each
 * holding its own `ion-nav`) informed the way a single nav would.
 *
 * Such tabs only toggle visibility on a switch, so the page that comes back into view never hears
 * `ionViewWillEnter`/`ionViewDidEnter`. Ionic listens for those events on every page element it
 * created, so sending them again on the tab's active page runs that page's own hooks (a page that
 * scrolls to its top on entering does so at every switch). The same happens when the whole tab
 * screen is shown again after a page pushed above it is popped.
 *
 * It also says whether the tab bar is to be hidden: it is while a page is pushed onto the selected
 * tab's own stack.
 *
 * Create in the tab screen's injection context; call `tabChanged` when a tab is shown,
 * `stackChanged` to each tab's `ion-nav` (ionNavDidChange), and `screenEntered` to the screen's own
 * `ionViewWillEnter`/`ionViewDidEnter`.
 */
export class TabLifecycle {
  private readonly hidden = signal(false);
  /** True while a page is pushed onto the selected tab's own stack. */
  readonly barHidden = this.hidden.asReadonly();

  private selected?: string;
  private readonly screenEntries = new Set<EnterEvent>();

  /** `panels` selects the tab elements, each naming its tab in `tab` (as `ion-tab`) or `data-tab`. */
  constructor(
    private readonly host: HTMLElement,
    private readonly panels = 'ion-tab',
  ) {}

  get selectedTab(): string | undefined {
    return this.selected;
  }

  tabChanged(tab: string): void {
    const previous = this.selected;
    this.selected = tab;
    // The first selection is the tab's nav showing its root, which sends the events itself.
    if (previous !== undefined && previous !== tab) {
      void this.announce(tab, ['ionViewWillEnter', 'ionViewDidEnter']);
    }
    void this.updateBar();
  }

  stackChanged(event: Event): void {
    // Navs inside tab pages bubble their changes through here too; only the tabs' own count.
    if (event.target !== event.currentTarget) return;
    void this.updateBar();
  }

  /** The tab screen itself was entered; from the second time on, so is the page of the selected tab. */
  screenEntered(event: EnterEvent): void {
    const first = !this.screenEntries.has(event);
    this.screenEntries.add(event);
    if (!first && this.selected !== undefined) void this.announce(this.selected, [event]);
  }

  private navOf(tab: string): HTMLIonNavElement | null {
    const tabEl = Array.from(this.host.querySelectorAll(this.panels)).find(
      (t) => (t.getAttribute('tab') ?? t.getAttribute('data-tab')) === tab,
    );
    return tabEl?.querySelector<HTMLIonNavElement>(':scope > ion-nav') ?? null;
  }

  private async announce(tab: string, events: EnterEvent[]): Promise<void> {
    const page = (await this.navOf(tab)?.getActive())?.element;
    if (!page || this.selected !== tab) return;
    for (const name of events) {
      // As a nav does: "did enter" once the page is on screen, since a hidden tab cannot scroll.
      if (name === 'ionViewDidEnter') await rendered(page);
      if (this.selected !== tab) return;
      // Ionic's own lifecycle events do not bubble; neither do these, so no outer page hears them.
      page.dispatchEvent(new CustomEvent(name, { bubbles: false }));
    }
  }

  private async updateBar(): Promise<void> {
    const tab = this.selected;
    if (tab === undefined) return;
    const depth = (await this.navOf(tab)?.getLength()) ?? 0;
    if (this.selected === tab) this.hidden.set(depth > 1);
  }
}

const MAX_FRAMES = 30;

/** Resolves once the element has a box: the tab shows it from the next frame the tab bar renders. */
async function rendered(el: HTMLElement): Promise<void> {
  for (let i = 0; i < MAX_FRAMES && el.getClientRects().length === 0; i++) {
    await new Promise((done) => requestAnimationFrame(done));
  }
}

/** A `TabLifecycle` for the component being created, on its host element. */
export function tabLifecycle(panels?: string): TabLifecycle {
  return new TabLifecycle(inject<ElementRef<HTMLElement>>(ElementRef).nativeElement, panels);
}
