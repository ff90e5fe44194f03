/*
 * Drives `openOverlay` and `closeOverlays` with fake elements that write each call to a log, so
 * the order of the entries is what gets checked. An element's dismissal ends only when the test
 * calls `left`, and `flush` runs the promise steps in between. The overlays still leaving are kept
 * in module state that outlives a test, so a leaving left unfinished would hold up the first
 * overlay of the next one.
 */
import { type OverlayElement, closeOverlays, openOverlay } from './overlay';

/** An overlay element whose dismissal ends when the test says so, as a leave animation would. */
function element(log: string[], name: string) {
  // Does nothing until `dismiss` has put the real ending here.
  let leave = () => undefined as void;
  const el: OverlayElement = {
    present: async () => void log.push(`present ${name}`),
    dismiss: () =>
      new Promise<boolean>((done) => {
        log.push(`dismiss ${name}`);
        leave = () => {
          log.push(`gone ${name}`);
          done(true);
        };
      }),
    remove: () => void log.push(`remove ${name}`),
  };
  // Looks `leave` up at the time of the call; handing out `leave` itself would fix the empty first
  // version.
  return { el, left: () => leave() };
}

const flush = () => new Promise<void>((r) => setTimeout(r, 0));

describe('openOverlay', () => {
  it('shows a new overlay only once the one leaving has gone', async () => {
    const log: string[] = [];
    const a = element(log, 'A');
    const first = openOverlay(Promise.resolve(a.el));
    await first.shown;
    first.dismiss();
    const b = element(log, 'B');
    const second = openOverlay(Promise.resolve(b.el));
    await flush();
    // B exists by now, but A's dismissal is still pending, so B is not presented.
    expect(log).toEqual(['present A', 'dismiss A']);
    a.left();
    await second.shown;
    expect(log).toEqual(['present A', 'dismiss A', 'gone A', 'present B']);
  });

  it('counts an overlay dismissed while it is still being shown as leaving', async () => {
    const log: string[] = [];
    const a = element(log, 'A');
    let shown = () => undefined as void;
    a.el.present = () => new Promise<void>((done) => (shown = () => (log.push('present A'), done())));
    const first = openOverlay(Promise.resolve(a.el));
    // Lets the helper receive A and call `present`. Dismissed before that, A would never be shown
    // nor counted as leaving.
    await flush();
    first.dismiss();
    const second = openOverlay(Promise.resolve(element(log, 'B').el));
    await flush();
    shown();
    await flush();
    expect(log).toEqual(['present A', 'dismiss A']);
    a.left();
    await second.shown;
    expect(log).toEqual(['present A', 'dismiss A', 'gone A', 'present B']);
  });

  it('never shows an overlay dismissed while it waited, and a leaving that never ends holds it back a second at most', async () => {
    vi.useFakeTimers();
    try {
      const log: string[] = [];
      const a = element(log, 'A');
      const stuck = openOverlay(Promise.resolve(a.el));
      await vi.advanceTimersByTimeAsync(0);
      stuck.dismiss();
      const waited = openOverlay(Promise.resolve(element(log, 'B').el));
      await vi.advanceTimersByTimeAsync(0);
      waited.dismiss();
      const late = openOverlay(Promise.resolve(element(log, 'C').el));
      // B and C both began to wait at fake time 0, so at 999 ms the 1000 ms limit still holds
      // them. The next millisecond ends it: B, dismissed meanwhile, is removed and C is presented.
      await vi.advanceTimersByTimeAsync(999);
      expect(log).toEqual(['present A', 'dismiss A']);
      await vi.advanceTimersByTimeAsync(1);
      await late.shown;
      expect(log).toEqual(['present A', 'dismiss A', 'remove B', 'present C']);
      // Gone at last: the overlays of the next tests wait for nothing.
      a.left();
      await vi.advanceTimersByTimeAsync(0);
    } finally {
      vi.useRealTimers();
    }
  });

  it('closes every overlay still open or on its way, and settles once they have gone', async () => {
    const log: string[] = [];
    const shown = element(log, 'shown');
    openOverlay(Promise.resolve(shown.el));
    await flush();
    let make = (_el: OverlayElement) => undefined as void;
    // Stays uncreated until `make` is called, after everything was told to close.
    openOverlay(new Promise<OverlayElement>((done) => (make = done)));
    const gone = element(log, 'gone already');
    const closed = openOverlay(Promise.resolve(gone.el));
    await closed.shown;
    closed.dismiss();
    gone.left();
    await flush();
    // Empties the very array the elements write to; a new one would miss their entries.
    log.length = 0;

    let settled = false;
    const closing = closeOverlays().then(() => (settled = true));
    await flush();
    expect([log, settled]).toEqual([['dismiss shown'], false]);
    shown.left();
    make(element(log, 'late').el);
    await closing;
    // The one created late never shows; the one dismissed before is not asked again.
    expect(log).toEqual(['dismiss shown', 'gone shown', 'remove late']);
  });
});
