/*
 * Drives a TxManager through saves, edits, undos and register calls, with a fake HTTP loader, a
 * stub session and fake timers, so no request leaves the test and time moves by hand. Generators
 * made of spies stand for the screens: the manager calls them back, and their texts show which one
 * is current. A save goes out as a PUT, and its reply or a device echo passed to `success`
 * confirms it. The tests go from single rows of the state table, through late confirmation and
 * random command sequences checked against a model, to changes that wait for an absent controller.
 * Fake timers have to be on before a save starts its time-outs, so `setUp` switches them on first.
 */
import { TestBed } from '@angular/core/testing';
import fc from 'fast-check';
import { Subject } from 'rxjs';
import { HttpLoader } from '../api/http.loader';
import { FakeHttpLoader, OK_REPLY as REPLY } from '../api/testing';
import { type TxGenerator, TxState, txStateName } from '../../domain/tx-state';
import type { SessionEvent } from '../auth/session-state';
import { SessionService } from '../auth/session.service';
import { TxManager } from './tx-manager';

/**
 * The name goes into all three texts, so a test can tell from `getSavingMsg()` or `failedMsg`
 * which generator the manager holds. `satisfies` checks the shape against TxGenerator but keeps
 * the spy types, which lets tests call `mockImplementation` and `mockClear` on the callbacks.
 */
function generator(name = 'thermostat') {
  return {
    onUndo: vi.fn<() => void>(),
    onSaveRequested: vi.fn<() => void>(),
    onSuccess: vi.fn<(reply: unknown) => void>(),
    savingMessage: `Saving ${name}`,
    successMessage: `${name} saved`,
    failedMessage: `${name} failed`,
  } satisfies TxGenerator;
}

/**
 * Gives a new manager with its own loader and session events. It leaves fake timers on, so each
 * describe that uses it puts the real ones back in `afterEach`. Calling it twice within one test
 * needs a TestBed reset in between, as the property test does.
 */
function setUp() {
  vi.useFakeTimers();
  const loader = new FakeHttpLoader();
  const sessionEvents = new Subject<SessionEvent>();
  TestBed.configureTestingModule({
    providers: [
      { provide: HttpLoader, useValue: loader },
      { provide: SessionService, useValue: { events: sessionEvents } },
    ],
  });
  // Creating the manager here, after the providers are set, gives it the fakes. `state` below is a
  // function because it has to read the signal at each call: a value taken now would stay PRISTINE
  // in the tests that destructure it.
  const manager = TestBed.inject(TxManager);
  return { manager, loader, sessionEvents, state: () => manager.state() };
}

/**
 * The device id sits inside the path, and a save without a `device` option is matched to echoes by
 * it: this path expects an echo whose `id` is `d1`.
 */
const PATH = 'v2/devices/d1/config';
/**
 * Names the device but holds no configuration values. That is enough to confirm a save still in
 * SAVING, where the device alone decides, but not one already reported as failed, where the values
 * have to match too.
 */
const ECHO = { id: 'd1', type: 'config.dit' };
/**
 * A status of 500 is an answer from the server, so the save is known to be refused. Status 0, used
 * further down for a lost answer, leaves that open.
 */
const REFUSED = { status: 500, statusText: 'Server Error', body: '' };

/** Takes the manager to a state the way the screens do, with `g` as the current generator. */
function reach(
  manager: TxManager,
  loader: FakeHttpLoader,
  state: TxState,
  g: TxGenerator = generator('before'),
) {
  // PRISTINE and DIRTY need a generator but no transaction. The other three states start from a
  // sent PUT, which leaves the manager in SAVING; the lines below then move it on if asked.
  if (state === TxState.PRISTINE || state === TxState.DIRTY) manager.register(g);
  else manager.sendUpdate(g, {}, PATH, true);
  if (state === TxState.DIRTY) manager.edited();
  // Works because the PUT above was sent with `waitForEcho` true and a path naming `d1`. It also
  // calls `g.onSuccess` once, which a test counting those calls has to clear first.
  if (state === TxState.SAVED) manager.success(ECHO);
  // The last request is the PUT just sent, even if the loader has recorded others before it.
  if (state === TxState.FAILED_TO_SAVE) loader.fail(loader.requests.length - 1, REFUSED);
}

describe('TxManager', () => {
  afterEach(() => vi.useRealTimers());

  it('starts PRISTINE, with the state also as a signal and each name usable as text', () => {
    const { manager } = setUp();
    expect(manager.state()).toBe(TxState.PRISTINE);
    manager.edited();
    expect(manager.state()).toBe(TxState.DIRTY);
    // Pins the number behind each name, 0 for PRISTINE up to 4 for FAILED_TO_SAVE, so a change to
    // the numbering shows up here.
    expect([0, 1, 2, 3, 4].map((s) => txStateName(s))).toEqual([
      'PRISTINE',
      'DIRTY',
      'SAVING',
      'SAVED',
      'FAILED_TO_SAVE',
    ]);
    // No generator is registered yet, although `edited()` has already given DIRTY. The texts are
    // then empty strings, not undefined, so the bar can show them as they are.
    expect(manager.getSavingMsg()).toBe('');
    expect(manager.successMsg).toBe('');
    expect(manager.failedMsg).toBe('');
  });

  it("sends the body as JSON text with a PUT to the path and shows the generator's texts", () => {
    const { manager, loader, state } = setUp();
    const g = generator();
    manager.sendUpdate(g, { dit: { weekday: [] } }, PATH, true);
    expect(state()).toBe(TxState.SAVING);
    // Comparing the whole list also proves that exactly one PUT went out. `outcome` belongs to the
    // fake loader, so it merely has to be present.
    expect(loader.puts).toEqual([
      { method: 'PUT', path: PATH, body: '{"dit":{"weekday":[]}}', outcome: expect.anything() },
    ]);
    expect(manager.getSavingMsg()).toBe('Saving thermostat');
    expect(manager.successMsg).toBe('thermostat saved');
    expect(manager.failedMsg).toBe('thermostat failed');
  });

  describe('the state table', () => {
    it.each([TxState.DIRTY, TxState.SAVING, TxState.SAVED, TxState.FAILED_TO_SAVE])(
      'register from %s gives PRISTINE and makes the generator current',
      (from) => {
        const { manager, loader } = setUp();
        reach(manager, loader, from);
        const g = generator('setpoints');
        manager.register(g);
        expect(manager.state()).toBe(TxState.PRISTINE);
        expect(manager.getSavingMsg()).toBe('Saving setpoints');
        // Asking for a save reveals which generator is current: the request has to reach
        // `setpoints`, not the `before` generator that `reach` used on the way.
        manager.saveRequested();
        expect(g.onSaveRequested).toHaveBeenCalledTimes(1);
      },
    );

    it('DIRTY, save: SAVING, PUT sent, time-out started', () => {
      const { manager, loader, state } = setUp();
      const g = generator();
      // Plays the screen's part. The manager does not send by itself on `saveRequested()`; it asks
      // the generator, which calls back into `sendUpdate`.
      g.onSaveRequested.mockImplementation(() => manager.sendUpdate(g, { a: 1 }, PATH, true));
      manager.register(g);
      manager.edited();
      manager.saveRequested();
      expect(state()).toBe(TxState.SAVING);
      expect(loader.puts.length).toBe(1);
      // Stops one millisecond short of the 20 s time-out, then steps onto it, so both a shorter
      // and a longer limit would fail.
      vi.advanceTimersByTime(19_999);
      expect(state()).toBe(TxState.SAVING);
      vi.advanceTimersByTime(1);
      expect(state()).toBe(TxState.FAILED_TO_SAVE);
    });

    it('FAILED_TO_SAVE, retry: SAVING with a new PUT of the values as they are now', () => {
      const { manager, loader, state } = setUp();
      const g = generator();
      const values = { a: 1 };
      // The closure reads `values` when a save is asked for. The retry therefore sends `{"a":2}`,
      // the value set after the first PUT failed, and not a stored copy of the first body.
      g.onSaveRequested.mockImplementation(() => manager.sendUpdate(g, values, PATH, true));
      manager.saveRequested(); // no generator yet: nothing happens
      manager.register(g);
      manager.saveRequested();
      loader.fail(0);
      expect(state()).toBe(TxState.FAILED_TO_SAVE);
      values.a = 2;
      manager.saveRequested();
      expect(state()).toBe(TxState.SAVING);
      expect(loader.puts.map((p) => p.body)).toEqual(['{"a":1}', '{"a":2}']);
    });

    it('SAVING, another sendUpdate: SAVING, the first time-out cancelled and a new one started', () => {
      const { manager, loader, state } = setUp();
      const g = generator();
      manager.sendUpdate(g, { command: 1 }, PATH, true);
      // The first time-out is due at 20,000 ms. The second send comes at 15,000 and is due at
      // 35,000, so the state must still be SAVING at 20,000 and fail at 35,000. A first time-out
      // left running would fail the save at 20,000.
      vi.advanceTimersByTime(15_000);
      manager.sendUpdate(g, { command: 2 }, PATH, true);
      expect(loader.puts.length).toBe(2);
      vi.advanceTimersByTime(5_000);
      expect(state()).toBe(TxState.SAVING);
      vi.advanceTimersByTime(15_000);
      expect(state()).toBe(TxState.FAILED_TO_SAVE);
    });

    it.each([TxState.DIRTY, TxState.FAILED_TO_SAVE])(
      '%s, undo: onUndo runs, and the caller sets PRISTINE',
      (from) => {
        const { manager, loader, state } = setUp();
        const g = generator();
        reach(manager, loader, from, g);
        manager.undo();
        expect(g.onUndo).toHaveBeenCalledTimes(1);
        expect(state()).toBe(from); // undo itself leaves the state to its caller
        manager.undoChanges();
        // The count is 2 because `undoChanges()` runs `onUndo` again after the plain `undo()`
        // above; the difference between the two is that it also sets PRISTINE.
        expect(g.onUndo).toHaveBeenCalledTimes(2);
        expect(state()).toBe(TxState.PRISTINE);
      },
    );

    it('SAVING, echo: onSuccess with the message, SAVED, time-out cancelled, PRISTINE 5 s later', () => {
      const { manager, loader, state } = setUp();
      const g = generator();
      manager.sendUpdate(g, {}, PATH, true);
      loader.answer(0);
      expect(state()).toBe(TxState.SAVING); // the reply does not confirm when waiting for the echo
      const echo = { id: 'd1', type: 'config.dit' };
      manager.success(echo);
      expect(g.onSuccess).toHaveBeenCalledExactlyOnceWith(echo);
      expect(state()).toBe(TxState.SAVED);
      vi.advanceTimersByTime(4_999);
      expect(state()).toBe(TxState.SAVED);
      vi.advanceTimersByTime(1);
      expect(state()).toBe(TxState.PRISTINE);
      vi.advanceTimersByTime(30_000);
      expect(state()).toBe(TxState.PRISTINE); // the time-out was cancelled
    });

    it('SAVING, reply without waiting for the echo: onSuccess with the reply and SAVED', () => {
      const { manager, loader, state } = setUp();
      const g = generator('spaces');
      manager.sendUpdate(g, { sensor: {} }, 'devices/d1/cancelSensor', false);
      // With `waitForEcho` false the PUT's own reply is the confirmation, and `onSuccess` receives
      // that reply, here the fake's default one, in place of an echo message.
      loader.answer(0);
      expect(g.onSuccess).toHaveBeenCalledExactlyOnceWith(REPLY);
      expect(state()).toBe(TxState.SAVED);
    });

    it('SAVING, the PUT fails: FAILED_TO_SAVE at once, time-out cancelled', () => {
      const { manager, loader, state } = setUp();
      manager.sendUpdate(generator(), {}, PATH, true);
      loader.fail(0, { status: 500, statusText: 'Server Error', body: '' });
      expect(state()).toBe(TxState.FAILED_TO_SAVE);
      manager.edited();
      vi.advanceTimersByTime(20_000);
      expect(state()).toBe(TxState.DIRTY);
    });

    it('SAVED, DISMISS: PRISTINE, and the return does nothing afterwards', () => {
      const { manager, state } = setUp();
      manager.sendUpdate(generator(), {}, PATH, true);
      manager.success(ECHO);
      manager.dismissSaved();
      expect(state()).toBe(TxState.PRISTINE);
      expect(vi.getTimerCount()).toBe(0); // no return is pending any more
      manager.edited();
      vi.advanceTimersByTime(10_000);
      expect(state()).toBe(TxState.DIRTY);
    });

    // SAVING is left out because an echo does confirm there. FAILED_TO_SAVE is reached by a
    // refusal with status 500, which a later echo cannot turn into a success either.
    it.each([TxState.PRISTINE, TxState.DIRTY, TxState.SAVED, TxState.FAILED_TO_SAVE])(
      'in %s, success is ignored',
      (from) => {
        const { manager, loader, state } = setUp();
        const g = generator();
        reach(manager, loader, from, g);
        // Getting to SAVED has already called `onSuccess` once; without clearing it the last
        // expectation would count that earlier call.
        g.onSuccess.mockClear();
        manager.success(ECHO);
        expect(state()).toBe(from);
        expect(g.onSuccess).not.toHaveBeenCalled();
      },
    );
  });

  // Columns: the case, the PUT's path, the `device` option, the message passed to `success`, and
  // the state expected afterwards. A given device takes the place of the one in the path:
  // `v2/other` with `d2` is confirmed by an echo of `d2`, while the same path with no device
  // leaves the manager nothing to match, so it stays SAVING.
  it.each([
    ['an echo of another device', PATH, undefined, { id: 'd2', type: 'config.dit' }, TxState.SAVING],
    ['an echo of the device in the path', PATH, undefined, ECHO, TxState.SAVED],
    ['an echo of the device given, whatever the path', 'v2/other', 'd2', { id: 'd2' }, TxState.SAVED],
    ['any echo, for a path that names no device', 'v2/other', undefined, ECHO, TxState.SAVING],
    ['a message that is not a record', PATH, undefined, 'd1', TxState.SAVING],
  ])('while waiting for an echo, %s gives %s', (_case, path, device, message, after) => {
    const { manager, state } = setUp();
    const g = generator();
    manager.sendUpdate(g, {}, path, true, { device });
    manager.success(message);
    expect(state()).toBe(after);
    expect(g.onSuccess).toHaveBeenCalledTimes(after === TxState.SAVED ? 1 : 0);
  });

  it('does not let an echo confirm a transaction that the PUT reply confirms', () => {
    const { manager, loader, state } = setUp();
    manager.sendUpdate(generator('spaces'), {}, 'devices/d1/cancelSensor', false);
    // The echo does come from `d1`, the device in the path, so what keeps the state at SAVING is
    // the `waitForEcho` flag and not a mismatch of devices.
    manager.success(ECHO);
    expect(state()).toBe(TxState.SAVING);
    loader.answer(0);
    expect(state()).toBe(TxState.SAVED);
  });

  // Takes away one condition at a time: first the right generator but nothing unsaved, then
  // unsaved edits but another generator, then both conditions met. The next edit clears the note,
  // so it does not stay beside new changes.
  it("empties the bar with a note when the generator's unsaved edits were replaced, and only then", () => {
    const { manager, state } = setUp();
    const g = generator();
    manager.register(g);
    manager.editsReplaced(g, 'replaced');
    expect(manager.notice()).toBe(''); // nothing unsaved
    manager.edited();
    manager.editsReplaced(generator('other'), 'replaced');
    expect(state()).toBe(TxState.DIRTY);
    manager.editsReplaced(g, 'replaced');
    expect(state()).toBe(TxState.PRISTINE);
    expect(manager.notice()).toBe('replaced');
    manager.edited();
    expect(manager.notice()).toBe('');
  });

  it('ignores an echo that arrives after the time-out', () => {
    const { manager, state } = setUp();
    const g = generator();
    manager.sendUpdate(g, {}, PATH, true);
    vi.advanceTimersByTime(20_000);
    expect(state()).toBe(TxState.FAILED_TO_SAVE);
    // The message has neither a device id nor any values, so the late match of a timed-out save
    // has nothing to go by.
    manager.success({ type: 'config.dit' });
    expect(state()).toBe(TxState.FAILED_TO_SAVE);
    expect(g.onSuccess).not.toHaveBeenCalled();
  });

  describe('a save the bar reported as failed', () => {
    // `originalVal` and `outsideDaySetpoint_orig` are the client's marks beside the values. They
    // are part of the body sent but need not be in what the controller reports, so a comparison
    // has to leave them out.
    const SAVE = {
      dit: { weekday: [{ val: 61, originalVal: 60 }, { val: 40 }] },
      emsSettings: { outsideDaySetpoint: 56, outsideDaySetpoint_orig: 55 },
    };
    /** What the controller holds once it has the change: the values, without the client's marks. */
    const HELD = { dit: { weekday: [{ val: 61 }, { val: 40 }] }, emsSettings: { outsideDaySetpoint: 56 } };
    // Differs from what was sent in a single number, the first weekday value of 60 where 61 went
    // out, while the settings agree. One differing value is enough to refuse the match.
    const OTHER = { dit: { weekday: [{ val: 60 }, { val: 40 }] }, emsSettings: { outsideDaySetpoint: 56 } };
    // Wraps a configuration in the shape of a buildings answer, the form in which
    // `configurationFetched` gets it after a portfolio refresh.
    const buildings = (config: unknown) => [{ _id: 'b1', devices: [{ _id: 'd1', config }] }];

    /** A save of the body, timed out (no echo in 20 s) or refused by the server. */
    function failedSave(how: 'timed out' | 'refused' | 'lost', body: object = structuredClone(SAVE)) {
      // The body defaults to a fresh clone of SAVE, so nothing done to it in one test reaches the
      // shared constant. The three ways differ in what is known afterwards: after a time-out or a
      // lost answer the change may still have arrived, after a refusal it has not.
      const t = setUp();
      const g = generator();
      t.manager.sendUpdate(g, body, PATH, true);
      if (how === 'timed out') vi.advanceTimersByTime(20_000);
      else if (how === 'refused') t.loader.fail(0, { status: 500, statusText: 'Error', body: '' });
      else t.loader.fail(0, { status: 0, statusText: 'Timed out', body: '' });
      expect(t.state()).toBe(TxState.FAILED_TO_SAVE);
      return { ...t, g };
    }

    it.each<[string, 'timed out' | 'refused' | 'lost', unknown, TxState]>([
      [
        'timed out, an echo of the device holding what was sent',
        'timed out',
        { ...ECHO, ...HELD },
        TxState.SAVED,
      ],
      ['timed out, an echo holding it marks and all', 'timed out', { ...ECHO, ...SAVE }, TxState.SAVED],
      ['no answer, then the matching echo', 'lost', { ...ECHO, ...HELD }, TxState.SAVED],
      ['timed out, an echo with other values', 'timed out', { ...ECHO, ...OTHER }, TxState.FAILED_TO_SAVE],
      [
        'timed out, an echo with the settings only',
        'timed out',
        { ...ECHO, emsSettings: HELD.emsSettings },
        TxState.FAILED_TO_SAVE,
      ],
      [
        'timed out, a matching echo of another device',
        'timed out',
        { ...ECHO, id: 'd2', ...HELD },
        TxState.FAILED_TO_SAVE,
      ],
      ['refused, then a matching echo', 'refused', { ...ECHO, ...HELD }, TxState.FAILED_TO_SAVE],
    ])('%s', (_, how, echo, after) => {
      // A late confirmation needs three things together: an unknown outcome, the same device and
      // all the values sent. The row with the settings only fails on the last, since its echo has
      // no `dit` part.
      const { manager, g, state } = failedSave(how);
      manager.success(echo);
      expect(state()).toBe(after);
      expect(g.onSuccess).toHaveBeenCalledTimes(after === TxState.SAVED ? 1 : 0);
      // Five seconds on, a save confirmed late has gone through the same SAVED notice as one
      // confirmed in time, while an unconfirmed failure stays on the bar.
      vi.advanceTimersByTime(5_000);
      expect(state()).toBe(after === TxState.SAVED ? TxState.PRISTINE : TxState.FAILED_TO_SAVE);
    });

    it.each<[string, TxState | 'failed', unknown, TxState]>([
      ['saving, the refetch holds what was sent', TxState.SAVING, buildings(HELD), TxState.SAVED],
      ['timed out, the refetch holds what was sent', 'failed', buildings(HELD), TxState.SAVED],
      ['timed out, the refetch holds other values', 'failed', buildings(OTHER), TxState.FAILED_TO_SAVE],
      ['saving, the refetch holds other values', TxState.SAVING, buildings(OTHER), TxState.SAVING],
      ['timed out, the device is not in the refetch', 'failed', [], TxState.FAILED_TO_SAVE],
    ])('%s', (_, before, records, after) => {
      // `failed` stands for a save that has timed out; the other rows are still in SAVING. A
      // refetch can confirm a save but not fail it: other values leave SAVING as it is, since the
      // change may not have reached the controller yet.
      const { manager, state } = before === 'failed' ? failedSave('timed out') : sending();
      manager.configurationFetched(records);
      expect(state()).toBe(after);
    });

    function sending() {
      const t = setUp();
      t.manager.sendUpdate(generator(), structuredClone(SAVE), PATH, true);
      return t;
    }

    it('compares with the values as sent, not with the record edited since', () => {
      const body = structuredClone(SAVE);
      const { manager, state } = failedSave('timed out', body);
      // The send has already happened with 40 in this place. The echo below also holds 40, so it
      // matches if the manager kept the values as sent, and would not if it looked at this object
      // again.
      body.dit.weekday[1].val = 99;
      manager.success({ ...ECHO, ...HELD });
      expect(state()).toBe(TxState.SAVED);
    });

    it.each<[string, (m: TxManager, g: TxGenerator) => void]>([
      ['an edit', (m) => m.edited()],
      ['an undo', (m) => m.undoChanges()],
      ['another screen', (m) => m.register(generator('setpoints'))],
    ])('is not confirmed late after %s', (_, step) => {
      const { manager, g, state } = failedSave('timed out');
      step(manager, g);
      // Read after the step because the steps end differently: an edit gives DIRTY, an undo or
      // another screen PRISTINE. Neither the echo nor the refetch may move the state from there,
      // although both hold what was sent.
      const before = state();
      manager.success({ ...ECHO, ...HELD });
      manager.configurationFetched(buildings(HELD));
      expect(state()).toBe(before);
    });

    it('a command is never confirmed late', () => {
      // The body holds an instruction and none of the values that the echo and the refetch report,
      // so matching values there say nothing about whether this command was carried out.
      const { manager, state } = failedSave('timed out', { type: 'bypass', mode: 1, hours: 2 });
      manager.success({ ...ECHO, type: 'config.dit', ...HELD });
      manager.configurationFetched(buildings(HELD));
      expect(state()).toBe(TxState.FAILED_TO_SAVE);
    });

    it('after a retry only the new save counts', () => {
      const { manager, loader, state } = failedSave('timed out');
      manager.sendUpdate(generator(), structuredClone(OTHER), PATH, true);
      loader.fail(1, { status: 500, statusText: 'Error', body: '' });
      // This echo matches the first save, with 61, but the retry sent 60 and was refused. Sending
      // again drops the first save's claim to a late confirmation.
      manager.success({ ...ECHO, ...HELD });
      expect(state()).toBe(TxState.FAILED_TO_SAVE);
    });
  });

  describe('discardAll', () => {
    it.each([TxState.DIRTY, TxState.FAILED_TO_SAVE])('in %s runs the undo and empties the bar', (s) => {
      const { manager, loader, state } = setUp();
      const g = generator();
      reach(manager, loader, s, g);
      manager.discardAll();
      expect(g.onUndo).toHaveBeenCalledTimes(1);
      expect(state()).toBe(TxState.PRISTINE);
    });

    it('while saving empties the bar, and the save no longer changes it', () => {
      const { manager, loader, state } = setUp();
      const g = generator();
      // Sent without waiting for an echo, so the reply answered below would confirm it if the
      // transaction still counted. The time-out is run through as well, to cover both ways a save
      // can end.
      manager.sendUpdate(g, {}, PATH, false);
      manager.discardAll();
      loader.answer(0);
      vi.advanceTimersByTime(20_000);
      expect(g.onUndo).not.toHaveBeenCalled();
      expect(g.onSuccess).not.toHaveBeenCalled();
      expect(state()).toBe(TxState.PRISTINE);
    });

    it('runs when the session ends or the user signs out', () => {
      const { manager, sessionEvents, state } = setUp();
      const g = generator();
      manager.register(g);
      sessionEvents.next('signed-in');
      manager.edited();
      expect(g.onUndo).not.toHaveBeenCalled();
      // A Subject does not replay, so this works because the manager subscribed to the session
      // events when `setUp` created it.
      sessionEvents.next('signed-out');
      expect(g.onUndo).toHaveBeenCalledTimes(1);
      expect(state()).toBe(TxState.PRISTINE);
    });
  });

  it('keeps DIRTY after an edit during SAVING: neither the confirmation nor the time-out changes it', () => {
    const { manager, loader, state } = setUp();
    const g = generator();
    manager.sendUpdate(g, {}, PATH, true);
    manager.edited();
    manager.success(ECHO);
    expect(state()).toBe(TxState.DIRTY);
    // The PUT's own outcome comes in as well, and then the clock passes the 20 s mark: an edit has
    // to outlive the echo, the failure and the time-out alike.
    loader.fail(0);
    vi.advanceTimersByTime(25_000);
    expect(state()).toBe(TxState.DIRTY);
    expect(g.onSuccess).not.toHaveBeenCalled();
  });

  it('keeps DIRTY after an edit during SAVED once the 5 s have passed', () => {
    const { manager, state } = setUp();
    manager.sendUpdate(generator(), {}, PATH, true);
    manager.success(ECHO);
    manager.edited();
    vi.advanceTimersByTime(5_000);
    expect(state()).toBe(TxState.DIRTY);
  });

  // Only the change's own 20 s watch (which a waiting change needs) outlives a register.
  it('register cancels the save time-out', () => {
    const { manager, state } = setUp();
    manager.sendUpdate(generator(), {}, PATH, true);
    // The save time-out and the watch on the change itself. Registering another generator takes
    // away the first and leaves the second, which is why the next count is 1 and not 0.
    expect(vi.getTimerCount()).toBe(2);
    manager.register(generator('bypass'));
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(20_000);
    expect(state()).toBe(TxState.PRISTINE);
  });

  it('register cancels the return to PRISTINE', () => {
    const { manager } = setUp();
    manager.sendUpdate(generator(), {}, PATH, true);
    manager.success(ECHO);
    // The one timer left is the 5 s return to PRISTINE: the confirmation has ended both 20 s
    // timers of the save.
    expect(vi.getTimerCount()).toBe(1);
    manager.register(generator('bypass'));
    expect(vi.getTimerCount()).toBe(0);
  });

  it("leaves another screen's bar alone when the earlier transaction fails, confirms or times out", () => {
    const { manager, loader, state } = setUp();
    const first = generator('thermostat');
    manager.sendUpdate(first, {}, PATH, false);
    const second = generator('bypass');
    manager.register(second);
    loader.fail(0);
    vi.advanceTimersByTime(20_000);
    expect(state()).toBe(TxState.PRISTINE);
    expect(manager.failedMsg).toBe('bypass failed');
  });

  it('ignores a PUT failure that belongs to an earlier transaction', () => {
    const { manager, loader, state } = setUp();
    const g = generator();
    manager.sendUpdate(g, { command: 'bypass' }, PATH, true);
    manager.sendUpdate(g, { command: 'resume' }, PATH, true);
    // Index 0 is the bypass command, already replaced by the resume command. Its failure must not
    // end the wait for the second, which the echo then confirms.
    loader.fail(0);
    expect(state()).toBe(TxState.SAVING);
    manager.success(ECHO);
    expect(state()).toBe(TxState.SAVED);
  });

  it('ignores a reply that belongs to an earlier transaction', () => {
    const { manager, loader, state } = setUp();
    const g = generator('spaces');
    manager.sendUpdate(g, { n: 1 }, 'devices/d1/cancelSensor', false);
    manager.sendUpdate(g, { n: 2 }, 'devices/d1/cancelSensor', false);
    loader.answer(0);
    expect(state()).toBe(TxState.SAVING);
    expect(g.onSuccess).not.toHaveBeenCalled();
    // A reply unlike the default one, so the expectation shows that `onSuccess` got the second
    // answer and not the first.
    const second = { ...REPLY, body: 'second' };
    loader.answer(1, second);
    expect(g.onSuccess).toHaveBeenCalledExactlyOnceWith(second);
    expect(state()).toBe(TxState.SAVED);
  });

  it('ignores a PUT failure after a register, even when a later sendUpdate failed first', () => {
    const { manager, loader, state } = setUp();
    const g = generator();
    manager.sendUpdate(g, {}, PATH, true);
    manager.register(g);
    manager.edited();
    manager.sendUpdate(g, {}, PATH, true);
    // Both PUTs come from the same generator, so comparing generators would not tell them apart:
    // the outcome has to be tied to the transaction it was sent in.
    loader.fail(0);
    expect(state()).toBe(TxState.SAVING);
    loader.fail(1);
    expect(state()).toBe(TxState.FAILED_TO_SAVE);
  });

  it("reaches SAVED even when the screen's onSuccess throws", () => {
    const { manager, state } = setUp();
    const g = generator();
    g.onSuccess.mockImplementation(() => {
      throw new Error('screen gone');
    });
    manager.sendUpdate(g, {}, PATH, true);
    // The error still reaches the caller, but the state has to move on all the same, or a broken
    // screen would leave the bar in SAVING.
    expect(() => manager.success(ECHO)).toThrow('screen gone');
    expect(state()).toBe(TxState.SAVED);
  });

  it('fails at once, without a request, when the body cannot be written as JSON', () => {
    const { manager, loader, state } = setUp();
    const body: Record<string, unknown> = {};
    // An object that contains itself makes `JSON.stringify` throw, so the failure comes before
    // there is any text to send.
    body['self'] = body;
    expect(() => manager.sendUpdate(generator(), body, PATH, true)).toThrow();
    expect(state()).toBe(TxState.FAILED_TO_SAVE);
    expect(loader.puts).toEqual([]);
  });
});

/**
 * The state table, checked against a model over random sequences of what screens, the server and
 * time do. The model is the table itself; every "ignored" row is a command that must change nothing.
 */
describe('TxManager against its state table', () => {
  // The expected side of the comparison. Times are milliseconds on the model's own clock `now`,
  // and an undefined deadline means that no such timer matters.
  interface Model {
    state: TxState;
    generator: number | undefined;
    /** The transaction the latest register or sendUpdate started. */
    transaction: number;
    /** The device whose echo confirms the transaction, for one that waits for an echo. */
    echoFrom: string | undefined;
    saveDeadline: number | undefined;
    returnDeadline: number | undefined;
    now: number;
    /**
     * Kept in the order of sending, so a place in this list is also the index the fake loader
     * knows the PUT by. `settled` prevents a second outcome for the same PUT.
     */
    puts: { transaction: number; waitForEcho: boolean; settled: boolean }[];
    /**
     * One count for each generator, by its index in `Real.generators`; `undos` is laid out the
     * same way.
     */
    successes: number[];
    undos: number[];
  }

  interface Real {
    manager: TxManager;
    loader: FakeHttpLoader;
    generators: ReturnType<typeof generator>[];
  }

  type Command = fc.Command<Model, Real>;

  const DEVICES = ['d1', 'd2'];

  // Runs after each command, so a difference is reported at the step that caused it. States are
  // compared by name to make that report readable, and `failedMsg` shows which generator the
  // manager takes as current.
  const check = (m: Model, r: Real) => {
    expect(txStateName(r.manager.state())).toBe(txStateName(m.state));
    expect(r.generators.map((g) => g.onSuccess.mock.calls.length)).toEqual(m.successes);
    expect(r.generators.map((g) => g.onUndo.mock.calls.length)).toEqual(m.undos);
    expect(r.manager.failedMsg).toBe(
      m.generator === undefined ? '' : r.generators[m.generator].failedMessage,
    );
  };

  // What a confirmation does to the model, shared by a PUT reply and an echo. Both callers require
  // SAVING, which is reached by sending with a generator, so the generator index is defined here.
  const confirm = (m: Model) => {
    m.successes[m.generator!]++;
    m.state = TxState.SAVED;
    m.saveDeadline = undefined;
    m.returnDeadline = m.now + 5_000;
  };

  // Builds a fast-check command. Its `check` property is the precondition: when it is false for
  // the current model, the command is skipped.
  const command = (
    name: string,
    run: (m: Model, r: Real) => void,
    canRun: (m: Model) => boolean = () => true,
  ): Command => ({
    check: canRun,
    run(m, r) {
      // Inside this method `run` and `check` mean the parameter and the comparison defined above,
      // not the properties of the object, because a method's shorthand name is not in scope in its
      // own body.
      run(m, r);
      check(m, r);
    },
    toString: () => name,
  });

  const register = (g: number) =>
    command(`register(${g})`, (m, r) => {
      r.manager.register(r.generators[g]);
      m.state = TxState.PRISTINE;
      m.generator = g;
      // A new number makes the PUTs sent before stale: their replies and failures no longer equal
      // `m.transaction` and change nothing.
      m.transaction++;
      m.echoFrom = undefined;
      m.saveDeadline = m.returnDeadline = undefined;
    });

  // Screens set DIRTY themselves, in any state.
  const edit = command('edit', (m, r) => {
    r.manager.edited();
    // The deadlines stay as they are. When `wait` passes one of them, it finds a state other than
    // SAVING or SAVED and just drops it.
    m.state = TxState.DIRTY;
  });

  const send = (g: number, device: string, waitForEcho: boolean) =>
    command(`sendUpdate(${g}, ${device}, ${waitForEcho})`, (m, r) => {
      r.manager.sendUpdate(r.generators[g], { n: m.puts.length }, `v2/devices/${device}/config`, waitForEcho);
      m.generator = g;
      // Sending is allowed from any state, as screens may send a command without an edit first. It
      // replaces the running deadline: a send at 15,000 moves the limit to 35,000.
      m.state = TxState.SAVING;
      m.transaction++;
      m.echoFrom = waitForEcho ? device : undefined;
      m.saveDeadline = m.now + 20_000;
      m.returnDeadline = undefined;
      m.puts.push({ transaction: m.transaction, waitForEcho, settled: false });
    });

  // "Save Changes" and "RETRY": the bar asks the current generator, which sends.
  const save = (device: string) =>
    command(
      `save(${device})`,
      (m, r) => {
        // The precondition below makes the index safe to use: an edit can give DIRTY before any
        // generator is registered, and then there is nobody to ask for a save.
        const g = r.generators[m.generator!];
        // Set for one call, so a later save through the same generator can go to another device.
        g.onSaveRequested.mockImplementationOnce(() =>
          r.manager.sendUpdate(g, {}, `v2/devices/${device}/config`, true),
        );
        r.manager.saveRequested();
        m.state = TxState.SAVING;
        m.transaction++;
        m.echoFrom = device;
        m.saveDeadline = m.now + 20_000;
        m.returnDeadline = undefined;
        m.puts.push({ transaction: m.transaction, waitForEcho: true, settled: false });
      },
      (m) => m.generator !== undefined && (m.state === TxState.DIRTY || m.state === TxState.FAILED_TO_SAVE),
    );

  const answer = (i: number) =>
    command(
      `answer(${i})`,
      (m, r) => {
        // The remainder turns any drawn number into an existing PUT: with three sent, 4 picks
        // index 1. The precondition uses the same sum, so it tests the PUT that is then answered.
        const put = m.puts[i % m.puts.length];
        r.loader.answer(m.puts.indexOf(put));
        put.settled = true;
        const current = put.transaction === m.transaction;
        // The reply is delivered in the stale cases too; there the comparison after the command
        // proves that it was ignored.
        if (current && !put.waitForEcho && m.state === TxState.SAVING) confirm(m);
      },
      (m) => m.puts.length > 0 && !m.puts[i % m.puts.length].settled,
    );

  const fail = (i: number) =>
    command(
      `fail(${i})`,
      (m, r) => {
        const put = m.puts[i % m.puts.length];
        r.loader.fail(m.puts.indexOf(put));
        put.settled = true;
        // Unlike a reply, a failure counts whether or not the transaction waits for an echo.
        if (put.transaction === m.transaction && m.state === TxState.SAVING) {
          m.state = TxState.FAILED_TO_SAVE;
          m.saveDeadline = undefined;
        }
      },
      (m) => m.puts.length > 0 && !m.puts[i % m.puts.length].settled,
    );

  const echo = (device: string) =>
    command(`echo(${device})`, (m, r) => {
      r.manager.success({ id: device, type: 'config.dit' });
      // The echo carries no values, so the model expects it to confirm nothing but a running save
      // that waits for this device.
      if (m.state === TxState.SAVING && m.echoFrom === device) confirm(m);
    });

  // The one command that moves time. Deadlines count as passed when equal to `now`, as a timer
  // fires on its exact millisecond: after a send at 0, waits of 19,999 and 1,000 reach 20,999 and
  // the save has failed. At most one deadline is pending, since a confirmation clears the first
  // and a send clears the second.
  const wait = (ms: number) =>
    command(`wait(${ms})`, (m) => {
      vi.advanceTimersByTime(ms);
      m.now += ms;
      if (m.saveDeadline !== undefined && m.saveDeadline <= m.now) {
        m.saveDeadline = undefined;
        if (m.state === TxState.SAVING) m.state = TxState.FAILED_TO_SAVE;
      }
      if (m.returnDeadline !== undefined && m.returnDeadline <= m.now) {
        m.returnDeadline = undefined;
        if (m.state === TxState.SAVED) m.state = TxState.PRISTINE;
      }
    });

  // The bar's buttons, where the bar offers them.
  const undo = command(
    'undoChanges',
    (m, r) => {
      r.manager.undoChanges();
      // DIRTY is possible with no generator registered; the bar is then emptied without an undo to
      // count.
      if (m.generator !== undefined) m.undos[m.generator]++;
      m.state = TxState.PRISTINE;
    },
    (m) => m.state === TxState.DIRTY || m.state === TxState.FAILED_TO_SAVE,
  );

  const dismiss = command(
    'dismiss',
    (m, r) => {
      r.manager.dismissSaved();
      m.state = TxState.PRISTINE;
      m.returnDeadline = undefined;
    },
    (m) => m.state === TxState.SAVED,
  );

  // Small pools make clashes likely: two generators, two devices and low PUT numbers often meet
  // the same transaction again. The waits lie on both sides of the 5 s and 20 s limits.
  const commands = [
    fc.integer({ min: 0, max: 1 }).map(register),
    fc.constant(edit),
    fc
      .tuple(fc.integer({ min: 0, max: 1 }), fc.constantFrom(...DEVICES), fc.boolean())
      .map(([g, d, w]) => send(g, d, w)),
    fc.constantFrom(...DEVICES).map(save),
    fc.nat(5).map(answer),
    fc.nat(5).map(fail),
    fc.constantFrom(...DEVICES).map(echo),
    fc.constantFrom(1_000, 4_999, 5_000, 19_999, 20_000).map(wait),
    fc.constant(undo),
    fc.constant(dismiss),
  ];

  afterEach(() => vi.useRealTimers());

  it('follows the table for any sequence of registers, edits, saves, replies, echoes, waits and bar buttons', () => {
    fc.assert(
      fc.property(fc.commands(commands, { maxCommands: 40 }), (cmds) => {
        // The runs share one test, so the module used by the previous run has to be cleared before
        // `setUp` can configure it again.
        TestBed.resetTestingModule();
        const { manager, loader } = setUp();
        const generators = [generator('thermostat'), generator('bypass')];
        // Has to describe a manager just created, and its two count lists have to be as long as
        // `generators`, or the first comparison would already fail.
        const model: Model = {
          state: TxState.PRISTINE,
          generator: undefined,
          transaction: 0,
          echoFrom: undefined,
          saveDeadline: undefined,
          returnDeadline: undefined,
          now: 0,
          puts: [],
          successes: [0, 0],
          undos: [0, 0],
        };
        // Carries out the drawn commands in order on the model and the real manager together,
        // leaving out those whose precondition does not hold at that point.
        fc.modelRun(() => ({ model, real: { manager, loader, generators } }), cmds);
        vi.useRealTimers();
      }),
      { numRuns: 300 },
    );
    // 300 runs take about a second; far longer on a machine the whole team's tests share.
  }, 30_000);
});

describe('TxManager with a change for a controller that is away', () => {
  afterEach(() => vi.useRealTimers());

  // Each kind of screen is a class of its own: its changes are shown by screens of that class.
  const SCHEDULE = {};
  const COMMAND = {};
  // Changes the prototype of the object itself and returns it, leaving its spies and texts alone.
  // Plain object literals share one prototype, so without this all generators here would count as
  // the same kind.
  const ofKind = <T extends object>(g: T, kind: object): T => Object.setPrototypeOf(g, kind) as T;

  /** A schedule page and a save of its values, sent to a controller `away` or not. */
  function sent(away: boolean, reply: 'accepted' | 'refused') {
    // The change is tied to `d1` twice: by the register call, which tells the manager whose screen
    // is open, and by the path of the PUT. An accepted reply does not confirm it, since the save
    // waits for its echo.
    const r = setUp();
    const g = ofKind(generator(), SCHEDULE);
    r.manager.register(g, 'd1');
    r.manager.edited();
    r.manager.sendUpdate(g, { dit: { weekday: [{ val: 60 }] } }, PATH, true, { away: () => away });
    if (reply === 'accepted') r.loader.answer(0);
    else r.loader.fail(0, REFUSED);
    return { ...r, g };
  }

  // Offline or not × accepted or refused × the echo before or after the 20 s.
  it.each<[boolean, 'accepted' | 'refused', 'before' | 'after', TxState, boolean, TxState]>([
    [false, 'accepted', 'before', TxState.PRISTINE, false, TxState.PRISTINE],
    [false, 'accepted', 'after', TxState.FAILED_TO_SAVE, false, TxState.FAILED_TO_SAVE],
    [false, 'refused', 'before', TxState.FAILED_TO_SAVE, false, TxState.FAILED_TO_SAVE],
    [false, 'refused', 'after', TxState.FAILED_TO_SAVE, false, TxState.FAILED_TO_SAVE],
    [true, 'accepted', 'before', TxState.PRISTINE, false, TxState.PRISTINE],
    [true, 'accepted', 'after', TxState.SAVING, true, TxState.SAVED],
    [true, 'refused', 'before', TxState.FAILED_TO_SAVE, false, TxState.FAILED_TO_SAVE],
    [true, 'refused', 'after', TxState.FAILED_TO_SAVE, false, TxState.FAILED_TO_SAVE],
  ])(
    'away %s, %s, echo %s the time-out: %s at 20 s (waiting %s), %s after the echo',
    (away, reply, echo, atTimeOut, waiting, end) => {
      // At 20 s the rows part: an accepted change for an absent controller stays SAVING and is
      // marked as waiting, while the same change for a present one has failed. A refusal fails at
      // once in both cases, so nothing is left to wait for.
      const { manager, g } = sent(away, reply);
      // An echo other than the one sent: a command is confirmed by any echo of its device, a save late only by its own.
      const message = { ...ECHO, dit: { weekday: [{ val: echo === 'after' && !away ? 61 : 60 }] } };
      if (echo === 'before') manager.success(message);
      vi.advanceTimersByTime(20_000);
      expect([manager.state(), manager.waiting()]).toEqual([atTimeOut, waiting]);
      expect(manager.unsaved()).toBe(atTimeOut === TxState.FAILED_TO_SAVE);
      expect(manager.waitingDevices().has('d1')).toBe(waiting);
      if (echo === 'after') manager.success(message);
      expect(manager.state()).toBe(end);
      // Confirmed in time, the success notice has come and gone (5 s) by the 20 s.
      expect(g.onSuccess).toHaveBeenCalledTimes(end === TxState.FAILED_TO_SAVE ? 0 : 1);
      expect(manager.waitingDevices().size).toBe(0);
    },
  );

  it('is remembered when its screen closes, and shown again when a screen of its kind opens for that device', () => {
    const { manager } = sent(true, 'accepted');
    vi.advanceTimersByTime(20_000);
    // Same device, but another kind of screen: the bar starts empty while the schedule change goes
    // on waiting out of sight.
    manager.register(ofKind(generator('bypass'), COMMAND), 'd1');
    expect([manager.state(), manager.waiting()]).toEqual([TxState.PRISTINE, false]);
    // A different object from the one that sent the change, with a spy of its own. It shares the
    // SCHEDULE prototype, and that is what lets it take the waiting change over; opening it for
    // `d2` first shows that the device has to agree too.
    const again = ofKind({ ...generator(), onSuccess: vi.fn<(reply: unknown) => void>() }, SCHEDULE);
    manager.register(again, 'd2');
    expect(manager.state()).toBe(TxState.PRISTINE);
    manager.register(again, 'd1');
    expect([manager.state(), manager.waiting(), manager.getSavingMsg()]).toEqual([
      TxState.SAVING,
      true,
      'Saving thermostat',
    ]);
    // The portfolio refresh asks this to decide whether to keep the device's configuration, so it
    // has to stay true for as long as the change waits and turn false once it is confirmed.
    expect(manager.recordAhead()).toBe(true);
    manager.success(ECHO);
    expect(manager.state()).toBe(TxState.SAVED);
    // The confirmation goes to the screen that is open now, not to the one that sent the change.
    expect(again.onSuccess).toHaveBeenCalledTimes(1);
    expect(manager.recordAhead()).toBe(false);
  });

  it('goes on waiting after edits over it; their undo shows it again, and its sent values stay at hand', () => {
    const { manager, g } = sent(true, 'accepted');
    // Made before the 20 s are over. The time-out then leaves DIRTY alone, yet the sent change
    // still becomes a waiting one for `d1`.
    manager.edited();
    vi.advanceTimersByTime(20_000);
    expect([manager.state(), manager.waitingDevices().has('d1')]).toEqual([TxState.DIRTY, true]);
    expect(manager.waitingSent(g, 'd1')).toEqual({ dit: { weekday: [{ val: 60 }] } });
    // Undoing the later edits goes back to the waiting change and not to PRISTINE, because that
    // change is sent and still unconfirmed. It does not count as unsaved either.
    manager.undoChanges();
    expect([manager.state(), manager.waiting()]).toEqual([TxState.SAVING, true]);
    expect(manager.unsaved()).toBe(false);
  });

  it('ends when a fresh portfolio shows the controller holding it', () => {
    const { manager } = sent(true, 'accepted');
    vi.advanceTimersByTime(20_000);
    manager.register(ofKind(generator('bypass'), COMMAND), 'd1');
    // A value of 59 where 60 was sent shows that the controller does not hold the change yet, so
    // it goes on waiting. The next answer holds 60 and ends it, although the screen open by now is
    // of another kind.
    manager.configurationFetched([{ devices: [{ _id: 'd1', config: { dit: { weekday: [{ val: 59 }] } } }] }]);
    expect(manager.waitingDevices().has('d1')).toBe(true);
    manager.configurationFetched([{ devices: [{ _id: 'd1', config: { dit: { weekday: [{ val: 60 }] } } }] }]);
    expect(manager.waitingDevices().has('d1')).toBe(false);
  });

  it('ends with the session', () => {
    const { manager, sessionEvents } = sent(true, 'accepted');
    vi.advanceTimersByTime(20_000);
    // The end of the session clears the bar and the remembered change together, so nothing is left
    // waiting for the next user.
    sessionEvents.next('ended');
    expect([manager.state(), manager.waitingDevices().size]).toEqual([TxState.PRISTINE, 0]);
  });
});
