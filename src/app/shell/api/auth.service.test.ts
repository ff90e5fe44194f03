import { TestBed } from '@angular/core/testing';
import { SERVER_BASE_URL } from './server-url';
import { SESSION_TOKEN } from './session-token';
import { settle } from './testing';
import { AuthService, LiveSocket, LiveSocketOptions, SOCKET_FACTORY } from './auth.service';

class FakeSocket implements LiveSocket {
  readonly handlers = new Map<string, (payload: unknown) => void>();
  active = true;
  connects = 0;
  connect() {
    this.connects++;
    return this;
  }
  constructor(
    readonly url: string,
    readonly options: LiveSocketOptions,
    private readonly events: string[],
  ) {}
  on(event: string, listener: (payload: unknown) => void) {
    this.handlers.set(event, listener);
    return this;
  }
  disconnect() {
    this.events.push(`disconnect ${this.options.query['auth_token']}`);
    return this;
  }
  emit(event: string, payload: unknown) {
    this.handlers.get(event)?.(payload);
  }
}

function setUp(token: string | null = 'tok-1') {
  const tokens = { current: token };
  const events: string[] = [];
  const sockets: FakeSocket[] = [];
  TestBed.configureTestingModule({
    providers: [
      { provide: SESSION_TOKEN, useValue: async () => tokens.current },
      { provide: SERVER_BASE_URL, useValue: 'https://api.test/' },
      {
        provide: SOCKET_FACTORY,
        useValue: async () => (url: string, options: LiveSocketOptions) => {
          events.push(`open ${options.query['auth_token']}`);
          const socket = new FakeSocket(url, options, events);
          sockets.push(socket);
          return socket;
        },
      },
    ],
  });
  const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  return {
    auth: TestBed.inject(AuthService),
    tokens,
    events,
    sockets,
    log,
  };
}

describe('AuthService', () => {
  afterEach(() => vi.restoreAllMocks());

  it('opens the connection once the token is read, at the socket path with the token as auth_token', async () => {
    const { auth, sockets, log } = setUp('tok-1');
    expect(auth.socketUrl).toBe('https://api.test');
    auth.establishSocket();
    expect(sockets).toEqual([]);
    await settle();
    expect(sockets.length).toBe(1);
    expect(sockets[0].url).toBe('https://api.test');
    expect(sockets[0].options).toEqual({ path: '/mobile-socket/socket.io', query: { auth_token: 'tok-1' } });
    expect([...sockets[0].handlers.keys()]).toEqual([
      'device:updated',
      'connect',
      'disconnect',
      'connect_error',
    ]);
    expect(log.mock.calls).toEqual([['Establishing Socket!']]);
  });

  it('puts every "device:updated" payload into the message stream and logs each without its content', async () => {
    const { auth, sockets, log } = setUp();
    const received: unknown[] = [];
    auth.establishSocket().subscribe((m) => received.push(m));
    await settle();
    sockets[0].emit('device:updated', { id: 'd1', connected: true });
    sockets[0].emit('device:updated', 'not a record');
    expect(received).toEqual([{ id: 'd1', connected: true }, 'not a record']);
    expect(log.mock.calls).toEqual([['Establishing Socket!'], ['GOT SOCKET MSG!'], ['GOT SOCKET MSG!']]);
  });

  it('disconnects the old connection before opening the new one, with the token stored at that time', async () => {
    const { auth, tokens, events, log } = setUp('tok-1');
    auth.establishSocket();
    await settle();
    tokens.current = 'tok-2';
    auth.establishSocket();
    expect(events).toEqual(['open tok-1', 'disconnect tok-1']);
    await settle();
    expect(events).toEqual(['open tok-1', 'disconnect tok-1', 'open tok-2']);
    expect(log.mock.calls).toEqual([
      ['Establishing Socket!'],
      ['Establishing Socket!'],
      ['Disconnecting Socket!'],
    ]);
    expect(log.mock.calls.flat().join(' ')).not.toContain('tok-');
  });

  it('replays the last message, also one from the previous connection, to a new subscriber', async () => {
    const { auth, sockets } = setUp();
    auth.establishSocket();
    await settle();
    sockets[0].emit('device:updated', { id: 'old' });
    sockets[0].emit('device:updated', { id: 'last' });
    const received: unknown[] = [];
    auth.establishSocket().subscribe((m) => received.push(m));
    expect(received).toEqual([{ id: 'last' }]);
  });

  it('opens only the newest connection when two openings overlap', async () => {
    const { auth, events } = setUp('tok-1');
    auth.establishSocket();
    auth.establishSocket();
    await settle();
    expect(events).toEqual(['open tok-1']);
  });

  it('opens nothing without a stored token', async () => {
    const { auth, events } = setUp(null);
    auth.establishSocket();
    await settle();
    expect(events).toEqual([]);
  });

  it('tells the state: connecting, up, down while lost, and a reconnect after it was up', async () => {
    const { auth, sockets } = setUp();
    let reconnects = 0;
    auth.reconnected.subscribe(() => reconnects++);
    expect(auth.state()).toBe('closed');
    auth.establishSocket();
    await settle();
    expect(auth.state()).toBe('connecting');
    sockets[0].emit('connect_error', new Error('xhr poll error'));
    expect(auth.state()).toBe('down');
    sockets[0].emit('connect', undefined);
    expect([auth.state(), reconnects]).toEqual(['up', 0]);
    sockets[0].emit('disconnect', 'transport close');
    expect(auth.state()).toBe('down');
    expect(sockets[0].connects).toBe(0);
    sockets[0].emit('connect', undefined);
    expect([auth.state(), reconnects]).toEqual(['up', 1]);
  });

  it('says when the server dropped the connection on purpose, and asks again when told to', async () => {
    const { auth, sockets } = setUp();
    let dropped = 0;
    auth.droppedByServer.subscribe(() => dropped++);
    auth.establishSocket();
    await settle();
    sockets[0].emit('connect', undefined);
    sockets[0].emit('disconnect', 'transport close');
    expect(dropped).toBe(0);
    sockets[0].active = false;
    sockets[0].emit('disconnect', 'io server disconnect');
    expect([auth.state(), dropped, sockets[0].connects]).toEqual(['down', 1, 0]);
    auth.reconnect();
    expect(sockets[0].connects).toBe(1);
  });

  it('tells the token of a connection refused in the handshake, and keeps it closed', async () => {
    const { auth, sockets } = setUp('tok-1');
    const refused: string[] = [];
    auth.refused.subscribe((token) => refused.push(token));
    auth.establishSocket();
    await settle();
    sockets[0].emit('connect_error', new Error('xhr poll error'));
    expect(refused).toEqual([]);
    sockets[0].active = false;
    sockets[0].emit('connect_error', new Error('unauthorized'));
    expect(auth.state()).toBe('closed');
    expect(refused).toEqual(['tok-1']);
  });

  it('closes the connection, and one still being opened, when told to', async () => {
    const { auth, events } = setUp('tok-1');
    auth.establishSocket();
    await settle();
    auth.close();
    expect(events).toEqual(['open tok-1', 'disconnect tok-1']);
    expect(auth.state()).toBe('closed');
    auth.establishSocket();
    auth.close();
    await settle();
    expect(events).toEqual(['open tok-1', 'disconnect tok-1']);
  });
});
