import { Injectable, InjectionToken, inject, signal } from '@angular/core';
import { Observable, ReplaySubject, Subject } from 'rxjs';
import { SERVER_BASE_URL } from './server-url';
import { SESSION_TOKEN } from './session-token';

/** What the client needs of a Socket.IO connection. */
export interface LiveSocket {
  on(event: string, listener: (payload: unknown) => void): unknown;
  connect(): unknown;
  disconnect(): unknown;
  /** False once the client will not reconnect by itself: after the server refused or dropped it. */
  readonly active: boolean;
}

/** `closed`: none open (or closed by us); `connecting`: the first attempt; `up`; `down`: lost, retrying. */
export type LiveState = 'closed' | 'connecting' | 'up' | 'down';

export interface LiveSocketOptions {
  path: string;
  query: Record<string, string>;
}

export type SocketFactory = (url: string, options: LiveSocketOptions) => LiveSocket;

/**
 * Gives the function that opens a Socket.IO connection; replaced by a fake in unit tests. The client
 * library is fetched only then: nothing before the first list needs it.
 */
export const SOCKET_FACTORY = new InjectionToken<() => Promise<SocketFactory>>('SOCKET_FACTORY', {
  providedIn: 'root',
  factory: () => () =>
    import('socket.io-client').then(
      ({ io }) =>
        (url, options) =>
          io(url, options),
    ),
});

const SOCKET_PATH = '/mobile-socket/socket.io';
const DEVICE_UPDATED = 'device:updated';

/** Owns the live connection to the server and turns its "device:updated" events into one message stream. */
@Injectable({ providedIn: 'root' })
export class AuthService {
  private readonly readToken = inject(SESSION_TOKEN);
  private readonly socketFactory = inject(SOCKET_FACTORY);

  /** The server's address, as for the HTTP API, without the trailing "/". */
  readonly socketUrl = inject(SERVER_BASE_URL).replace(/\/+$/, '');

  /** Every message of the run, the last one replayed to each new subscriber (a new loading). */
  private readonly subject = new ReplaySubject<unknown>(1);
  private socket?: LiveSocket;
  /** Counts openings, so that a token read finishing after a newer opening opens nothing. */
  private opening = 0;
  private readonly reconnectedSubject = new Subject<void>();
  private readonly refusedSubject = new Subject<string>();
  private readonly droppedSubject = new Subject<void>();

  /** The current connection's state, for the connection banner. */
  readonly state = signal<LiveState>('closed');
  /** Emits each time a connection that was up is up again: messages of the gap were missed. */
  readonly reconnected: Observable<void> = this.reconnectedSubject.asObservable();
  /** Emits the token of a connection the server refused in its handshake: it no longer accepts it. */
  readonly refused: Observable<string> = this.refusedSubject.asObservable();
  /**
   * Emits when the server dropped the connection on purpose; the client does not come back by itself.
   * Whoever knows whether the session goes on decides whether to `reconnect()`.
   */
  readonly droppedByServer: Observable<void> = this.droppedSubject.asObservable();

  /** Replaces the connection and returns the message stream at once; the connection opens when the token is read. */
  establishSocket(): Observable<unknown> {
    console.log('Establishing Socket!');
    this.close();
    const opening = ++this.opening;
    Promise.all([this.readToken(), this.socketFactory()]).then(
      ([token, connect]) => {
        // Without a token the server would refuse the connection anyway; and a newer opening wins.
        if (opening !== this.opening || !token) return;
        const socket = connect(this.socketUrl, { path: SOCKET_PATH, query: { auth_token: token } });
        this.socket = socket;
        this.state.set('connecting');
        socket.on(DEVICE_UPDATED, (payload) => {
          console.log('GOT SOCKET MSG!');
          this.subject.next(payload);
        });
        this.follow(socket, token);
      },
      // A store that cannot be read, or a client library that cannot be fetched, leaves the portfolio
      // without live updates; the connection banner does not claim a connection either.
      () => undefined,
    );
    return this.subject.asObservable();
  }

  /** Asks again after the server dropped the connection: an accepted token reconnects, a refused one is said. */
  reconnect(): void {
    this.socket?.connect();
  }

  /** Closes the connection, and one still being opened; nothing reconnects until the next opening. */
  close(): void {
    // A token read still under way opens nothing either.
    this.opening++;
    const old = this.socket;
    if (!old) return;
    console.log('Disconnecting Socket!');
    this.socket = undefined;
    this.state.set('closed');
    old.disconnect();
  }

  private follow(socket: LiveSocket, token: string): void {
    let wasUp = false;
    const current = () => this.socket === socket;
    socket.on('connect', () => {
      if (!current()) return;
      this.state.set('up');
      if (wasUp) this.reconnectedSubject.next();
      wasUp = true;
    });
    socket.on('disconnect', (reason) => {
      if (!current()) return;
      this.state.set('down');
      if (reason === 'io server disconnect') this.droppedSubject.next();
    });
    socket.on('connect_error', () => {
      if (!current()) return;
      if (socket.active) {
        // A lost transport: the client retries by itself.
        this.state.set('down');
        return;
      }
      // Refused in the server's handshake: the token is no longer accepted.
      this.socket = undefined;
      this.state.set('closed');
      this.refusedSubject.next(token);
    });
  }
}
