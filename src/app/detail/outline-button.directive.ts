import { Directive, ElementRef, inject } from '@angular/core';
import { Config } from '@ionic/angular/config';
import { defineCustomElement as defineRipple } from '@ionic/core/components/ion-ripple-effect.js';

/**
 * A native button drawn as the toolkit's small outlined block button (the look is the page's
 * `.outline-button` rules): the toolkit's button costs a component with a shadow root, which the
 * building screen would build in the frame of the tap. The toolkit's own tap and keyboard handling
 * marks it pressed and focused, as it does its own buttons. On md its ripple is made at the first
 * touch, when it is needed.
 */
@Directive({
  selector: 'button[kelOutlineButton]',
  host: {
    type: 'button',
    class: 'outline-button ion-activatable ion-focusable',
    '(pointerdown)': 'addRipple()',
  },
})
export class OutlineButtonDirective {
  private readonly button = inject<ElementRef<HTMLButtonElement>>(ElementRef).nativeElement;
  private readonly config = inject(Config);
  private readonly ripples =
    this.config.get('mode') === 'md' &&
    this.config.getBoolean('animated', true) &&
    this.config.getBoolean('rippleEffect', true);

  /** The toolkit starts the ripple a moment after the touch, from the element it finds in the button. */
  protected addRipple(): void {
    if (!this.ripples || this.button.querySelector('ion-ripple-effect')) return;
    defineRipple();
    this.button.append(document.createElement('ion-ripple-effect'));
  }
}
