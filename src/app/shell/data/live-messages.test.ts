/*
 * Checks how live socket messages reach a portfolio's buildings, and when the socket is opened,
 * asked for again and closed. Messages go in through the fake `auth.sockets`, one for each
 * connection opened, and their effect is read back from the buildings, from `alarmRaised` or from
 * the recorded `auth.calls`. Some tests list a portfolio through `PortfolioLoad`; others call
 * `follow` themselves, to decide when the whole portfolio is in.
 */
import { TestBed } from '@angular/core/testing';
import { BehaviorSubject } from 'rxjs';
import { settle } from '../api/testing';
import type { SessionEvent } from '../auth/session-state';
import { Building } from '../../domain/building';
import { LiveMessages } from './live-messages';
import { PortfolioLoad } from './portfolio-load';
import { RECORDS, follow, ok, setUpPortfolio } from './testing';

/**
 * Both services are built before a test emits anything: the constructor of `LiveMessages` is what
 * subscribes to session events and server drops, and an event sent earlier would be missed.
 */
function setUp() {
  const fakes = setUpPortfolio();
  return { ...fakes, live: TestBed.inject(LiveMessages), load: TestBed.inject(PortfolioLoad) };
}

describe('LiveMessages', () => {
  it("applies live messages to the loading's buildings and hands echoes to the TxManager", () => {
    const { load, loader, auth, tx } = setUp();
    const seen = follow(load.loadBuildings().buildings);
    loader.answer('v2/buildings', ok(RECORDS));
    const [a] = seen.lists[0];
    let pushes = 0;
    a.subscribe(() => pushes++);
    auth.sockets[0].next({ id: 'd1', connected: true, updated: { outsideTemp: 12 } });
    expect(a.getValue().reading('outsideTemp')).toBe(12);
    // Two pushes: the current value on subscribing, then the reading.
    expect(pushes).toBe(2);
    const echo = { id: 'd1', type: 'config.dit', emsSettings: { dayStartHour: 5 } };
    auth.sockets[0].next(echo);
    expect(a.getValue().settings).toEqual({ dayStartHour: 5 });
    expect(tx.success).toHaveBeenCalledExactlyOnceWith(echo);
    auth.sockets[0].next(42);
    // Still two: the echo changed the settings without a push, and a message that is no object is
    // passed over without a throw.
    expect(pushes).toBe(2);
  });

  it('tells of a reading that turns to an alarm, once per turn', () => {
    const { live, load, loader, auth } = setUp();
    load.loadBuildings();
    loader.answer('v2/buildings', ok(RECORDS));
    let raised = 0;
    // `alarmRaised` replays nothing, so the subscription has to come before the readings.
    live.alarmRaised.subscribe(() => raised++);
    const reading = (updated: Record<string, unknown>) =>
      auth.sockets[0].next({ id: 'd1', connected: true, updated });
    reading({ mode: 'Auto' });
    reading({ mode: 'Auto', smokeAlarm: 1 });
    reading({ mode: 'Auto', smokeAlarm: 1 });
    expect(raised).toBe(1);
  });

  it('holds the messages that come before the whole portfolio is in, then applies them in order', async () => {
    const { live, auth } = setUp();
    const buildings = new Map<string, Building>();
    const streams = new Map<string, BehaviorSubject<Building>>();
    let wholeIn = () => {};
    // The promise runs its executor at once, so `wholeIn` is already the real resolver when
    // `follow` is entered.
    live.follow(buildings, streams, new Promise<void>((resolve) => (wholeIn = resolve)));
    const reading = (outsideTemp: number) =>
      auth.sockets[0].next({ id: 'd1', connected: true, updated: { outsideTemp } });
    reading(1);
    reading(2);
    // Built after its messages came.
    const late = new Building({ devices: [{ _id: 'd1' }] });
    // `follow` was given these same maps and they are read only when a message is applied, so
    // entries added later are found.
    buildings.set('d1', late);
    streams.set('d1', new BehaviorSubject(late));
    expect(late.reading('outsideTemp')).toBeUndefined();
    wholeIn();
    await settle();
    // Applied as 1, then 2; the other way round the building would end at 1.
    expect(late.reading('outsideTemp')).toBe(2);
    reading(3);
    expect(late.reading('outsideTemp')).toBe(3);
  });

  it('drops what it held for a loading that another one replaced', async () => {
    const { live, auth } = setUp();
    const late = new Building({ devices: [{ _id: 'd1' }] });
    let wholeIn = () => {};
    live.follow(
      new Map([['d1', late]]),
      new Map([['d1', new BehaviorSubject(late)]]),
      new Promise<void>((resolve) => (wholeIn = resolve)),
    );
    auth.sockets[0].next({ id: 'd1', connected: true, updated: { outsideTemp: 1 } });
    // Ends the first subscription while its message is still held. The callback on the first
    // promise runs all the same, and has to notice that its subscription is closed.
    live.follow(new Map(), new Map());
    wholeIn();
    await settle();
    expect(late.reading('outsideTemp')).toBeUndefined();
  });

  it.each<[SessionEvent, string[]]>([
    ['signed-in', ['open']],
    ['switched', ['open', 'close']],
    ['signed-out', ['open', 'close']],
    ['ended', ['open', 'close']],
  ])('closes the socket when the session leaves (%s)', (event, calls) => {
    const { live, auth, session } = setUp();
    live.follow(new Map(), new Map());
    session.events.next(event);
    expect(auth.calls).toEqual(calls);
    if (calls.includes('close')) expect(auth.sockets[0].observed).toBe(false);
  });

  it('keeps the socket dropped by the server during a sign-out down, and asks again otherwise', () => {
    const { live, auth, session } = setUp();
    live.follow(new Map(), new Map());
    auth.droppedByServer.next();
    expect(auth.calls).toEqual(['open', 'reconnect']);
    session.state.set({ kind: 'signed-in', signingOut: true });
    auth.droppedByServer.next();
    // Only the state is set, with no session event, so nothing closes the socket here and the
    // calls show whether a reconnect was asked for.
    session.state.set({ kind: 'ended', reason: 'refused' });
    auth.droppedByServer.next();
    expect(auth.calls).toEqual(['open', 'reconnect']);
  });
});
