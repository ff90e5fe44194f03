import { TestBed } from '@angular/core/testing';
import { NEVER } from 'rxjs';
import { type TxGenerator, TxState } from '../domain/tx-state';
import { TxManager } from '../shell/data/tx-manager';
import { HttpLoader } from '../shell/api/http.loader';
import { ActionBarComponent } from './action-bar.component';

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
  TestBed.configureTestingModule({ providers: [{ provide: HttpLoader, useValue: { put: () => NEVER } }] });
  const manager = TestBed.inject(TxManager);
  const g = generator();
  manager.register(g);
  const fixture = TestBed.createComponent(ActionBarComponent);
  await fixture.whenStable();
  const el: HTMLElement = fixture.nativeElement;
  const show = async (state: TxState) => {
    manager.tx.next(state);
    fixture.detectChanges();
  };
  const buttons = () => [...el.querySelectorAll('ion-button')].map((b) => b.textContent?.trim());
  const click = (text: string) =>
    [...el.querySelectorAll('ion-button')].find((b) => b.textContent?.trim() === text)!.click();
  return { manager, g, fixture, el, show, buttons, click };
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
    expect(bar.el.className).toBe(name);
    expect(bar.el.textContent?.replace(/\s+/g, '')).toBe(text.replace(/\s+/g, ''));
    expect(bar.buttons()).toEqual(buttons);
    expect(!!bar.el.querySelector('ion-spinner')).toBe(state === TxState.SAVING);
  });

  it('undoes through the generator, then empties; saves through the generator; dismiss cancels the return', async () => {
    const bar = await setUp();
    vi.useFakeTimers();
    try {
      await bar.show(TxState.FAILED_TO_SAVE);
      bar.click('Undo Changes');
      expect(bar.g.onUndo).toHaveBeenCalledTimes(1);
      expect(bar.manager.tx.value).toBe(TxState.PRISTINE);

      await bar.show(TxState.DIRTY);
      bar.click('Save Changes');
      expect(bar.g.onSaveRequested).toHaveBeenCalledTimes(1);

      bar.manager.sendUpdate(bar.g, {}, 'v2/devices/d1/config', true);
      bar.manager.success({ id: 'd1', type: 'config.dit' });
      bar.fixture.detectChanges();
      bar.click('DISMISS');
      expect(bar.manager.tx.value).toBe(TxState.PRISTINE);
      bar.manager.tx.next(TxState.SAVED);
      vi.advanceTimersByTime(5_000);
      expect(bar.manager.tx.value).toBe(TxState.SAVED);
    } finally {
      vi.useRealTimers();
    }
  });

  it('shows a note in the empty bar until the state changes', async () => {
    const bar = await setUp();
    await bar.show(TxState.DIRTY);
    bar.manager.editsReplaced(bar.g, 'Replaced.');
    bar.fixture.detectChanges();
    expect(bar.el.className).toBe('PRISTINE');
    expect(bar.el.textContent?.trim()).toBe('Replaced.');
    await bar.show(TxState.DIRTY);
    expect(bar.el.textContent).not.toContain('Replaced.');
  });
});
