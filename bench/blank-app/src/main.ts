// The smallest Ionic app of the same Angular and Ionic versions: the floor for the first download and
// for the start to the first drawn screen. (The floor for a tap is `nav.ts`, built on its own.)
import { ChangeDetectionStrategy, Component, afterNextRender } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { IonApp } from '@ionic/angular/ion-app';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { provideIonicAngular } from '@ionic/angular/provide';

@Component({
  selector: 'app-root',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, IonContent, IonButton],
  template: `
    <ion-app>
      <ion-content><ion-button>Button</ion-button></ion-content>
    </ion-app>
  `,
})
class AppComponent {
  constructor() {
    afterNextRender(() => performance.mark('blank:drawn'));
  }
}

bootstrapApplication(AppComponent, {
  providers: [provideIonicAngular()],
}).catch((err: unknown) => console.error(err));
