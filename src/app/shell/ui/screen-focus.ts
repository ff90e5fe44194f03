import { ElementRef, inject } from '@angular/core';

/**
 * Keyboard and screen-reader users land in a pushed screen and return to the control that opened
 * it. Create in the screen's injection context, while the opener still has the focus.
 */
export class ScreenFocus {
  private readonly opener: HTMLElement | null;

  constructor(private readonly host: HTMLElement) {
    // Inside a shadow root (an Ionic button) the document only sees the host, which may not take focus.
    let active = host.ownerDocument.activeElement;
    while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
    this.opener = active instanceof HTMLElement && active !== host.ownerDocument.body ? active : null;
  }

  /** Focuses the screen's title, announced as its heading. Call once the screen is on view. */
  entered(): void {
    const title = this.host.querySelector<HTMLElement>('ion-header ion-title');
    if (!title || this.host.contains(this.host.ownerDocument.activeElement)) return;
    title.setAttribute('tabindex', '-1');
    title.focus({ preventScroll: true });
  }

  /** Gives the focus back to the opener, if it is still on the page. */
  restore(): void {
    if (this.opener?.isConnected) this.opener.focus({ preventScroll: true });
  }
}

export function screenFocus(): ScreenFocus {
  return new ScreenFocus(inject<ElementRef<HTMLElement>>(ElementRef).nativeElement);
}
