/*
 * Checks how a portfolio is loaded, prefetched, retried and refreshed, from the requests sent to
 * what the screens see. Each test starts a loading, answers `v2/buildings` and `v2/alerts` by hand
 * in the order it wants, and then reads the list streams, the tags, the states and the sockets.
 * The last group gives answers large enough to be parsed by a worker, and replaces the global
 * `Worker` with a fake that does the work in the same thread. There the list comes in two steps,
 * the second held back until the first has been drawn.
 */
import { ApplicationRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NO_TOKEN } from '../api/http.loader';
import { FakeHttpLoader, settle } from '../api/testing';
import type { BuildingStream } from '../../domain/building';
import { Tag, TagRepo } from '../../domain/tag';
import { TxState } from '../../domain/tx-state';
import { OpenAlerts } from './open-alerts';
import { PortfolioLoad } from './portfolio-load';
import { FIRST_BATCH, type ParseReply, type ParseRequest, RecordBatches } from './portfolio-parse';
import { ALERTS, RECORDS, follow, ok, setUpPortfolio } from './testing';

/**
 * `OpenAlerts` is taken as well because the alert count and the alerts' state live there, not in
 * `PortfolioLoad`.
 */
function setUp() {
  const fakes = setUpPortfolio();
  return { ...fakes, load: TestBed.inject(PortfolioLoad), alerts: TestBed.inject(OpenAlerts) };
}

describe('PortfolioLoad.loadBuildings', () => {
  it('sends the alerts request, then the buildings request, both at once', () => {
    const { load, loader } = setUp();
    load.loadBuildings();
    expect(loader.requests.map((r) => r.path)).toEqual(['v2/alerts', 'v2/buildings']);
  });

  it('takes the requests a prefetch sent, answered or not, once; a later loading asks again', async () => {
    const { load, loader, alerts } = setUp();
    load.prefetch();
    // Answered before any loading exists: the answer has to be kept for the loading that takes
    // over the request.
    loader.answer('v2/alerts', ok(ALERTS));
    const seen = follow(load.loadBuildings().buildings);
    // Still the prefetch's two requests: the loading sent none of its own.
    expect(loader.requests.map((r) => r.path)).toEqual(['v2/alerts', 'v2/buildings']);
    loader.answer('v2/buildings', ok(RECORDS));
    expect(seen.lists[0].map((b) => b.getValue().name)).toEqual(['A', 'B']);
    await settle();
    expect(alerts.alertCount()).toBe(3);

    load.loadBuildings();
    // The prefetch is used up, so the second loading adds two requests to the first two.
    expect(loader.requests).toHaveLength(4);
  });

  it('prefetches at sign-in, and drops the prefetch when the session is over before the home screen loads', () => {
    const { load, loader, session } = setUp();
    session.events.next('signed-in');
    expect(loader.requests.map((r) => r.path)).toEqual(['v2/alerts', 'v2/buildings']);
    // Ends the session with both requests unanswered. What they bring belongs to that session, so
    // the loading that follows must send its own pair.
    session.events.next('signed-out');
    load.loadBuildings();
    expect(loader.requests.map((r) => r.path)).toEqual([
      'v2/alerts',
      'v2/buildings',
      'v2/alerts',
      'v2/buildings',
    ]);
  });

  it('says it is fetching the list from the loading until the buildings are in', () => {
    const { load, loader } = setUp();
    expect(load.fetchingList()).toBe(false);
    load.loadBuildings();
    expect(load.fetchingList()).toBe(true);
    loader.answer('v2/buildings', ok(RECORDS));
    expect(load.fetchingList()).toBe(false);
  });

  it('emits the list once and completes, fills the tags, and starts live updates', () => {
    const { load, loader, auth } = setUp();
    // `buildings` and `tags` are taken before any answer: the loading hands them out at once and
    // fills them later.
    const { buildings, tags } = load.loadBuildings();
    const seen = follow(buildings);
    const repo = tags.value;
    // Until the buildings are in, readers of the tags get an empty repository rather than nothing.
    expect(repo).toEqual(new TagRepo());
    loader.answer('v2/buildings', ok(RECORDS));
    expect(seen.lists.length).toBe(1);
    expect(seen.completed).toBe(true);
    expect(seen.lists[0].map((s) => s.getValue().nameText)).toEqual(['A', 'B']);
    expect(tags.value.tags.map((t) => t.value)).toEqual(['North', 'South']);
    expect(tags.value.category).toBe('Region');
    expect(auth.sockets.length).toBe(1);
  });

  // Five ways to have no list: two failed requests, and three answers with status 200 whose body
  // is not an array. All have to end in the same state.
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
      const { load, loader, auth, alerts } = setUp();
      const { buildings, tags } = load.loadBuildings();
      const seen = follow(buildings);
      // A second reader, by way of `buildingList`, as a screen other than the home screen would
      // have.
      const menu = follow(load.buildingList);
      expect(() => {
        answer(loader);
        // The alerts do arrive, but with no buildings to pair them with: the count below has to
        // stay undefined.
        loader.answer('v2/alerts', ok(ALERTS));
      }).not.toThrow();
      await settle();
      expect(load.fetchingList()).toBe(false);
      // Neither stream fails: the screen and the menu wait for the retry.
      expect(seen).toEqual({ lists: [], errors: [], completed: false });
      expect(menu).toEqual({ lists: [], errors: [], completed: false });
      expect(load.buildingsState()).toBe('failed');
      // With no buildings there is nothing for live messages to change, so no connection is
      // opened.
      expect(auth.sockets).toEqual([]);
      expect(tags.value).toEqual(new TagRepo());
      expect(alerts.alertCount()).toBeUndefined();

      // After a failure a refresh does the listing that the loading could not, so it counts as
      // fetching again.
      const retried = load.refresh();
      expect(load.fetchingList()).toBe(true);
      loader.answer('v2/buildings', ok(RECORDS));
      loader.answer('v2/alerts', ok(ALERTS));
      await retried;
      // The list comes through the stream handed out before the failure: the reader did not have
      // to subscribe again.
      expect(seen.lists.map((l) => l.length)).toEqual([2]);
      expect(menu.lists.length).toBe(1);
      expect(load.buildingsState()).toBe('loaded');
      expect(alerts.alertCount()).toBe(3);
      expect(auth.sockets.length).toBe(1);
    },
  );

  it('replaces buildingList at each loading, takes the new count and ends the old live updates', () => {
    const { load, loader, auth, alerts } = setUp();
    // Readable before any loading. The getter gives another stream after each `loadBuildings()`,
    // so a stream kept from earlier belongs to the earlier loading.
    const before = load.buildingList;
    load.loadBuildings();
    const first = load.buildingList;
    expect(first).not.toBe(before);
    loader.answer('v2/buildings', ok(RECORDS));
    loader.answer('v2/alerts', ok(ALERTS));
    expect(alerts.alertCount()).toBe(3);

    load.loadBuildings();
    const second = load.buildingList;
    expect(second).not.toBe(first);
    loader.answer('v2/buildings', ok([{ name: 'C', devices: [{ _id: 'd3' }] }]));
    loader.answer('v2/alerts', ok([{ device: 'd3' }]));
    // The second portfolio's one alert alone, neither added to the earlier 3 nor mixed with it.
    expect(alerts.alertCount()).toBe(1);
    expect(auth.sockets.length).toBe(2);
    // The first connection has no listener left; otherwise each loading would leave one behind.
    expect(auth.sockets[0].observed).toBe(false);
    expect(auth.sockets[1].observed).toBe(true);

    const lists: string[][] = [];
    // Subscribed after the list went out, and still given it, once: the stream replays its list to
    // late readers.
    second.subscribe((l) => lists.push(l.map((s) => s.getValue().nameText)));
    expect(lists).toEqual([['C']]);
  });
});

describe('PortfolioLoad.refresh', () => {
  // The last column is the setpoint expected after the refresh. The first answer says 55, the
  // user's change makes it 60 and the fresh answer says 50: with no edit open the server's 50
  // wins, with an unsaved one the user's 60 stays.
  it.each([
    ['nothing is being edited', TxState.PRISTINE, 50],
    ['an edit is unsaved', TxState.DIRTY, 60],
  ])(
    'a refresh after a reconnect updates readings and alerts in place when %s',
    async (_case, state, setpoint) => {
      const { load, loader, auth, tx, alerts } = setUp();
      const seen = follow(load.loadBuildings().buildings);
      const settings = (v: number) => ({ config: { emsSettings: { outsideDaySetpoint: v } } });
      loader.answer('v2/buildings', ok([{ name: 'A', devices: [{ _id: 'd1', ...settings(55) }] }]));
      loader.answer('v2/alerts', ok([{ device: 'd1' }]));
      const [a] = seen.lists[0];
      // Changes the listed building itself, as an edit on the screen does before it is saved.
      a.getValue().settings!['outsideDaySetpoint'] = 60;
      // True for DIRTY and false for PRISTINE: this signal, not the setpoint, tells the refresh
      // that the user's settings are ahead of the server's.
      tx.recordAhead.set(state !== TxState.PRISTINE && state !== TxState.SAVED);

      auth.reconnected.next();
      // The reconnect alone causes the refresh; the slice leaves out the two requests of the first
      // loading.
      expect(loader.requests.map((r) => r.path).slice(2)).toEqual(['v2/alerts', 'v2/buildings']);
      const fresh = { _id: 'd1', metrics: { data: { outsideTemp: 3 } }, ...settings(50) };
      loader.answer('v2/buildings', ok([{ name: 'A', devices: [fresh] }]));
      loader.answer('v2/alerts', ok([{ device: 'd1' }, { device: 'd1' }]));
      await settle();
      // No second list: the refresh changes the buildings inside their streams, so a screen keeps
      // the objects it holds.
      expect(seen.lists.length).toBe(1);
      // The reading is taken over in both cases; an unsaved edit protects the settings only.
      expect(a.getValue().reading('outsideTemp')).toBe(3);
      expect(a.getValue().settings!['outsideDaySetpoint']).toBe(setpoint);
      expect(a.getValue().getAlertCount()).toBe(2);
      expect(alerts.alertCount()).toBe(2);
    },
  );

  it('keeps the list when a refresh fails; the readings are stale at once, the alerts after three in a row', async () => {
    const { load, loader, alerts } = setUp();
    const seen = follow(load.loadBuildings().buildings);
    loader.answer('v2/buildings', ok(RECORDS));
    loader.answer('v2/alerts', ok(ALERTS));
    const refreshed = load.refresh();
    // One refresh at a time.
    expect(load.refresh()).toBe(refreshed);
    loader.fail('v2/buildings', { status: 0, statusText: 'Timed out', body: '' });
    loader.fail('v2/alerts', { status: 500, statusText: 'Error', body: '' });
    await refreshed;
    expect(seen.lists[0].map((s) => s.getValue().getAlertCount())).toEqual([2, 1]);
    // After one failure the readings are already called stale, while the alerts are at 1 of the 3
    // failures in a row that `OpenAlerts` waits for.
    expect([load.buildingsState(), alerts.alertsState()]).toEqual(['stale', 'loaded']);
    for (const _ of [2, 3]) {
      const again = load.refresh();
      loader.fail('v2/buildings', { status: 0, statusText: 'Timed out', body: '' });
      loader.fail('v2/alerts', { status: 500, statusText: 'Error', body: '' });
      // Awaited in each round, because a call made during a refresh would join it and not count as
      // another failure.
      await again;
    }
    expect([load.buildingsState(), alerts.alertsState()]).toEqual(['stale', 'stale']);
    // The alerts attached before the failures are still there, and so is their count of 3.
    expect(seen.lists[0].map((s) => s.getValue().getAlertCount())).toEqual([2, 1]);
    expect(alerts.alertCount()).toBe(3);
  });
});

describe('PortfolioLoad: a large answer, parsed by a worker', () => {
  /** Runs the worker's own code, answering each message in a task of its own as a worker does. */
  class FakeWorker {
    /**
     * Static, since the code under test makes the workers itself: this is how a test gets hold of
     * them, and how it sees that none was made.
     */
    static made: FakeWorker[] = [];
    /**
     * Makes each worker report an error in place of an answer, like one whose script does not
     * start.
     */
    static broken = false;
    onmessage?: (event: { data: ParseReply }) => void;
    onerror?: () => void;
    readonly received: ParseRequest[] = [];
    terminated = false;
    private readonly batches = new RecordBatches();
    constructor() {
      FakeWorker.made.push(this);
    }
    postMessage(request: ParseRequest) {
      this.received.push(request);
      // Never answers inside `postMessage`: a real worker cannot, and an answer in the same call
      // would hide mistakes in the order of steps.
      setTimeout(() => {
        // Looked at when the answer is due, not when the message is posted: a worker ended in
        // between stays silent.
        if (this.terminated) return;
        if (FakeWorker.broken) this.onerror?.();
        else this.onmessage?.({ data: this.batches.answer(request) });
      });
    }
    terminate() {
      this.terminated = true;
    }
  }

  // Large enough to be parsed aside: 60 buildings of 100 kB, their names in reverse order.
  const padding = 'x'.repeat(100_000);
  // With 60 records, record 0 is B59 with device d0 and record 59 is B00 with device d59. The
  // two-digit padding makes sorting by text the same as sorting by number. Even records are tagged
  // South, odd ones North.
  const LARGE = Array.from({ length: FIRST_BATCH + 20 }, (_, i) => ({
    name: `B${String(FIRST_BATCH + 19 - i).padStart(2, '0')}`,
    note: padding,
    tags: [{ category: 'Region', value: i % 2 ? 'North' : 'South' }],
    devices: [{ _id: `d${i}` }],
  }));
  const names = (list: BuildingStream[]) => list.map((s) => s.getValue().nameText);
  // Runs Angular's change detection and rendering once, which is how these tests say that the
  // screenful is on the screen.
  const drawn = () => TestBed.inject(ApplicationRef).tick();

  function setUpLarge() {
    FakeWorker.made = [];
    FakeWorker.broken = false;
    // Put in place before the services are built and before a large answer can ask for a worker.
    vi.stubGlobal('Worker', FakeWorker);
    return setUp();
  }
  afterEach(() => vi.unstubAllGlobals());

  it('lists a screenful by name first, the rest once it is drawn, then the whole list in the order of the answer', async () => {
    const { load, loader, auth, alerts } = setUpLarge();
    const { buildings, tags } = load.loadBuildings();
    const seen = follow(buildings);
    const menu = follow(load.buildingList);
    loader.answer('v2/buildings', ok(LARGE));
    // One alert on each side of the split: d59 is B00, in the first screenful, and d0 is B59,
    // which is built only with the rest.
    loader.answer('v2/alerts', ok([{ device: 'd0' }, { device: `d${FIRST_BATCH + 19}` }]));
    await settle();
    // The first 40 by name, B00 to B39, which are the last 40 records of the answer, turned round.
    expect(seen.lists.map(names)).toEqual([
      LARGE.map((r) => r.name)
        .reverse()
        .slice(0, FIRST_BATCH),
    ]);
    expect(load.fetchingList()).toBe(false);
    expect(load.buildingsState()).toBe('loaded');
    // South leads because record 0 has it. Taken from the first screenful, B00 would have put
    // North first, so the tags follow the whole answer and are complete before the rest is listed.
    expect(tags.value.tags.map((t) => t.value)).toEqual(['South', 'North']);
    // Messages from a worker carry plain data without its classes, so real `Tag` objects have to
    // be made on this side.
    expect(tags.value.tags[0]).toBeInstanceOf(Tag);
    // Nothing more is asked for until the first screenful is drawn. The socket is open: a reading for
    // a building not built yet waits for it.
    await settle();
    expect(FakeWorker.made[0].received).toHaveLength(1);
    // Readers of `buildingList` are not given the partial list: they wait for the whole one.
    expect(menu.lists).toEqual([]);
    expect(auth.sockets).toHaveLength(1);
    // d0 is B59, not built yet. Both readings are held, and have to be applied in order for the
    // final value to be 5.
    auth.sockets[0].next({ id: 'd0', connected: true, updated: { outsideTemp: 4 } });
    auth.sockets[0].next({ id: 'd0', connected: true, updated: { outsideTemp: 5 } });

    drawn();
    // The rest takes another trip to the worker, which answers in a task of its own, so the test
    // gives it time twice.
    await settle();
    await settle();
    expect(seen.lists.map((l) => l.length)).toEqual([FIRST_BATCH, LARGE.length]);
    // The whole list is back in the answer's order, B59 first, unlike the first screenful.
    expect(names(seen.lists[1])).toEqual(LARGE.map((r) => r.name));
    expect(seen.completed).toBe(true);
    expect(menu.lists).toEqual([seen.lists[1]]);
    // Ended once the rest is in, so no worker is left holding a large answer.
    expect(FakeWorker.made[0].terminated).toBe(true);
    // Still the connection opened with the first screenful: completing the list does not open a
    // second one.
    expect(auth.sockets).toHaveLength(1);
    expect(alerts.alertCount()).toBe(2);
    // The first building of the whole list is d0: its alert was answered long before the building
    // existed, and is attached now.
    expect(seen.lists[1][0].getValue().getAlertCount()).toBe(1);
    expect(seen.lists[1][0].getValue().reading('outsideTemp')).toBe(5);
  });

  it('fails as a small answer does when the large one is not JSON, or not a list', async () => {
    const { load, loader, auth } = setUpLarge();
    const seen = follow(load.loadBuildings().buildings);
    // A bracket and five million letters: long enough to go to the worker, and not JSON.
    loader.answer('v2/buildings', { status: 200, statusText: 'OK', body: `[${padding.repeat(50)}` });
    await settle();
    expect(load.buildingsState()).toBe('failed');
    expect(load.fetchingList()).toBe(false);
    expect(seen.lists).toEqual([]);
    expect(auth.sockets).toEqual([]);
    // A failed parse ends the worker too, not only a finished one.
    expect(FakeWorker.made[0].terminated).toBe(true);
  });

  it('waits for a listing under way when asked to refresh, and asks nothing more', async () => {
    const { load, loader } = setUpLarge();
    const seen = follow(load.loadBuildings().buildings);
    loader.answer('v2/buildings', ok(LARGE));
    await settle();
    // Called between the two steps, with the first screenful listed and the rest still to come.
    const refreshed = load.refresh();
    // Needed for the refresh to settle: the rest is asked for only after a drawing, and the
    // refresh waits for it.
    drawn();
    loader.answer('v2/alerts', ok([]));
    await refreshed;
    expect(seen.completed).toBe(true);
    // Only the loading's own pair: its answers are fresh enough to serve as the refresh.
    expect(loader.requests.map((r) => r.path)).toEqual(['v2/alerts', 'v2/buildings']);
  });

  it('parses here, asking again, when the worker cannot start; later answers too', async () => {
    const { load, loader } = setUpLarge();
    // Set after `setUpLarge()`, which puts it back to false.
    FakeWorker.broken = true;
    const seen = follow(load.loadBuildings().buildings);
    loader.answer('v2/buildings', ok(LARGE));
    await settle();
    // The worker's failure costs a second pair of requests, since the portfolio is asked for again
    // and not read from the first answer.
    expect(loader.requests.map((r) => r.path)).toEqual([
      'v2/alerts',
      'v2/buildings',
      'v2/alerts',
      'v2/buildings',
    ]);
    loader.answer('v2/buildings', ok(LARGE));
    // One list with all 60 at once and no wait after the answer: parsed here, a large answer is
    // not split in two.
    expect(seen.lists.map((l) => l.length)).toEqual([LARGE.length]);
    expect(load.buildingsState()).toBe('loaded');

    load.loadBuildings();
    loader.answer('v2/buildings', ok(LARGE));
    // Still the one worker that failed: the later loading does not try another.
    expect(FakeWorker.made).toHaveLength(1);
  });
});
