import { Injectable } from '@angular/core';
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
