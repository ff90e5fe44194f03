import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { type Observable, Subject } from 'rxjs';
import { AuthService } from '../api/auth.service';
import { HttpLoader, type ServerResponse } from '../api/http.loader';
import { FakeHttpLoader } from '../api/testing';
import type { SessionEvent, SessionState } from '../auth/session-state';
import { SessionService } from '../auth/session.service';
import type { BuildingStream } from '../../domain/building';
import { TxManager } from './tx-manager';

export const ok = (json: unknown): ServerResponse => ({
  status: 200,
  statusText: 'OK',
  body: JSON.stringify(json),
});

export const RECORDS = [
  { name: 'A', tags: [{ category: 'Region', value: 'North' }], devices: [{ _id: 'd1' }] },
  { name: 'no devices', tags: [{ category: 'Region', value: 'South' }], devices: [] },
  { name: 'B', devices: [{ _id: 'd2' }] },
];
export const ALERTS = [{ device: 'd1' }, { device: 'elsewhere' }, { device: 'd2' }, { device: 'd1' }];

/** The session as the portfolio sees it: its state, and the events it tells. */
class FakeSession {
  readonly state = signal<SessionState>({ kind: 'signed-in', signingOut: false });
  readonly events = new Subject<SessionEvent>();
}

/** The live socket: each opening gives a message stream the test pushes into; the rest is recorded. */
class FakeAuth {
  readonly sockets: Subject<unknown>[] = [];
  readonly calls: string[] = [];
  readonly state = signal('closed');
  readonly reconnected = new Subject<void>();
  readonly droppedByServer = new Subject<void>();
  establishSocket() {
    const messages = new Subject<unknown>();
    this.sockets.push(messages);
    this.calls.push('open');
    return messages.asObservable();
  }
  close() {
    this.calls.push('close');
  }
  reconnect() {
    this.calls.push('reconnect');
  }
}

/** The portfolio's pieces over a fake way out, a fake session and socket, and a stand-in TxManager. */
export function setUpPortfolio() {
  const loader = new FakeHttpLoader();
  const session = new FakeSession();
  const auth = new FakeAuth();
  const tx = {
    success: vi.fn(),
    configurationFetched: vi.fn(),
    discardAll: vi.fn(),
    recordAhead: signal(false),
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: HttpLoader, useValue: loader },
      { provide: SessionService, useValue: session },
      { provide: AuthService, useValue: auth },
      { provide: TxManager, useValue: tx },
    ],
  });
  return { loader, session, auth, tx };
}

/** Subscribes as a screen does, with an error handler, and records what arrives. */
export function follow(buildings: Observable<BuildingStream[]>) {
  const seen = { lists: [] as BuildingStream[][], errors: [] as unknown[], completed: false };
  buildings.subscribe({
    next: (list) => seen.lists.push(list),
    error: (e) => seen.errors.push(e),
    complete: () => (seen.completed = true),
  });
  return seen;
}
