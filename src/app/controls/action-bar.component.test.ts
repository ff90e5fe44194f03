/*
 * Runs the save bar against the real transaction manager, with a fake loader in place of the
 * network. The setup registers a generator made of spies, draws the bar and returns helpers that
 * take the manager from state to state. The cases then read the bar's class, text and buttons, or
 * click a button and look at what the manager and the spies recorded. Cases that depend on time
 * switch to fake timers after the setup and restore the real ones in a finally block.
 */
import { TestBed } from '@angular/core/testing';
import { type TxGenerator, TxState } from '../domain/tx-state';
import { WAITING_MESSAGE } from '../domain/waiting';
import { TxManager } from '../shell/data/tx-manager';
import { HttpLoader } from '../shell/api/http.loader';
import { FakeHttpLoader, OK_REPLY } from '../shell/api/testing';

const PATH = 'v2/devices/d1/config';
const ECHO = { id: 'd1', type: 'config.dit' };
import { ActionBarComponent } from './action-bar.component';

/**
 * Made anew for each setup, so call counts start at zero. satisfies checks the shape but keeps the
 * spy types, and the three messages differ so that the drawn text shows which one was used.
 */
const generator = () =>
  ({
    onUndo: vi.fn<() => void>(),
    onSaveRequested: vi.fn<() => void>(),
    onSuccess: vi.fn<(reply: unknown) => void>(),
    savingMessage: 'Sending',
    successMessage: 'Sent',
    failedMessage: 'Not sent',
  }) satisfies TxGenerator;

async function setUp() {
  const loader = new FakeHttpLoader();
  // The fake must be provided before the first inject: TestBed cannot be configured once it has
  // created its injector.
  TestBed.configureTestingModule({ providers: [{ provide: HttpLoader, useValue: loader }] });
  const manager = TestBed.inject(TxManager);
  const g = generator();
  manager.register(g);
  const fixture = TestBed.createComponent(ActionBarComponent);
  await fixture.whenStable();
  const el: HTMLElement = fixture.nativeElement;
  /** Takes the manager to the state as the screens do. */
  const show = async (state: TxState) => {
    // Registering gives PRISTINE, and an edit after it DIRTY. The other three states begin with a
    // send, which leaves the manager SAVING; a success then makes it SAVED, and failing the newest
    // request makes it FAILED_TO_SAVE.
    if (state === TxState.PRISTINE || state === TxState.DIRTY) manager.register(g);
    else manager.sendUpdate(g, {}, PATH, true);
    if (state === TxState.DIRTY) manager.edited();
    if (state === TxState.SAVED) manager.success(ECHO);
    if (state === TxState.FAILED_TO_SAVE) loader.fail(loader.requests.length - 1);
    fixture.detectChanges();
  };
  const buttons = () => [...el.querySelectorAll('ion-button')].map((b) => b.textContent?.trim());
  // Finds the button by its exact trimmed text. If it is not drawn, the call on undefined throws
  // and the test fails there.
  const click = (text: string) =>
    [...el.querySelectorAll('ion-button')].find((b) => b.textContent?.trim() === text)!.click();
  return { manager, loader, g, fixture, el, show, buttons, click };
}

describe('kel-action-bar', () => {
  it.each([
    [TxState.PRISTINE, 'PRISTINE', '', []],
    [TxState.DIRTY, 'DIRTY', 'Undo ChangesSave Changes', ['Undo Changes', 'Save Changes']],
    [TxState.SAVING, 'SAVING', 'Sending', []],
    [TxState.SAVED, 'SAVED', 'SentDISMISS', ['DISMISS']],
    [TxState.FAILED_TO_SAVE, 'FAILED_TO_SAVE', 'Not sentUndo ChangesRETRY', ['Undo Changes', 'RETRY']],
  ])('shows state %s with its one class, texts and buttons', async (state, name, text, buttons) => {
    const bar = await setUp();
    await bar.show(state);
    // Compares the whole class attribute, so a class left over from an earlier state would fail
    // too.
    expect(bar.el.className).toBe(name);
    // Blanks are removed on both sides because the template's layout may put some between
    // elements: "Undo ChangesSave Changes" is compared as "UndoChangesSaveChanges".
    expect(bar.el.textContent?.replace(/\s+/g, '')).toBe(text.replace(/\s+/g, ''));
    expect(bar.buttons()).toEqual(buttons);
    expect(!!bar.el.querySelector('ion-spinner')).toBe(state === TxState.SAVING);
  });

  it('undoes through the generator, then empties; saves through the generator; dismiss cancels the return', async () => {
    const bar = await setUp();
    // Switched on before the states are walked through, so that a timer started on the way runs on
    // the test's clock.
    vi.useFakeTimers();
    try {
      await bar.show(TxState.FAILED_TO_SAVE);
      bar.click('Undo Changes');
      expect(bar.g.onUndo).toHaveBeenCalledTimes(1);
      expect(bar.manager.state()).toBe(TxState.PRISTINE);

      await bar.show(TxState.DIRTY);
      bar.click('Save Changes');
      expect(bar.g.onSaveRequested).toHaveBeenCalledTimes(1);

      await bar.show(TxState.SAVED);
      bar.click('DISMISS');
      expect(bar.manager.state()).toBe(TxState.PRISTINE);
      // Five seconds later the bar must still be PRISTINE: nothing left from the saved state may
      // move it.
      vi.advanceTimersByTime(5_000);
      expect(bar.manager.state()).toBe(TxState.PRISTINE);
    } finally {
      vi.useRealTimers();
    }
  });

  it('shows a change that waits for its controller with the spinner and no button to send it again', async () => {
    const bar = await setUp();
    vi.useFakeTimers();
    try {
      // The request is accepted but no success call follows, and away reports true. After 20
      // seconds the bar must therefore show the waiting text, still under the class SAVING, and
      // not a failure with RETRY.
      bar.manager.sendUpdate(bar.g, {}, PATH, true, { away: () => true });
      bar.loader.answer(0, OK_REPLY);
      vi.advanceTimersByTime(20_000);
      bar.fixture.detectChanges();
      expect(bar.el.className).toBe('SAVING');
      expect(bar.el.textContent?.trim()).toBe(WAITING_MESSAGE);
      expect(bar.el.querySelector('ion-spinner')).not.toBeNull();
      expect(bar.buttons()).toEqual([]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('shows a note in the empty bar until the state changes', async () => {
    const bar = await setUp();
    await bar.show(TxState.DIRTY);
    // Takes the bar from DIRTY back to PRISTINE and leaves a note there; the next edit must clear
    // it.
    bar.manager.editsReplaced(bar.g, 'Replaced.');
    bar.fixture.detectChanges();
    expect(bar.el.className).toBe('PRISTINE');
    expect(bar.el.textContent?.trim()).toBe('Replaced.');
    await bar.show(TxState.DIRTY);
    expect(bar.el.textContent).not.toContain('Replaced.');
  });
});
