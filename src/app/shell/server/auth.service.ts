import { Injectable, InjectionToken, inject } from '@angular/core';
import { Observable, ReplaySubject } from 'rxjs';
import { io } from 'socket.io-client';
import { KeyValueStore, TOKEN_KEY } from './kv-store';
import { SERVER_BASE_URL } from './server-url';

/** What the client needs of a Socket.IO connection. */
export interface LiveSocket {
  on(event: string, listener: (payload: unknown) => void): unknown;
  disconnect(): unknown;
}

export interface LiveSocketOptions {
  path: string;
  query: Record<string, string>;
}

export type SocketFactory = (url: string, options: LiveSocketOptions) => LiveSocket;

/** Opens a Socket.IO connection; replaced by a fake in unit tests. */
export const SOCKET_FACTORY = new InjectionToken<SocketFactory>('SOCKET_FACTORY', {
  providedIn: 'root',
  factory: () => (url, options) => io(url, options),
});

export const SOCKET_PATH = '/mobile-socket/socket.io';
export const DEVICE_UPDATED = 'device:updated';

/** Owns the live connection to the server and turns its "device:updated" events into one message stream. */
@Injectable({ providedIn: 'root' })
export class AuthService {
  private readonly store = inject(KeyValueStore);
  private readonly connect = inject(SOCKET_FACTORY);

  /** The server's address, as for the HTTP API, without the trailing "/". */
  readonly socketUrl = inject(SERVER_BASE_URL).replace(/\/+$/, '');

  /** Every message of the run, the last one replayed to each new subscriber (a new loading). */
  private readonly subject = new ReplaySubject<unknown>(1);
  private socket?: LiveSocket;
  /** Counts openings, so that a token read finishing after a newer opening opens nothing. */
  private opening = 0;

  /** Replaces the connection and returns the message stream at once; the connection opens when the token is read. */
  establishSocket(): Observable<unknown> {
    console.log('Establishing Socket!');
    if (this.socket) {
      console.log('Disconnecting Socket!');
      const old = this.socket;
      this.socket = undefined;
      old.disconnect();
    }
    const opening = ++this.opening;
    this.store.get(TOKEN_KEY).then(
      (token) => {
        // Without a token the server would refuse the connection anyway; and a newer opening wins.
        if (opening !== this.opening || !token) return;
        const socket = this.connect(this.socketUrl, { path: SOCKET_PATH, query: { auth_token: token } });
        this.socket = socket;
        socket.on(DEVICE_UPDATED, (payload) => {
          console.log('GOT SOCKET MSG!');
          this.subject.next(payload);
        });
      },
      // A store that cannot be read leaves the portfolio without live updates; nothing to tell the user.
      () => undefined,
    );
    return this.subject.asObservable();
  }
}
