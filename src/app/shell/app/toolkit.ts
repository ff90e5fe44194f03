import {
  APP_INITIALIZER,
  DOCUMENT,
  type EnvironmentProviders,
  makeEnvironmentProviders,
} from '@angular/core';
import { AngularDelegate, ConfigToken, provideComponentInputBinding } from '@ionic/angular/common';
import { type IonicConfig, initialize } from '@ionic/core/components';

/**
 * The toolkit's set-up, as its own `provideIonicAngular` does it, without the modal and popover
 * controllers it also provides: those bring the modal's and the popover's code into the first download.
 * A screen that opens a modal provides `ModalController` itself.
 */
export function provideToolkit(config: IonicConfig & { useSetInputAPI?: boolean }): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    {
      provide: APP_INITIALIZER,
      multi: true,
      deps: [DOCUMENT],
      useFactory: (doc: Document) => () => {
        // The custom-elements build has no hydration: nothing is to be hidden until hydrated.
        doc.documentElement.classList.add('ion-ce');
        initialize(config);
      },
    },
    provideComponentInputBinding(),
    AngularDelegate,
  ]);
}
