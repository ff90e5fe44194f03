/*
 * Drives the building service through fakes and checks what a portfolio loading, a prefetch, a
 * live message and a refresh leave behind. Each test builds a fresh service with `setUp`, starts
 * requests through the service or an event of the session or socket, and then answers them by hand
 * through the loader, so the order of the answers belongs to the test. Results are read from the
 * streams collected by `follow` and from the service's signals and counts. The fakes keep what
 * they were asked for, so the tests can also check which requests were sent and how many sockets
 * were opened.
 */
import { TestBed } from '@angular/core/testing';
import { signal } from '@angular/core';
import { Observable, Subject } from 'rxjs';
import { TxManager } from './tx-manager';
import { HttpLoader, NO_TOKEN, ServerResponse } from '../api/http.loader';
import { FakeHttpLoader, settle } from '../api/testing';
import { AuthService } from '../api/auth.service';
import type { BuildingStream } from '../../domain/building';
import { BuildingService } from './building.service';
import { TagRepo } from '../../domain/tag';
import { TxState } from '../../domain/tx-state';
import type { SessionEvent, SessionState } from '../auth/session-state';
import { SessionService } from '../auth/session.service';

/**
 * The body is JSON text and not the value itself, so reading it stays the service's work;
 * `ok(null)` therefore gives the four characters `null`, a 200 whose body parses but holds no
 * list.
 */
const ok = (json: unknown): ServerResponse => ({ status: 200, statusText: 'OK', body: JSON.stringify(json) });

/**
 * The middle record has no devices: it is left out of the list, so A and B make two buildings, yet
 * its tag value South still counts among the tags. B has no `tags` field at all and must be listed
 * all the same.
 */
const RECORDS = [
  { name: 'A', tags: [{ category: 'Region', value: 'North' }], devices: [{ _id: 'd1' }] },
  { name: 'no devices', tags: [{ category: 'Region', value: 'South' }], devices: [] },
  { name: 'B', devices: [{ _id: 'd2' }] },
];
/**
 * Four alerts of which three count: `d1` twice for A, `d2` once for B, while `elsewhere` matches
 * no device in `RECORDS`. That gives 2 + 1 = 3 in the tests below.
 */
const ALERTS = [{ device: 'd1' }, { device: 'elsewhere' }, { device: 'd2' }, { device: 'd1' }];

/** The session as the service sees it: its state, and the events it tells. */
class FakeSession {
  /**
   * Stays signed in throughout; the tests move the session only through `events`.
   */
  readonly state = signal<SessionState>({ kind: 'signed-in', signingOut: false });
  readonly events = new Subject<SessionEvent>();
}

class FakeAuth {
  /**
   * One subject per opened connection, in order: the length tells how often the service connected,
   * and the index picks the loading a message is meant for.
   */
  readonly sockets: Subject<unknown>[] = [];
  readonly state = signal('closed');
  readonly reconnected = new Subject<void>();
  /**
   * A new subject at each call keeps the loadings apart, so `observed` on an older one shows
   * whether the service has let go of it.
   */
  establishSocket() {
    const messages = new Subject<unknown>();
    this.sockets.push(messages);
    return messages.asObservable();
  }
}

function setUp() {
  const loader = new FakeHttpLoader();
  const session = new FakeSession();
  const auth = new FakeAuth();
  // Stands in for `TxManager`. `recordAhead` is a writable signal, so a test can say whether local
  // edits are ahead of the server without making a real transaction.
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
  // The service is created here, after the providers are in place, and listens to the session from
  // then on: a test may emit `signed-in` right after `setUp`.
  return { service: TestBed.inject(BuildingService), loader, session, auth, tx };
}

/** Subscribes as a screen does, with an error handler, and records what arrives. */
function follow(buildings: Observable<BuildingStream[]>) {
  // The same object is returned and filled later, so a test can take it before any answer and read
  // it afterwards.
  const seen = { lists: [] as BuildingStream[][], errors: [] as unknown[], completed: false };
  buildings.subscribe({
    next: (list) => seen.lists.push(list),
    // Without this handler RxJS would report a failure as an unhandled error outside the test, and
    // the check for an empty `errors` would say nothing.
    error: (e) => seen.errors.push(e),
    complete: () => (seen.completed = true),
  });
  return seen;
}

describe('BuildingService.loadBuildings', () => {
  it('sends the alerts request, then the buildings request, both at once', () => {
    const { service, loader } = setUp();
    // Nobody subscribes to the returned streams here, so the requests must go out from the call
    // itself.
    service.loadBuildings();
    expect(loader.requests.map((r) => r.path)).toEqual(['v2/alerts', 'v2/buildings']);
  });

  it('takes the requests a prefetch sent, answered or not, once; a later loading asks again', async () => {
    const { service, loader } = setUp();
    service.prefetch();
    // Answered before the loading starts, while the buildings request is still open: the loading
    // has to take over one finished and one pending request.
    loader.answer('v2/alerts', ok(ALERTS));
    const seen = follow(service.loadBuildings().buildings);
    expect(loader.requests.map((r) => r.path)).toEqual(['v2/alerts', 'v2/buildings']);
    loader.answer('v2/buildings', ok(RECORDS));
    expect(seen.lists[0].map((b) => b.getValue().name)).toEqual(['A', 'B']);
    await settle();
    expect(service.alertCount.value).toBe(3);

    service.loadBuildings();
    // Two from the prefetch and two from this second loading; the first loading added none.
    expect(loader.requests).toHaveLength(4);
  });

  it('prefetches at sign-in, and drops the prefetch when the session is over before the home screen loads', () => {
    const { service, loader, session } = setUp();
    session.events.next('signed-in');
    expect(loader.requests.map((r) => r.path)).toEqual(['v2/alerts', 'v2/buildings']);
    session.events.next('signed-out');
    // Had the prefetch survived the sign-out, this loading would have taken its two requests and
    // the list would stop at two paths.
    service.loadBuildings();
    expect(loader.requests.map((r) => r.path)).toEqual([
      'v2/alerts',
      'v2/buildings',
      'v2/alerts',
      'v2/buildings',
    ]);
  });

  it('says it is fetching the list from the loading until the buildings are in', () => {
    const { service, loader } = setUp();
    expect(service.fetchingList()).toBe(false);
    service.loadBuildings();
    expect(service.fetchingList()).toBe(true);
    // The alerts are still unanswered here, so fetching ends with the buildings alone.
    loader.answer('v2/buildings', ok(RECORDS));
    expect(service.fetchingList()).toBe(false);
  });

  it('emits the list once and completes, fills the tags, and starts live updates', () => {
    const { service, loader, auth } = setUp();
    const { buildings, tags } = service.loadBuildings();
    const seen = follow(buildings);
    const repo = tags.value;
    expect(repo).toEqual(new TagRepo());
    loader.answer('v2/buildings', ok(RECORDS));
    expect(seen.lists.length).toBe(1);
    expect(seen.completed).toBe(true);
    expect(seen.lists[0].map((s) => s.getValue().nameText)).toEqual(['A', 'B']);
    // South comes from the record without devices, so the tags are gathered from more than the
    // listed buildings.
    expect(tags.value.tags.map((t) => t.value)).toEqual(['North', 'South']);
    expect(tags.value.category).toBe('Region');
    expect(auth.sockets.length).toBe(1);
  });

  it.each([
    ['before', true],
    ['after', false],
  ])(
    'pairs the alerts arriving %s the buildings only once the list has reached the screen',
    (_case, alertsFirst) => {
      const { service, loader } = setUp();
      const { buildings } = service.loadBuildings();
      const events: string[] = [];
      buildings.subscribe((list) => {
        events.push(`list, alerts attached ${list.reduce((n, s) => n + s.getValue().getAlertCount(), 0)}`);
        // A building's stream gives its current value on subscription, so this records one push
        // per building before any alert is attached.
        list.forEach((s) => s.subscribe(() => events.push(`push ${s.getValue().nameText}`)));
      });
      service.alertCount.subscribe((n) => events.push(`count ${n}`));
      if (alertsFirst) loader.answer('v2/alerts', ok(ALERTS));
      loader.answer('v2/buildings', ok(RECORDS));
      if (!alertsFirst) loader.answer('v2/alerts', ok(ALERTS));
      // The first count is the current value on subscription. The first `push A` and `push B` come
      // from subscribing inside the list callback; the next three follow the alerts `d1`, `d2`,
      // `d1`, and the total comes last. Both orders of arrival must give this same sequence.
      expect(events).toEqual([
        'count undefined',
        'list, alerts attached 0',
        'push A',
        'push B',
        'push A',
        'push B',
        'push A',
        'count 3',
      ]);
      expect(service.alertCountValue()).toBe(3);
    },
  );

  it('pushes 0 when there are no open alerts', () => {
    const { service, loader } = setUp();
    service.loadBuildings();
    loader.answer('v2/buildings', ok(RECORDS));
    loader.answer('v2/alerts', ok([]));
    // Zero means the alerts were asked for and none is open; `undefined` is kept for a count that
    // is not known.
    expect(service.alertCount.value).toBe(0);
  });

  it.each([
    ['fails with "No token"', (l: FakeHttpLoader) => l.fail('v2/buildings', NO_TOKEN)],
    [
      'fails with a server error',
      (l: FakeHttpLoader) => l.fail('v2/buildings', { status: 500, statusText: 'Error', body: '' }),
    ],
    ['answers JSON null', (l: FakeHttpLoader) => l.answer('v2/buildings', ok(null))],
    ['answers a record', (l: FakeHttpLoader) => l.answer('v2/buildings', ok({ a: 1 }))],
    [
      'answers no JSON',
      (l: FakeHttpLoader) => l.answer('v2/buildings', { status: 200, statusText: 'OK', body: '<html>' }),
    ],
  ])(
    'when the buildings request %s: no longer fetching, no list yet, no socket, a retry lists them',
    async (_case, answer) => {
      const { service, loader, auth } = setUp();
      const { buildings, tags } = service.loadBuildings();
      const seen = follow(buildings);
      // Taken after `loadBuildings`, because each loading replaces `buildingList`; an earlier
      // reference would belong to another loading.
      const menu = follow(service.buildingList);
      expect(() => {
        answer(loader);
        loader.answer('v2/alerts', ok(ALERTS));
      }).not.toThrow();
      await settle();
      expect(service.fetchingList()).toBe(false);
      // Neither stream fails: the screen and the menu wait for the retry.
      expect(seen).toEqual({ lists: [], errors: [], completed: false });
      expect(menu).toEqual({ lists: [], errors: [], completed: false });
      expect(service.buildingsState()).toBe('failed');
      expect(auth.sockets).toEqual([]);
      expect(tags.value).toEqual(new TagRepo());
      // The alerts did arrive, but without buildings there is nothing to pair them with, so the
      // count stays unknown and not 0.
      expect(service.alertCount.value).toBeUndefined();

      const retried = service.refresh();
      expect(service.fetchingList()).toBe(true);
      loader.answer('v2/buildings', ok(RECORDS));
      loader.answer('v2/alerts', ok(ALERTS));
      await retried;
      // The stream from the failed loading delivers the retried list, one list of two buildings,
      // so the screen need not subscribe again.
      expect(seen.lists.map((l) => l.length)).toEqual([2]);
      expect(menu.lists.length).toBe(1);
      expect(service.buildingsState()).toBe('loaded');
      expect(service.alertCount.value).toBe(3);
      expect(auth.sockets.length).toBe(1);
    },
  );

  it.each([
    ['fails', (l: FakeHttpLoader) => l.fail('v2/alerts', { status: 0, statusText: '', body: '' })],
    ['answers JSON null', (l: FakeHttpLoader) => l.answer('v2/alerts', ok(null))],
    [
      'answers no JSON',
      (l: FakeHttpLoader) => l.answer('v2/alerts', { status: 200, statusText: 'OK', body: '' }),
    ],
  ])('when the alerts request %s: the buildings are listed, and the alerts are unknown', (_case, answer) => {
    const { service, loader } = setUp();
    service.loadBuildings();
    loader.answer('v2/buildings', ok(RECORDS));
    loader.answer('v2/alerts', ok([{ device: 'd1' }]));
    // A first loading that succeeds gives the second one an old count of 1 that it must not keep.
    expect(service.alertCount.value).toBe(1);

    const { buildings } = service.loadBuildings();
    const seen = follow(buildings);
    answer(loader);
    loader.answer('v2/buildings', ok(RECORDS));
    expect(seen.lists[0].length).toBe(2);
    // `undefined` and not an empty array: the screen can tell unknown alerts from none.
    expect(seen.lists[0].every((s) => s.getValue().alerts === undefined)).toBe(true);
    // The previous loading's count is not this portfolio's: no count rather than a wrong one.
    expect(service.alertCount.value).toBeUndefined();
    expect(service.alertsState()).toBe('failed');
  });

  it('replaces buildingList at each loading, takes the new count and ends the old live updates', () => {
    const { service, loader, auth } = setUp();
    const before = service.buildingList;
    service.loadBuildings();
    const first = service.buildingList;
    expect(first).not.toBe(before);
    loader.answer('v2/buildings', ok(RECORDS));
    loader.answer('v2/alerts', ok(ALERTS));
    expect(service.alertCount.value).toBe(3);

    service.loadBuildings();
    const second = service.buildingList;
    expect(second).not.toBe(first);
    loader.answer('v2/buildings', ok([{ name: 'C', devices: [{ _id: 'd3' }] }]));
    loader.answer('v2/alerts', ok([{ device: 'd3' }]));
    expect(service.alertCount.value).toBe(1);
    expect(auth.sockets.length).toBe(2);
    expect(auth.sockets[0].observed).toBe(false);
    expect(auth.sockets[1].observed).toBe(true);

    const lists: string[][] = [];
    // Subscribes after the list has come in and still gets it, so a late follower of
    // `buildingList` misses nothing.
    second.subscribe((l) => lists.push(l.map((s) => s.getValue().nameText)));
    expect(lists).toEqual([['C']]);
  });

  it("applies live messages to the loading's buildings and hands echoes to the TxManager", () => {
    const { service, loader, auth, tx } = setUp();
    const seen = follow(service.loadBuildings().buildings);
    loader.answer('v2/buildings', ok(RECORDS));
    const [a] = seen.lists[0];
    let pushes = 0;
    a.subscribe(() => pushes++);
    auth.sockets[0].next({ id: 'd1', connected: true, updated: { outsideTemp: 12 } });
    expect(a.getValue().reading('outsideTemp')).toBe(12);
    // One push on subscribing and one for the reading.
    expect(pushes).toBe(2);
    const echo = { id: 'd1', type: 'config.dit', emsSettings: { dayStartHour: 5 } };
    auth.sockets[0].next(echo);
    expect(a.getValue().settings).toEqual({ dayStartHour: 5 });
    expect(tx.success).toHaveBeenCalledExactlyOnceWith(echo);
    auth.sockets[0].next(42);
    // Still 2: the echo changed the settings without a push, and a message that is no object is
    // passed over without an error.
    expect(pushes).toBe(2);
  });

  it.each([
    ['nothing is being edited', TxState.PRISTINE, 50],
    ['an edit is unsaved', TxState.DIRTY, 60],
  ])(
    'a refresh after a reconnect updates readings and alerts in place when %s',
    async (_case, state, setpoint) => {
      const { service, loader, auth, tx } = setUp();
      const seen = follow(service.loadBuildings().buildings);
      const settings = (v: number) => ({ config: { emsSettings: { outsideDaySetpoint: v } } });
      loader.answer('v2/buildings', ok([{ name: 'A', devices: [{ _id: 'd1', ...settings(55) }] }]));
      loader.answer('v2/alerts', ok([{ device: 'd1' }]));
      const [a] = seen.lists[0];
      // Plays the user's edit by writing 60 into the held settings, over the 55 that was loaded;
      // the refresh will bring 50. With nothing ahead the server's 50 wins, with an unsaved edit
      // the 60 stays.
      a.getValue().settings!['outsideDaySetpoint'] = 60;
      tx.recordAhead.set(state !== TxState.PRISTINE && state !== TxState.SAVED);

      auth.reconnected.next();
      // The first two requests belong to the loading, so `slice(2)` leaves those the reconnect
      // caused.
      expect(loader.requests.map((r) => r.path).slice(2)).toEqual(['v2/alerts', 'v2/buildings']);
      const fresh = { _id: 'd1', metrics: { data: { outsideTemp: 3 } }, ...settings(50) };
      loader.answer('v2/buildings', ok([{ name: 'A', devices: [fresh] }]));
      loader.answer('v2/alerts', ok([{ device: 'd1' }, { device: 'd1' }]));
      await settle();
      // No second list is emitted: the building already on the screen is updated, which is why `a`
      // can still be read below.
      expect(seen.lists.length).toBe(1);
      expect(a.getValue().reading('outsideTemp')).toBe(3);
      expect(a.getValue().settings!['outsideDaySetpoint']).toBe(setpoint);
      // The fresh alerts replace the old one; adding them would give 3.
      expect(a.getValue().getAlertCount()).toBe(2);
      expect(service.alertCount.value).toBe(2);
    },
  );

  it('keeps the list when a refresh fails; the readings are stale at once, the alerts after three in a row', async () => {
    const { service, loader } = setUp();
    const seen = follow(service.loadBuildings().buildings);
    loader.answer('v2/buildings', ok(RECORDS));
    loader.answer('v2/alerts', ok(ALERTS));
    const refreshed = service.refresh();
    // One refresh at a time.
    expect(service.refresh()).toBe(refreshed);
    loader.fail('v2/buildings', { status: 0, statusText: 'Timed out', body: '' });
    loader.fail('v2/alerts', { status: 500, statusText: 'Error', body: '' });
    await refreshed;
    expect(seen.lists[0].map((s) => s.getValue().getAlertCount())).toEqual([2, 1]);
    expect([service.buildingsState(), service.alertsState()]).toEqual(['stale', 'loaded']);
    // The second and third failure, after the one above; only then do the alerts turn stale, while
    // the known counts stay.
    for (const _ of [2, 3]) {
      const again = service.refresh();
      loader.fail('v2/buildings', { status: 0, statusText: 'Timed out', body: '' });
      loader.fail('v2/alerts', { status: 500, statusText: 'Error', body: '' });
      await again;
    }
    expect([service.buildingsState(), service.alertsState()]).toEqual(['stale', 'stale']);
    expect(seen.lists[0].map((s) => s.getValue().getAlertCount())).toEqual([2, 1]);
    expect(service.alertCount.value).toBe(3);
  });
});
