/*
 * Pins down when the refresh callback fires while the app is in use, away and back again. Fake
 * timers drive both the timers and Date, so each tick is recorded as exact seconds since the
 * start. Subjects play the native pause and resume events, and the real document supplies
 * visibility changes.
 */
import { Subject } from 'rxjs';
import { ALERTS_REFRESH_MS, AlertsFollow } from './alerts-follow';

const S = 1000;

describe('AlertsFollow', () => {
  let ticks: number[];
  let native: { pause: Subject<void>; resume: Subject<void> };
  let follow: AlertsFollow;
  const start = Date.UTC(2026, 0, 1);
  const at = () => (Date.now() - start) / S;

  beforeEach(() => {
    vi.useFakeTimers({ now: start });
    ticks = [];
    native = { pause: new Subject(), resume: new Subject() };
    follow = new AlertsFollow(() => ticks.push(at()), native, document);
  });
  afterEach(() => {
    // Stops while the fake timers are still installed, since its timers belong to them.
    follow.stop();
    vi.useRealTimers();
  });

  it('ticks every minute from the start until stopped', () => {
    follow.start();
    vi.advanceTimersByTime(3 * ALERTS_REFRESH_MS);
    follow.stop();
    vi.advanceTimersByTime(3 * ALERTS_REFRESH_MS);
    expect(ticks).toEqual([60, 120, 180]);
  });

  // In the first row the app leaves at 30 and returns at 90, past the tick due at 60, so it ticks
  // at 90 and then at 150. In the second it is back at 50, before that tick, and nothing shifts.
  it.each([
    // away at, back after, ticks in the first three minutes
    ['a minute away asks at once', 30, 60, [90, 150]],
    ['less than a minute away keeps the beat', 30, 20, [60, 120, 180]],
    ['away past a due tick asks nothing while away', 50, 40, [90, 150]],
  ])('%s (native pause and resume)', (_case, away, back, expected) => {
    follow.start();
    vi.advanceTimersByTime(away * S);
    native.pause.next();
    vi.advanceTimersByTime(back * S);
    native.resume.next();
    vi.advanceTimersByTime((180 - away - back) * S);
    expect(ticks).toEqual(expected);
  });

  it('follows the page becoming hidden and visible again, once per change', () => {
    let state: DocumentVisibilityState = 'visible';
    vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => state);
    const change = (to: DocumentVisibilityState) => {
      state = to;
      document.dispatchEvent(new Event('visibilitychange'));
    };
    follow.start();
    change('hidden');
    native.pause.next();
    vi.advanceTimersByTime(2 * ALERTS_REFRESH_MS);
    expect(ticks).toEqual([]);
    change('visible');
    // Both signals report the same return, yet only one tick at 120 may result.
    native.resume.next();
    expect(ticks).toEqual([120]);
  });
});
