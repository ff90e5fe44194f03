import type { Server as HttpServer } from 'node:http';
import { Server } from 'socket.io';
import type { State } from './state';

export const SOCKET_PATH = '/mobile-socket/socket.io';
export const DEVICE_EVENT = 'device:updated';

const room = (account: string) => `account:${account}`;

/** The live socket: one room per account, so a message reaches only the account that owns the device. */
export class Hub {
  readonly io: Server;

  constructor(server: HttpServer, state: State) {
    this.io = new Server(server, { path: SOCKET_PATH, serveClient: false, cors: { origin: true } });
    this.io.use((socket, next) => {
      const raw = socket.handshake.query.auth_token;
      const token = Array.isArray(raw) ? raw[0] : raw;
      const session = typeof token === 'string' ? state.session(token) : undefined;
      if (!session || typeof token !== 'string') {
        next(new Error('unauthorized'));
        return;
      }
      socket.data.token = token;
      void socket.join(room(session.account));
      next();
    });
  }

  toAccount(account: string, payload: unknown, event = DEVICE_EVENT): void {
    this.io.to(room(account)).emit(event, payload);
  }

  toAll(payload: unknown, event = DEVICE_EVENT): void {
    this.io.emit(event, payload);
  }

  /** Ends the connections opened with a token that is no longer valid. */
  dropToken(token: string): void {
    for (const socket of this.io.sockets.sockets.values()) {
      if (socket.data.token === token) socket.disconnect(true);
    }
  }

  dropAll(): void {
    this.io.disconnectSockets(true);
  }

  close(): void {
    this.dropAll();
    // The engine only: the HTTP server belongs to its owner, who closes it.
    this.io.engine.close();
  }
}
