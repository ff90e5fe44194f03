/*
 * Runs a real server on a port of its own and gives tests several ways to reach it. Everyday calls
 * go through startServer, whose closure keeps the server and the opened sockets so that close can
 * end both; send and exchange need only the url and work below fetch, for requests it would not
 * pass on unchanged. until and pause bridge the time between an HTTP answer and the live message
 * that follows it. smallFixture supplies data small enough to check by hand.
 */
import { request as httpRequest } from 'node:http';
import { connect } from 'node:net';
import { io, type Socket } from 'socket.io-client';
import { createServer, type ServerOptions } from './app';
import type { StateSnapshot } from './types';

export interface Answer {
  status: number;
  text: string;
  json: unknown;
}

export interface TestServer {
  url: string;
  close(): Promise<void>;
  /**
   * When both are given, raw wins over body; it is the way to send text that JSON.stringify would
   * not produce.
   */
  call(
    method: string,
    path: string,
    options?: { token?: string; body?: unknown; raw?: string },
  ): Promise<Answer>;
  signIn(username: string, password: string): Promise<string>;
  /** What the server holds now, by the control API. */
  state(): Promise<StateSnapshot>;
  /** Opens a live socket and keeps every "device:updated" payload it receives. */
  listen(token: string | undefined): Promise<{ socket: Socket; messages: unknown[] }>;
}

/**
 * The caller's options are spread last and replace whole values: passing signInQueue drops the 60
 * s bound set here instead of merging with it.
 */
export async function startServer(options: ServerOptions = {}): Promise<TestServer> {
  const server = await createServer({
    port: 0,
    www: null,
    simulation: false,
    testControl: true,
    echoDelayMs: 10,
    // A busy machine hashes slowly; the wait's bound is a test of its own, not every sign-in's.
    signInQueue: { maxWaitMs: 60_000 },
    ...options,
  });
  // Filled by listen and emptied by nobody: close disconnects each of them, also those a test has
  // ended itself.
  const sockets: Socket[] = [];
  const call: TestServer['call'] = async (method, path, { token, body, raw } = {}) => {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (token) headers.Authorization = `bearer ${token}`;
    // An undefined body sends none, while null is sent as the JSON text "null", which the
    // validation tests rely on.
    const res = await fetch(server.url + path, {
      method,
      headers,
      body: raw ?? (body === undefined ? undefined : JSON.stringify(body)),
    });
    // The body can be read only once, so it is taken as text and parsed from there; an answer that
    // is not JSON keeps its text and has json undefined.
    const text = await res.text();
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      json = undefined;
    }
    return { status: res.status, text, json };
  };
  return {
    url: server.url,
    call,
    // For credentials the server accepts, as the status is not looked at; a test of a refused
    // sign-in uses call.
    async signIn(username, password) {
      const answer = await call('POST', '/auth/v2/signin', { body: { username, password } });
      return (answer.json as { token: string }).token;
    },
    async state() {
      return (await call('GET', '/__control/state')).json as StateSnapshot;
    },
    // Without reconnection a refused socket fails once and rejects the promise, where the client
    // would otherwise keep trying.
    listen(token) {
      const socket = io(server.url, {
        path: '/mobile-socket/socket.io',
        query: token === undefined ? {} : { auth_token: token },
        transports: ['websocket'],
        reconnection: false,
      });
      // Recorded before the connection is made, so close also reaches a socket that never
      // connected.
      sockets.push(socket);
      const messages: unknown[] = [];
      // Attached before "connect" so that no early message is lost. The array handed to the test
      // is this same one and goes on filling.
      socket.on('device:updated', (m: unknown) => messages.push(m));
      return new Promise((resolve, reject) => {
        socket.on('connect', () => resolve({ socket, messages }));
        socket.on('connect_error', (e) => reject(e));
      });
    },
    async close() {
      for (const s of sockets) s.disconnect();
      await server.close();
    },
  };
}

/** Waits until the condition holds, failing after a second. */
export async function until(condition: () => boolean): Promise<void> {
  // The condition is checked before each 10 ms sleep, so one that already holds returns at once;
  // the check after the loop catches one met during the last sleep.
  for (let i = 0; i < 100 && !condition(); i++) await new Promise((r) => setTimeout(r, 10));
  if (!condition()) throw new Error('condition not reached');
}

/**
 * A fixed wait, for showing that something did not happen; until is for what should.
 */
export const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** A day of the schedule: 24 hours at one temperature. */
export const hours = (val: number) => Array.from({ length: 24 }, () => ({ val }));

/** The security headers as Node's client reads them (names in lower case). */
export const SECURITY_HEADERS = {
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
  'content-security-policy': "frame-ancestors 'none'",
  'x-frame-options': 'DENY',
};

export interface RawAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  text: string;
}

/**
 * One request exactly as given (fetch would normalise "/./" and "/x/.."): any headers, Host included or
 * left out, any body, from any loopback address.
 */
export function send(
  url: string,
  method: string,
  path: string,
  options: {
    headers?: Record<string, string>;
    body?: string | Buffer;
    from?: string;
    setHost?: boolean;
  } = {},
): Promise<RawAnswer> {
  // Only host and port come from the url; the path is passed separately because URL would
  // normalise it too.
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    // With agent false each request gets a fresh connection, so none is reused from another local
    // address.
    const req = httpRequest(
      {
        hostname,
        port,
        method,
        path,
        headers: options.headers ?? {},
        localAddress: options.from,
        setHost: options.setHost ?? true,
        agent: false,
      },
      (res) => {
        let text = '';
        // Decoding in the stream keeps a character whole when its bytes fall into two chunks.
        res.setEncoding('utf8');
        res.on('data', (c: string) => (text += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, text }));
      },
    );
    // Only a failed connection rejects; an answer of 400 or 500 resolves like any other.
    req.on('error', reject);
    req.end(options.body);
  });
}

/** Bytes written to a bare connection, and all the server wrote back until it closed the connection. */
export function exchange(url: string, text: string, from?: string): Promise<string> {
  const { port } = new URL(url);
  // Settles only when the connection ends, so the text must lead the server to close it, for
  // example with "Connection: close".
  return new Promise((resolve, reject) => {
    const socket = connect({ port: Number(port), host: '127.0.0.1', localAddress: from }, () =>
      socket.write(text),
    );
    let out = '';
    socket.setEncoding('utf8');
    socket.on('data', (c: string) => (out += c));
    socket.on('close', () => resolve(out));
    // Node emits "error" before "close", so a broken connection rejects and the later resolve has
    // no effect.
    socket.on('error', reject);
  });
}

/** The lower-cased head of a raw answer holds every security header. */
export function hasSecurityHeaders(answer: string): boolean {
  // Cut at the blank line so that body text cannot count as a header. The status line comes first,
  // hence every header follows a line break, as the search expects.
  const head = answer.slice(0, answer.indexOf('\r\n\r\n')).toLowerCase();
  return Object.entries(SECURITY_HEADERS).every(([name, value]) =>
    head.includes(`\r\n${name}: ${value.toLowerCase()}`),
  );
}

/** Two accounts with one building each, an account administrator on each and a plain user on the first. */
export function smallFixture() {
  // Built anew on each call, so a test that alters one fixture leaves the next untouched.
  const device = (id: string) => ({
    _id: id,
    connected: new Date().toISOString(),
    metrics: {
      data: {
        mode: 'Auto',
        online: true,
        flameState: false,
        spaces: [{ name: 'Apt 1', temp: 70, overriden: false }],
      },
    },
    config: {
      dit: { weekday: hours(68), saturday: hours(68), sunday: hours(68) },
      emsSettings: { outsideDaySetpoint: 55, useHolidayDITs: 1 },
    },
  });
  // The alerts are bare records, so each gets its account through its device. An empty cleared
  // counts as open: account A has two open alerts of three. Users carry no _id and become user-1
  // to user-3.
  return {
    accounts: [
      { _id: 'acct-a', name: 'Account A' },
      { _id: 'acct-b', name: 'Account B', displayName: 'B Display' },
    ],
    users: [
      { username: 'ann', password: 'pw-ann', roles: ['account_admin'], account: 'acct-a', phone: '555-0100' },
      { username: 'vic', password: 'pw-vic', account: 'acct-a' },
      { username: 'bob', password: 'pw-bob', roles: ['account_admin'], account: 'acct-b' },
    ],
    buildings: [
      { account: 'acct-a', record: { _id: 'bld-a', name: 'A House', devices: [device('dev-a')] } },
      { account: 'acct-b', record: { _id: 'bld-b', name: 'B House', devices: [device('dev-b')] } },
    ],
    alerts: [
      {
        _id: 'al-a-open',
        device: 'dev-a',
        alert_configuration: { title: 'Oil Level' },
        triggered: '2024-01-01T00:00:00Z',
      },
      {
        _id: 'al-a-done',
        device: 'dev-a',
        alert_configuration: { title: 'Oil Level' },
        triggered: '2024-01-01T00:00:00Z',
        cleared: '2024-01-02T00:00:00Z',
      },
      {
        _id: 'al-a-blank',
        device: 'dev-a',
        alert_configuration: { title: 'Safety Activated' },
        triggered: '2024-01-01T00:00:00Z',
        cleared: '',
      },
      {
        _id: 'al-b-open',
        device: 'dev-b',
        alert_configuration: { title: 'Oil Level' },
        triggered: '2024-01-01T00:00:00Z',
      },
    ],
  };
}
