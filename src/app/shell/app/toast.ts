import { Injectable } from '@angular/core';
import { type ToastOptions, toastController } from '@ionic/core/components';

/**
 * Creates toasts. The toolkit's toast code is fetched with the first one: most starts show none, so
 * it stays out of the first download.
 */
@Injectable({ providedIn: 'root' })
export class Toasts {
  async create(options: ToastOptions): Promise<HTMLIonToastElement> {
    const { defineCustomElement } = await import('@ionic/core/components/ion-toast.js');
    defineCustomElement();
    return toastController.create(options);
  }
}
