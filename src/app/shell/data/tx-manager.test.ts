import { TestBed } from '@angular/core/testing';
import { ReplaySubject } from 'rxjs';
import { HttpLoader, NO_TOKEN, ServerResponse } from '../server/http.loader';
import { type TxGenerator, TxState, txStateName } from '../../domain/tx-state';
import { TxManager } from './tx-manager';

const REPLY: ServerResponse = { status: 200, statusText: 'OK', body: '{}' };

class FakeLoader {
  readonly puts: { path: string; body: unknown; outcome: ReplaySubject<ServerResponse> }[] = [];
  put(path: string, body: unknown) {
    const outcome = new ReplaySubject<ServerResponse>(1);
    this.puts.push({ path, body, outcome });
    return outcome.asObservable();
  }
  answer(i: number, reply = REPLY) {
    this.puts[i].outcome.next(reply);
    this.puts[i].outcome.complete();
  }
  fail(i: number, failure: unknown = NO_TOKEN) {
    this.puts[i].outcome.error(failure);
  }
}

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

function setUp() {
  vi.useFakeTimers();
  const loader = new FakeLoader();
  TestBed.configureTestingModule({ providers: [{ provide: HttpLoader, useValue: loader }] });
  const manager = TestBed.inject(TxManager);
  return { manager, loader, state: () => manager.tx.value };
}

const PATH = 'v2/devices/d1/config';

describe('TxManager', () => {
  afterEach(() => vi.useRealTimers());

  it('starts PRISTINE, with the state also as a signal and each name usable as text', () => {
    const { manager } = setUp();
    expect(manager.tx.value).toBe(TxState.PRISTINE);
    expect(manager.state()).toBe(TxState.PRISTINE);
    manager.tx.next(TxState.DIRTY);
    expect(manager.state()).toBe(TxState.DIRTY);
    expect([0, 1, 2, 3, 4].map((s) => txStateName(s))).toEqual([
      'PRISTINE',
      'DIRTY',
      'SAVING',
      'SAVED',
      'FAILED_TO_SAVE',
    ]);
    expect(manager.getSavingMsg()).toBe('');
    expect(manager.successMsg).toBe('');
    expect(manager.failedMsg).toBe('');
  });

  it("sends the body as JSON text with a PUT to the path and shows the generator's texts", () => {
    const { manager, loader, state } = setUp();
    const g = generator();
    manager.sendUpdate(g, { dit: { weekday: [] } }, PATH, true);
    expect(state()).toBe(TxState.SAVING);
    expect(loader.puts).toEqual([{ path: PATH, body: '{"dit":{"weekday":[]}}', outcome: expect.anything() }]);
    expect(manager.getSavingMsg()).toBe('Saving thermostat');
    expect(manager.successMsg).toBe('thermostat saved');
    expect(manager.failedMsg).toBe('thermostat failed');
  });

  describe('the state table', () => {
    it.each([TxState.DIRTY, TxState.SAVING, TxState.SAVED, TxState.FAILED_TO_SAVE])(
      'register from %s gives PRISTINE and makes the generator current',
      (from) => {
        const { manager } = setUp();
        manager.tx.next(from);
        const g = generator('setpoints');
        manager.register(g);
        expect(manager.tx.value).toBe(TxState.PRISTINE);
        expect(manager.getSavingMsg()).toBe('Saving setpoints');
        manager.saveRequested();
        expect(g.onSaveRequested).toHaveBeenCalledTimes(1);
      },
    );

    it('DIRTY, save: SAVING, PUT sent, time-out started', () => {
      const { manager, loader, state } = setUp();
      const g = generator();
      g.onSaveRequested.mockImplementation(() => manager.sendUpdate(g, { a: 1 }, PATH, true));
      manager.register(g);
      manager.tx.next(TxState.DIRTY);
      manager.saveRequested();
      expect(state()).toBe(TxState.SAVING);
      expect(loader.puts.length).toBe(1);
      vi.advanceTimersByTime(19_999);
      expect(state()).toBe(TxState.SAVING);
      vi.advanceTimersByTime(1);
      expect(state()).toBe(TxState.FAILED_TO_SAVE);
    });

    it('FAILED_TO_SAVE, retry: SAVING with a new PUT of the values as they are now', () => {
      const { manager, loader, state } = setUp();
      const g = generator();
      const values = { a: 1 };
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
        const { manager, state } = setUp();
        const g = generator();
        manager.register(g);
        manager.tx.next(from);
        manager.undo();
        expect(g.onUndo).toHaveBeenCalledTimes(1);
        expect(state()).toBe(from); // undo itself leaves the state to its caller
        manager.tx.next(TxState.PRISTINE);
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
      loader.answer(0);
      expect(g.onSuccess).toHaveBeenCalledExactlyOnceWith(REPLY);
      expect(state()).toBe(TxState.SAVED);
    });

    it('SAVING, the PUT fails: FAILED_TO_SAVE at once, time-out cancelled', () => {
      const { manager, loader, state } = setUp();
      manager.sendUpdate(generator(), {}, PATH, true);
      loader.fail(0, { status: 500, statusText: 'Server Error', body: '' });
      expect(state()).toBe(TxState.FAILED_TO_SAVE);
      manager.tx.next(TxState.DIRTY);
      vi.advanceTimersByTime(20_000);
      expect(state()).toBe(TxState.DIRTY);
    });

    it('SAVED, DISMISS: PRISTINE, and the return does nothing afterwards', () => {
      const { manager, state } = setUp();
      manager.sendUpdate(generator(), {}, PATH, true);
      manager.success({});
      manager.tx.next(TxState.PRISTINE);
      manager.dismissSuccess();
      manager.tx.next(TxState.SAVED); // even back in SAVED, no return is pending any more
      vi.advanceTimersByTime(10_000);
      expect(state()).toBe(TxState.SAVED);
    });

    it.each([TxState.PRISTINE, TxState.DIRTY, TxState.SAVED, TxState.FAILED_TO_SAVE])(
      'in %s, success is ignored',
      (from) => {
        const { manager, state } = setUp();
        const g = generator();
        manager.register(g);
        manager.tx.next(from);
        manager.success({});
        expect(state()).toBe(from);
        expect(g.onSuccess).not.toHaveBeenCalled();
      },
    );
  });

  it('ignores an echo that arrives after the time-out', () => {
    const { manager, state } = setUp();
    const g = generator();
    manager.sendUpdate(g, {}, PATH, true);
    vi.advanceTimersByTime(20_000);
    expect(state()).toBe(TxState.FAILED_TO_SAVE);
    manager.success({ type: 'config.dit' });
    expect(state()).toBe(TxState.FAILED_TO_SAVE);
    expect(g.onSuccess).not.toHaveBeenCalled();
  });

  it('keeps DIRTY after an edit during SAVING: neither the confirmation nor the time-out changes it', () => {
    const { manager, loader, state } = setUp();
    const g = generator();
    manager.sendUpdate(g, {}, PATH, true);
    manager.tx.next(TxState.DIRTY);
    manager.success({});
    expect(state()).toBe(TxState.DIRTY);
    loader.fail(0);
    vi.advanceTimersByTime(25_000);
    expect(state()).toBe(TxState.DIRTY);
    expect(g.onSuccess).not.toHaveBeenCalled();
  });

  it('keeps DIRTY after an edit during SAVED once the 5 s have passed', () => {
    const { manager, state } = setUp();
    manager.sendUpdate(generator(), {}, PATH, true);
    manager.success({});
    manager.tx.next(TxState.DIRTY);
    vi.advanceTimersByTime(5_000);
    expect(state()).toBe(TxState.DIRTY);
  });

  // The states set by hand below would let a timer that survived register show itself.
  it('register cancels the save time-out', () => {
    const { manager, state } = setUp();
    manager.sendUpdate(generator(), {}, PATH, true);
    manager.register(generator('bypass'));
    manager.tx.next(TxState.SAVING);
    vi.advanceTimersByTime(20_000);
    expect(state()).toBe(TxState.SAVING);
  });

  it('register cancels the return to PRISTINE', () => {
    const { manager, state } = setUp();
    manager.sendUpdate(generator(), {}, PATH, true);
    manager.success({});
    manager.register(generator('bypass'));
    manager.tx.next(TxState.SAVED);
    vi.advanceTimersByTime(5_000);
    expect(state()).toBe(TxState.SAVED);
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
    loader.fail(0);
    expect(state()).toBe(TxState.SAVING);
    manager.success({});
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
    manager.tx.next(TxState.DIRTY);
    manager.sendUpdate(g, {}, PATH, true);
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
    expect(() => manager.success({})).toThrow('screen gone');
    expect(state()).toBe(TxState.SAVED);
  });

  it('fails at once, without a request, when the body cannot be written as JSON', () => {
    const { manager, loader, state } = setUp();
    const body: Record<string, unknown> = {};
    body['self'] = body;
    expect(() => manager.sendUpdate(generator(), body, PATH, true)).toThrow();
    expect(state()).toBe(TxState.FAILED_TO_SAVE);
    expect(loader.puts).toEqual([]);
  });
});
