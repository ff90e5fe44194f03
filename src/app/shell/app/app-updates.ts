import { Injectable, inject, isDevMode } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Toasts } from './toast';

const UPDATE_READY_TEXT = 'A new version of the app is ready.';

/**
 * Registers the service worker that keeps the app's files on the phone, and offers a reload when it
 * has fetched a newer version. Talks to the worker directly, so the first download carries no client
 * library for it.
 */
@Injectable({ providedIn: 'root' })
export class AppUpdates {
  private readonly toasts = inject(Toasts);
  private offered = false;

  start(): void {
    const workers = typeof navigator === 'undefined' ? undefined : navigator.serviceWorker;
    // A phone shell carries the app's files itself and is updated through the store: a worker there
    // would go on serving the previous version's files after an update.
    if (!workers || isDevMode() || Capacitor.isNativePlatform()) return;
    workers.addEventListener('message', (event: MessageEvent<unknown>) => {
      const data = event.data;
      if (typeof data === 'object' && data !== null && (data as { type?: unknown }).type === 'VERSION_READY')
        void this.offer();
    });
    // After the first screen is up: the worker's own downloads must not compete with the app's.
    const register = () => void workers.register('ngsw-worker.js').catch(() => undefined);
    if (document.readyState === 'complete') setTimeout(register, 0);
    else window.addEventListener('load', register, { once: true });
  }

  private async offer(): Promise<void> {
    if (this.offered) return;
    this.offered = true;
    const toast = await this.toasts.create({
      message: UPDATE_READY_TEXT,
      buttons: [
        { text: 'Reload', handler: () => location.reload() },
        { text: 'Later', role: 'cancel' },
      ],
    });
    await toast.present();
  }
}
