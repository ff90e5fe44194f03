import { DestroyRef, Directive, ElementRef, inject } from '@angular/core';

/**
 * For the content of a page inside a tab area that is itself the screen's main landmark. Ionic gives
 * every `ion-content` outside a menu, popover or modal `role="main"`, which would nest one main in
 * another; it has no setting for it, so the role is taken away whenever Ionic writes it.
 */
@Directive({ selector: 'ion-content[kelTabPage]' })
export class TabPageContentDirective {
  constructor() {
    const content = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    const drop = () => {
      if (content.hasAttribute('role')) content.removeAttribute('role');
    };
    const watch = new MutationObserver(drop);
    watch.observe(content, { attributes: true, attributeFilter: ['role'] });
    drop();
    inject(DestroyRef).onDestroy(() => watch.disconnect());
  }
}
