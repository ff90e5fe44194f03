import { Injectable, computed, inject, signal } from '@angular/core';
import { Observable, Subject, merge } from 'rxjs';
import { AuthService } from './auth.service';

/** Whether live data is flowing: the phone's network and the live socket, as the banner shows them. */
@Injectable({ providedIn: 'root' })
export class ConnectionState {
  private readonly auth = inject(AuthService);
  private readonly backOnline = new Subject<void>();

  readonly online = signal(globalThis.navigator?.onLine ?? true);
  /** True while readings may be going stale: offline, or the socket lost and not yet back. */
  readonly down = computed(() => !this.online() || this.auth.state() === 'down');

  /** Emits when updates may have been missed: the socket is back, or the phone is online again. */
  readonly back: Observable<void> = merge(this.auth.reconnected, this.backOnline);

  constructor() {
    globalThis.addEventListener?.('offline', () => this.online.set(false));
    globalThis.addEventListener?.('online', () => {
      this.online.set(true);
      this.backOnline.next();
    });
  }
}
