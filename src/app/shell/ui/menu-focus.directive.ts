import { Directive, ElementRef, inject } from '@angular/core';

const TABBABLE = 'ion-item[button], button, a[href], input, [tabindex]:not([tabindex="-1"])';

function focusInto(el: HTMLElement): void {
  const inner = el.shadowRoot?.querySelector<HTMLElement>('button, a[href]');
  (inner ?? el).focus();
}

function shown(el: Element): boolean {
  const box = el.getBoundingClientRect();
  return box.width > 0 && box.height > 0;
}

/**
 * The side menu keeps the keyboard inside while it is open (Tab and Shift+Tab go round its entries)
 * and, when it closes with the focus nowhere or still inside it (Escape, the backdrop), hands the
 * focus back to what opens it: the menu button of the screen in front (by the time the menu has
 * opened, Ionic has already taken the focus off that button).
 */
@Directive({
  selector: 'ion-menu[kelMenuFocus]',
  host: {
    '(keydown)': 'keydown($event)',
    '(ionDidOpen)': 'didOpen()',
    '(ionDidClose)': 'didClose()',
  },
})
export class MenuFocusDirective {
  private readonly menu = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  private entries(): HTMLElement[] {
    return Array.from(this.menu.querySelectorAll<HTMLElement>(TABBABLE)).filter(shown);
  }

  protected didOpen(): void {
    if (this.menu.contains(this.menu.ownerDocument.activeElement)) return;
    const first = this.entries()[0];
    if (first) focusInto(first);
  }

  protected keydown(event: KeyboardEvent): void {
    if (event.key !== 'Tab') return;
    const entries = this.entries();
    if (entries.length === 0) return;
    const active = this.menu.ownerDocument.activeElement;
    const at = entries.findIndex((e) => e === active || e.contains(active));
    const first = entries[0]!;
    const last = entries[entries.length - 1]!;
    let next: HTMLElement | undefined;
    if (at === -1) next = event.shiftKey ? last : first;
    else if (event.shiftKey && at === 0) next = last;
    else if (!event.shiftKey && at === entries.length - 1) next = first;
    if (!next) return;
    event.preventDefault();
    focusInto(next);
  }

  protected didClose(): void {
    const doc = this.menu.ownerDocument;
    const active = doc.activeElement;
    if (active && active !== doc.body && !this.menu.contains(active)) return;
    const button = Array.from(doc.querySelectorAll<HTMLElement>('ion-menu-button')).find(
      (b) => shown(b) && !b.closest('.ion-page-hidden'),
    );
    if (button) focusInto(button);
  }
}
