import type { Server as HttpServer } from 'node:http';
import { Server } from 'socket.io';
import { SECURITY_HEADERS, isCrossOrigin } from './security';
import type { State } from './state';
import type { DeviceMessage } from './types';

export const SOCKET_PATH = '/mobile-socket/socket.io';
const DEVICE_EVENT = 'device:updated';

/**
 * Heartbeat: the server pings every 5 s and the client gives up 5 s after a ping is due, so a server that
 * stops answering is noticed within 10 s (Socket.IO's defaults, 25 s + 20 s, take 45 s).
 */
const HEARTBEAT_MS = 5_000;

const room = (account: string) => `account:${account}`;

/** The live socket: one room per account, so a message reaches only the account that owns the device. */
export class Hub {
  readonly io: Server;
  /** While set, new connections fail at the transport, as when the network has not come back yet. */
  holding = false;

  constructor(
    server: HttpServer,
    state: State,
    corsOrigins: ReadonlySet<string> = new Set(),
    heartbeatMs = HEARTBEAT_MS,
  ) {
    this.io = new Server(server, {
      path: SOCKET_PATH,
      serveClient: false,
      pingInterval: heartbeatMs,
      pingTimeout: heartbeatMs,
      // The client only listens: its handshake and pings are small.
      maxHttpBufferSize: 64 * 1024,
      cors: { origin: [...corsOrigins] },
      // A page of another origin may not open the socket unless its origin was given on the command line.
      allowRequest: (req, callback) => {
        if (this.holding) {
          callback('held', false);
          return;
        }
        const origin = req.headers.origin;
        callback(null, !isCrossOrigin(req.headers) || (origin !== undefined && corsOrigins.has(origin)));
      },
    });
    // The upgrade to a websocket is answered by ws, not through the request event (see security.ts).
    this.io.engine.on('headers', (headers: Record<string, string>) => {
      for (const [name, value] of Object.entries(SECURITY_HEADERS)) headers[name] = value;
    });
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

  /** A device's live message to every phone of its account. */
  toAccount(account: string, message: DeviceMessage): void {
    this.io.to(room(account)).emit(DEVICE_EVENT, message);
  }

  /** Whatever a test asks for, to one account's phones or to all: the control API's emit. */
  emitRaw(account: string | undefined, payload: unknown, event = DEVICE_EVENT): void {
    if (account === undefined) this.io.emit(event, payload);
    else this.io.to(room(account)).emit(event, payload);
  }

  /** Ends the connections opened with tokens that are no longer valid. */
  dropTokens(tokens: Iterable<string>): void {
    const ended = new Set(tokens);
    if (ended.size === 0) return;
    for (const socket of this.io.sockets.sockets.values()) {
      if (ended.has(socket.data.token as string)) socket.disconnect(true);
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
