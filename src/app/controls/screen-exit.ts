import { DestroyRef, ElementRef, Injector, effect, inject, signal } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { TxManager } from '../shell/data/tx-manager';
import { openOverlay } from '../shell/ui/overlay';
import { screenFocus } from '../shell/ui/screen-focus';
import { closeOnBack } from '../shell/nav/nav-history';

const UNSAVED_HEADER = 'Unsaved changes';
const UNSAVED_MESSAGE = 'Your changes have not been saved.';
const KEEP_EDITING = 'Keep Editing';
const DISCARD = 'Discard';

/**
 * How a control screen is left: its close control, Escape and Back (the browser's, the phone's) all
 * go through `close()`, which asks before unsaved changes are lost and discards them if told to. A swipe
 * back cannot ask, so it is off while there are any. Also moves the focus to the screen's title when
 * shown and back to what opened it when closed. Create in the screen's injection context, while the
 * opener still has the focus; `pop` takes the screen off its stack.
 */
export class ScreenExit {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly txManager = inject(TxManager);
  // Asked for when a dialog is first needed: most screens are left without one.
  private readonly injector = inject(Injector);
  private readonly focus = screenFocus();
  /** On view: the screen in front of its stack. */
  private readonly shown = signal(false);
  private closing = false;

  constructor(private readonly pop: () => Promise<unknown>) {
    const listeners: [EventTarget, string, (event: Event) => void][] = [
      [this.host, 'ionViewDidEnter', () => (this.shown.set(true), this.focusOnceDrawn())],
      [this.host, 'ionViewWillLeave', () => this.shown.set(false)],
      [this.host, 'keydown', (event) => this.onKey(event as KeyboardEvent)],
    ];
    for (const [target, name, listener] of listeners) target.addEventListener(name, listener);
    closeOnBack(() => this.close());

    // The stack is looked up once the screen is on view: when created, it is not in the page yet.
    let swipeOff: { nav: HTMLElement & { swipeGesture?: boolean }; before: boolean | undefined } | undefined;
    const allowSwipe = () => {
      if (swipeOff) swipeOff.nav.swipeGesture = swipeOff.before;
      swipeOff = undefined;
    };
    effect(() => {
      if (!this.shown() || !this.txManager.unsaved()) return allowSwipe();
      const nav = this.host.parentElement?.closest<HTMLElement & { swipeGesture?: boolean }>('ion-nav');
      if (!nav || swipeOff) return;
      swipeOff = { nav, before: nav.swipeGesture };
      nav.swipeGesture = false;
    });
    inject(DestroyRef).onDestroy(() => {
      for (const [target, name, listener] of listeners) target.removeEventListener(name, listener);
      allowSwipe();
    });
  }

  /** Leaves the screen; with unsaved changes only once the user chose to discard them. */
  async close(): Promise<void> {
    // A second press while asking or leaving would pop the screen below this one.
    if (this.closing) return;
    this.closing = true;
    try {
      if (this.txManager.unsaved()) {
        if (!(await this.discardAsked())) return;
        this.txManager.discardAll();
      }
      await this.pop();
      this.focus.restore();
    } finally {
      this.closing = false;
    }
  }

  /**
   * The title takes the focus once the screen's first frame is drawn: a focus asks for the layout at
   * once, and while the screen is still being built that layout is thrown away and done again.
   */
  private focusOnceDrawn(): void {
    requestAnimationFrame(() =>
      setTimeout(() => {
        if (this.shown()) this.focus.entered();
      }),
    );
  }

  private onKey(event: KeyboardEvent): void {
    if (event.key !== 'Escape' || event.defaultPrevented) return;
    event.preventDefault();
    void this.close();
  }

  /** Asks; Escape or a tap beside the dialog keeps editing. */
  private async discardAsked(): Promise<boolean> {
    const created = this.injector.get(AlertController).create({
      header: UNSAVED_HEADER,
      message: UNSAVED_MESSAGE,
      buttons: [
        { text: KEEP_EDITING, role: 'cancel' },
        { text: DISCARD, role: 'destructive' },
      ],
    });
    openOverlay(created);
    const { role } = await (await created).onDidDismiss();
    return role === 'destructive';
  }
}

export function screenExit(pop: () => Promise<unknown>): ScreenExit {
  return new ScreenExit(pop);
}
