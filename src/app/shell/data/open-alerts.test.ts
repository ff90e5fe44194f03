/*
 * Checks when the open alerts of a listed portfolio are asked for, when they are attached to its
 * buildings, and what the count and state say if they cannot be had. `PortfolioLoad` starts each
 * loading, the fake loader gives the answers by path, and live readings come in through the fake
 * socket. The second group runs on fake timers, since the beat and the pause between alarm
 * requests are measured in time.
 */
import { TestBed } from '@angular/core/testing';
import { FakeHttpLoader } from '../api/testing';
import { ALARM_ASK_EVERY_MS } from '../../domain/alarm';
import { ALERTS_REFRESH_MS } from './alerts-follow';
import { OpenAlerts } from './open-alerts';
import { PortfolioLoad } from './portfolio-load';
import { ALERTS, RECORDS, follow, ok, setUpPortfolio } from './testing';

function setUp() {
  const fakes = setUpPortfolio();
  return { ...fakes, load: TestBed.inject(PortfolioLoad), alerts: TestBed.inject(OpenAlerts) };
}

/**
 * Counts answered requests too, so a listed portfolio starts at 1, its first loading's request.
 */
const alertRequests = (loader: FakeHttpLoader) =>
  loader.requests.filter((r) => r.path === 'v2/alerts').length;

describe('OpenAlerts, the first pairing of a loading', () => {
  it.each([
    ['before', true],
    ['after', false],
  ])(
    'pairs the alerts arriving %s the buildings only once the list has reached the screen',
    (_case, alertsFirst) => {
      const { load, loader, alerts } = setUp();
      const { buildings } = load.loadBuildings();
      const events: string[] = [];
      buildings.subscribe((list) => {
        // Sums the alerts at the very moment the list arrives: 0 shows that the list goes out
        // before any alert is attached, even when the alerts were answered first.
        events.push(`list, alerts attached ${list.reduce((n, s) => n + s.getValue().getAlertCount(), 0)}`);
        list.forEach((s) => s.subscribe(() => events.push(`push ${s.getValue().nameText}`)));
      });
      events.push(`count ${alerts.alertCount()}`);
      if (alertsFirst) loader.answer('v2/alerts', ok(ALERTS));
      loader.answer('v2/buildings', ok(RECORDS));
      if (!alertsFirst) loader.answer('v2/alerts', ok(ALERTS));
      events.push(`count ${alerts.alertCount()}`);
      // The first push of A and of B is the value replayed on subscribing. The next three come
      // from the pairing, one for each alert: two on A and one on B, which makes the count 3.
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
    },
  );

  it('gives 0 when there are no open alerts', () => {
    const { load, loader, alerts } = setUp();
    load.loadBuildings();
    loader.answer('v2/buildings', ok(RECORDS));
    loader.answer('v2/alerts', ok([]));
    // An empty answer is a known answer: 0, not undefined.
    expect(alerts.alertCount()).toBe(0);
  });

  it.each([
    ['fails', (l: FakeHttpLoader) => l.fail('v2/alerts', { status: 0, statusText: '', body: '' })],
    ['answers JSON null', (l: FakeHttpLoader) => l.answer('v2/alerts', ok(null))],
    [
      'answers no JSON',
      (l: FakeHttpLoader) => l.answer('v2/alerts', { status: 200, statusText: 'OK', body: '' }),
    ],
  ])('when the alerts request %s: the buildings are listed, and the alerts are unknown', (_case, answer) => {
    const { load, loader, alerts } = setUp();
    load.loadBuildings();
    loader.answer('v2/buildings', ok(RECORDS));
    loader.answer('v2/alerts', ok([{ device: 'd1' }]));
    // Gives the first loading a count of its own, so that the end of the test can tell whether it
    // leaks into the second.
    expect(alerts.alertCount()).toBe(1);

    const { buildings } = load.loadBuildings();
    const seen = follow(buildings);
    // The alerts fail before the buildings are in: the failure has to wait for the list without
    // stopping it.
    answer(loader);
    loader.answer('v2/buildings', ok(RECORDS));
    expect(seen.lists[0].length).toBe(2);
    expect(seen.lists[0].every((s) => s.getValue().alerts === undefined)).toBe(true);
    // The previous loading's count is not this portfolio's: no count rather than a wrong one.
    expect(alerts.alertCount()).toBeUndefined();
    // Said at the first failure, because this portfolio was never paired and has no earlier alerts
    // to go on showing.
    expect(alerts.alertsState()).toBe('failed');
  });
});

describe('OpenAlerts, asked for again', () => {
  // Set before the services are built, so that their timers and `Date.now()` both follow the fake
  // clock.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  /** A listed portfolio whose first alerts are paired; `d1` reads "Auto". */
  function listed() {
    const set = setUp();
    const seen = follow(set.load.loadBuildings().buildings);
    set.loader.answer('v2/buildings', ok(RECORDS));
    set.loader.answer('v2/alerts', ok(ALERTS));
    const reading = (updated: Record<string, unknown>) =>
      set.auth.sockets[0].next({ id: 'd1', connected: true, updated });
    // A calm reading first: an alarm is told of when a reading turns to one, so there has to be
    // something to turn from.
    reading({ mode: 'Auto' });
    return { ...set, seen, reading };
  }

  it('on the beat, and nothing once the session is over', async () => {
    const { loader, session } = listed();
    await vi.advanceTimersByTimeAsync(ALERTS_REFRESH_MS);
    expect(alertRequests(loader)).toBe(2);
    // Without this answer the request would stay under way, which alone would hold back later
    // ones, and the silence after sign-out would prove nothing.
    loader.answer('v2/alerts', ok(ALERTS));
    session.events.next('signed-out');
    await vi.advanceTimersByTimeAsync(3 * ALERTS_REFRESH_MS);
    expect(alertRequests(loader)).toBe(2);
  });

  it('at once when a reading turns to an alarm, then at most once per 10 s; its alert is attached', async () => {
    const { loader, reading, seen } = listed();
    reading({ mode: 'Auto', smokeAlarm: true });
    // The first alarm waits 0 ms, but still through a timer, so the clock has to be run.
    await vi.advanceTimersByTimeAsync(0);
    expect(alertRequests(loader)).toBe(2);
    loader.answer('v2/alerts', ok([...ALERTS, { _id: 'smoke', device: 'd2' }]));
    // B had one alert and gets `smoke` as its second, in the building already listed.
    expect(seen.lists[0][1].getValue().getAlertCount()).toBe(2);

    // Still the same alarm: nothing new to ask about.
    reading({ mode: 'Auto', smokeAlarm: true });
    // A new alarm within the 10 s waits for their end.
    reading({ mode: 'Safety' });
    await vi.advanceTimersByTimeAsync(ALARM_ASK_EVERY_MS - 1000);
    expect(alertRequests(loader)).toBe(2);
    // Completes the pause counted from the first alarm's request; only now may the second alarm
    // ask.
    await vi.advanceTimersByTimeAsync(1000);
    expect(alertRequests(loader)).toBe(3);
  });

  it('once more after a request under way when an alarm comes meanwhile', async () => {
    const { loader, reading } = listed();
    await vi.advanceTimersByTimeAsync(ALERTS_REFRESH_MS);
    expect(alertRequests(loader)).toBe(2);
    // The answer on its way may have left before the alarm's alert was raised.
    reading({ mode: 'Ignition Failure' });
    // The alarm's timer fires, finds a request under way and only notes that another is wanted.
    await vi.advanceTimersByTimeAsync(0);
    expect(alertRequests(loader)).toBe(2);
    loader.answer('v2/alerts', ok(ALERTS));
    // The note is acted on once the pairing's promise has settled, a moment after the answer
    // itself.
    await vi.advanceTimersByTimeAsync(0);
    expect(alertRequests(loader)).toBe(3);
  });
});
