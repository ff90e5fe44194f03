import { Injectable, InjectionToken, type Type } from '@angular/core';
import type { IonNav } from '@ionic/angular/ion-nav';

/** The root navigation stack, for screens that act above their own stack (sign-out, modals, full-screen pushes). */
@Injectable({ providedIn: 'root' })
export class RootNav {
  private nav?: IonNav;

  attach(nav: IonNav): void {
    this.nav = nav;
  }

  get stack(): IonNav {
    if (!this.nav) throw new Error('Root navigation stack not attached yet');
    return this.nav;
  }
}

/**
 * Loads the home screen, for the screens that make it the root (sign-in, impersonation). Given by the
 * app's configuration, so that those screens need not import the portfolio's, and loaded on demand,
 * so that the sign-in form does not wait for it.
 */
export const HOME_PAGE = new InjectionToken<() => Promise<Type<unknown>>>('HOME_PAGE');
