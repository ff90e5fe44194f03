import { DestroyRef, ElementRef, Injectable, inject } from '@angular/core';
import { MenuController } from '@ionic/angular/menu-controller';
import { type Observable, Subject } from 'rxjs';
import { type Address, parseAddress } from './address';
import { addressOf } from './screens';

/** What Back can close, one at a time from the top: a pushed screen, a modal or dialog, the open menu. */
interface Layer {
  readonly element: HTMLElement;
  close(): Promise<unknown>;
}

/** The overlays that are layers; toasts and loading overlays come and go without one. */
const LAYER_OVERLAYS = new Set(['ION-MODAL', 'ION-ALERT', 'ION-ACTION-SHEET', 'ION-POPOVER', 'ION-PICKER']);
/** The toolkit's own role for an overlay closed by the back action or a tap beside it. */
const BACKDROP = 'backdrop';
/** What the history entries carry: how many layers are open in front of the root. */
const DEPTH = 'kelDepth';
/** A history traversal that brings no `popstate` (nothing to go back to) holds nothing up for longer. */
const TRAVERSAL_LIMIT_MS = 3000;

/** Most of the toolkit's events do not bubble: the document hears them on their way down. */
const CAPTURE = { capture: true };

type Overlay = HTMLElement & {
  backdropDismiss?: boolean;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
};

function depthOf(state: unknown): number | undefined {
  const depth = (state as Record<string, unknown> | null)?.[DEPTH];
  return typeof depth === 'number' && Number.isInteger(depth) && depth >= 0 ? depth : undefined;
}

/**
 * The browser's history follows the stack. The stacks stay the truth (their parameters are live
 * objects); this keeps one history entry per layer above the root and names the screen in front in the
 * address. Back arrives as a `popstate` and closes the layer on top through its own way out (a control
 * screen asks first; a refusal brings its entry back). A layer closed by its own control takes its entry
 * with it, so Back never reopens or skips anything. A change of the root (sign-in, sign-out, an account
 * switch, a session end) drops every layer, and with them every entry above the root.
 *
 * Watches every `ion-nav` (their change events bubble, so per-tab stacks are seen too), the overlays
 * and the menu through the document: no screen has to tell it about a push.
 */
@Injectable({ providedIn: 'root' })
export class NavHistory {
  private readonly menus = inject(MenuController);
  private readonly closers = new Map<HTMLElement, () => Promise<unknown>>();
  /** Presented overlays that are layers, oldest first. */
  private readonly overlays: Overlay[] = [];
  /** Layers whose entry Back has taken while they close (or ask whether to). */
  private readonly closingByBack = new Set<HTMLElement>();
  /** Back presses not yet matched to a layer. */
  private owed = 0;
  /** The depth of the current history entry. */
  private depth = 0;
  private root?: HTMLElement;
  /** The address the app was opened at, until the portfolio it names is in. */
  private pending?: { readonly hash: string; readonly address: Address };
  private ownTraversal?: () => void;
  private again = false;
  private running = false;
  private started!: () => void;
  /** Settles once the history has been set to the stack of this run. */
  private readonly ready = new Promise<void>((done) => (this.started = done));

  private readonly typedSubject = new Subject<void>();
  /** An address was typed over the running app's: it waits in `takePending()`. */
  readonly typed: Observable<void> = this.typedSubject.asObservable();

  constructor() {
    const address = parseAddress(location.hash);
    if (address) this.pending = { hash: location.hash, address };
  }

  /** Starts following the root stack `root` and everything above it. */
  async start(root: HTMLElement): Promise<void> {
    window.addEventListener('popstate', (event) => this.popped(event));
    const doc = root.ownerDocument;
    for (const name of [
      'ionNavWillChange',
      'ionNavDidChange',
      'ionTabsDidChange',
      'ionDidOpen',
      'ionDidClose',
    ]) {
      doc.addEventListener(name, () => this.schedule(), CAPTURE);
    }
    // From the start of its entrance: Back while it comes in is Back on it.
    doc.addEventListener('willPresent', (event) => this.overlayShown(event.target), CAPTURE);
    doc.addEventListener('willDismiss', (event) => this.overlayGone(event.target), CAPTURE);
    doc.addEventListener('didDismiss', (event) => this.overlayGone(event.target), CAPTURE);
    // A reload keeps the entries of the screens that were open; the new run starts from the bottom one.
    const reloadedAt = depthOf(history.state) ?? 0;
    if (reloadedAt > 0) {
      this.depth = reloadedAt;
      await this.traverse(-reloadedAt);
    }
    this.depth = 0;
    this.root = root;
    this.schedule();
    this.started();
  }

  /** The screen the app was opened at, once; then the address goes back to the root's. */
  async takePending(): Promise<Address | undefined> {
    await this.ready;
    const address = this.pending?.address;
    this.pending = undefined;
    this.schedule();
    return address;
  }

  /** Whether Back has a layer to close, rather than leaving the app. */
  get canGoBack(): boolean {
    return this.depth > 0;
  }

  /** Whether anything is open above the root (a screen, a modal or dialog, the menu). */
  async anyOpen(): Promise<boolean> {
    return (await this.layers()).length > 0;
  }

  /** Makes `close` the way Back leaves the screen `host` (instead of a plain pop). */
  closeWith(host: HTMLElement, close: () => Promise<unknown>): () => void {
    this.closers.set(host, close);
    return () => {
      if (this.closers.get(host) === close) this.closers.delete(host);
    };
  }

  private overlayShown(target: EventTarget | null): void {
    if (!(target instanceof HTMLElement) || !LAYER_OVERLAYS.has(target.tagName)) return;
    if (!this.overlays.includes(target as Overlay)) this.overlays.push(target as Overlay);
    this.schedule();
  }

  private overlayGone(target: EventTarget | null): void {
    const at = this.overlays.indexOf(target as Overlay);
    if (at < 0) return;
    this.overlays.splice(at, 1);
    this.schedule();
  }

  private popped(event: PopStateEvent): void {
    if (this.ownTraversal) return this.ownTraversal();
    const to = depthOf(event.state);
    if (to === undefined) return void this.addressTyped();
    const steps = this.depth - to;
    this.depth = to;
    // Forward brings no layer back: the history is set to the stack again.
    if (steps <= 0) return this.schedule();
    this.owed += steps;
    void this.closeTop();
  }

  /**
   * An address typed over the running app's (a fragment navigation, which closes nothing) is opened as a
   * link. Its entry is left at once for the one it followed, so that it leaves nothing for Back to find:
   * the screens it opens push entries of their own, which drop it.
   */
  private async addressTyped(): Promise<void> {
    const hash = location.hash;
    const address = parseAddress(hash);
    await this.traverse(-1);
    if (address) {
      this.pending = { hash, address };
      this.typedSubject.next();
    }
    this.schedule();
  }

  /** Closes as many layers from the top as Back was pressed, stopping at one that stays. */
  private async closeTop(): Promise<void> {
    const open = (await this.layers()).filter((layer) => !this.closingByBack.has(layer.element));
    const closing = open.slice(Math.max(0, open.length - this.owed)).reverse();
    this.owed = 0;
    for (const layer of closing) this.closingByBack.add(layer.element);
    try {
      for (const layer of closing) {
        await layer.close().catch(() => undefined);
        this.closingByBack.delete(layer.element);
        if ((await this.layers()).some((l) => l.element === layer.element)) break;
      }
    } finally {
      for (const layer of closing) this.closingByBack.delete(layer.element);
      this.schedule();
    }
  }

  private schedule(): void {
    this.again = true;
    if (this.running || !this.root) return;
    this.running = true;
    void this.run();
  }

  private async run(): Promise<void> {
    while (this.again) {
      this.again = false;
      await this.reconcile().catch(() => undefined);
    }
    this.running = false;
  }

  /** One entry per open layer, none for those Back has already taken; the address of the screen in front. */
  private async reconcile(): Promise<void> {
    const layers = await this.layers();
    const open = layers.filter((layer) => !this.closingByBack.has(layer.element)).length;
    const wanted = Math.max(0, open - this.owed);
    const url = this.url(await this.address());
    while (this.depth < wanted) {
      this.depth += 1;
      history.pushState({ [DEPTH]: this.depth }, '', url);
    }
    if (this.depth > wanted) await this.traverse(wanted - this.depth);
    if (location.href !== new URL(url, location.href).href || depthOf(history.state) !== this.depth) {
      history.replaceState({ [DEPTH]: this.depth }, '', url);
    }
  }

  private traverse(delta: number): Promise<void> {
    return new Promise<void>((done) => {
      const finish = () => {
        clearTimeout(limit);
        this.ownTraversal = undefined;
        done();
      };
      const limit = setTimeout(finish, TRAVERSAL_LIMIT_MS);
      this.ownTraversal = finish;
      history.go(delta);
    }).then(() => {
      this.depth = depthOf(history.state) ?? Math.max(0, this.depth + delta);
    });
  }

  private url(address: string | undefined): string {
    const hash = address !== undefined ? `#/${address}` : (this.pending?.hash ?? '');
    return `${location.pathname}${location.search}${hash}`;
  }

  /** The layers above the root, bottom first: each stack's screens, a tab's own stack above its screen. */
  private async layers(): Promise<Layer[]> {
    const layers: Layer[] = [];
    await this.walk((view, nav, index) => {
      const element = view.element;
      if (index > 0 && element) layers.push({ element, close: () => this.closeScreen(nav, element) });
    });
    const menu = await this.menus.getOpen();
    if (menu) layers.push({ element: menu, close: () => menu.close() });
    for (const overlay of this.overlays) {
      layers.push({
        element: overlay,
        // As the toolkit's own back action: an overlay that may not be tapped away stays.
        close: () =>
          overlay.backdropDismiss === false ? Promise.resolve() : overlay.dismiss(undefined, BACKDROP),
      });
    }
    return layers;
  }

  /** The address of the topmost screen that has one (a tab's page counts above its screen). */
  private async address(): Promise<string | undefined> {
    let address: string | undefined;
    await this.walk((view) => {
      address = addressOf(view.component, view.params) ?? address;
    });
    return address;
  }

  private async walk(
    visit: (
      view: { element?: HTMLElement; component: unknown; params?: unknown },
      nav: HTMLIonNavElement,
      index: number,
    ) => void,
  ): Promise<void> {
    const inNav = async (nav: HTMLIonNavElement) => {
      const length = await nav.getLength();
      for (let i = 0; i < length; i++) {
        const view = await nav.getByIndex(i);
        if (!view) continue;
        visit(view, nav, i);
        if (view.element) for (const inner of stacksWithin(view.element, nav)) await inNav(inner);
      }
    };
    if (this.root) await inNav(this.root as HTMLIonNavElement);
  }

  /** Closes a screen by its own way out, which pops its stack: only while nothing is pushed above it. */
  private async closeScreen(nav: HTMLIonNavElement, element: HTMLElement): Promise<unknown> {
    if ((await nav.getActive())?.element !== element) return;
    const own = this.closers.get(element);
    return own ? own() : nav.pop();
  }
}

/** The stacks of a page that are on view (a hidden tab's stack is not), nested in no deeper stack. */
function stacksWithin(page: HTMLElement, nav: HTMLElement): HTMLIonNavElement[] {
  return Array.from(page.querySelectorAll('ion-nav')).filter(
    (inner) => inner.parentElement?.closest('ion-nav') === nav && !inner.closest('.tab-hidden, [hidden]'),
  );
}

/**
 * Makes `close` the way Back leaves the screen being created, as its own close control does (asking
 * first, showing a spinner); a screen without one is popped. Call in the screen's injection context.
 */
export function closeOnBack(close: () => Promise<unknown>): void {
  const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  inject(DestroyRef).onDestroy(inject(NavHistory).closeWith(host, close));
}
