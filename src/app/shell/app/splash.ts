import { EnvironmentInjector, Injectable, afterNextRender, inject } from '@angular/core';

/**
 * The launch splash screen: index.html draws it before any script has run (on a phone, right after the
 * native launch screen). It goes once the screen that replaces it has been drawn, so no blank page shows.
 */
@Injectable({ providedIn: 'root' })
export class SplashScreen {
  private readonly injector = inject(EnvironmentInjector);
  private hidden = false;

  hide(): void {
    if (this.hidden) return;
    this.hidden = true;
    afterNextRender(() => document.getElementById('splash')?.remove(), { injector: this.injector });
  }
}
