import { Injectable } from '@angular/core';

/** The launch splash screen. The web build has none; the phone packaging hides the native one here. */
@Injectable({ providedIn: 'root' })
export class SplashScreen {
  hidden = false;

  hide(): void {
    this.hidden = true;
  }
}
