import { Directive, viewChild } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';

/** A page that is back at its top each time it becomes the visible page. */
@Directive()
export abstract class BasePage {
  protected readonly content = viewChild(IonContent);

  ionViewDidEnter(): void {
    void this.content()?.scrollToTop();
  }
}
