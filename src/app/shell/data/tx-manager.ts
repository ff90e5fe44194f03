import { Injectable, Signal, inject } from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { BehaviorSubject, Subject } from 'rxjs';
import { SAVE_TIMEOUT_MS, RETURN_TO_PRISTINE_MS, type TxGenerator, TxState } from '../../domain/tx-state';
import { HttpLoader } from '../server/http.loader';

/** Follows one change transaction at a time for the whole application. */
@Injectable({ providedIn: 'root' })
export class TxManager {
  private readonly loader = inject(HttpLoader);

  /** Screens read, follow and set it. */
  readonly tx = new BehaviorSubject<TxState>(TxState.PRISTINE);
  /** The same state for templates. */
  readonly state: Signal<TxState> = toSignal(this.tx, { requireSync: true });

  private generator?: TxGenerator;
  private saveTimeout?: ReturnType<typeof setTimeout>;
  private returnTimer?: ReturnType<typeof setTimeout>;
  private readonly undoEvents = new Subject<void>();
  /**
   * Counts transactions (each `register` and `sendUpdate` starts one). A PUT's outcome that arrives
   * after a newer one has started belongs to a transaction nobody shows any more and is ignored.
   */
  private transaction = 0;

  constructor() {
    this.undoEvents.pipe(takeUntilDestroyed()).subscribe(() => this.generator?.onUndo());
  }

  register(generator: TxGenerator): void {
    this.tx.next(TxState.PRISTINE);
    this.generator = generator;
    this.cancelTimers();
    this.transaction++;
  }

  /** Sends `body` as JSON text with a PUT to `path`; with `waitForEcho` only the configuration echo confirms it. */
  sendUpdate(generator: TxGenerator, body: object, path: string, waitForEcho: boolean): void {
    this.generator = generator;
    this.cancelTimers();
    this.tx.next(TxState.SAVING);
    const transaction = ++this.transaction;
    this.saveTimeout = setTimeout(() => {
      this.saveTimeout = undefined;
      if (this.tx.value === TxState.SAVING) this.tx.next(TxState.FAILED_TO_SAVE);
    }, SAVE_TIMEOUT_MS);

    let text: string;
    try {
      text = JSON.stringify(body);
    } catch (e) {
      // A body that cannot be sent fails like a PUT that failed; the cause goes to the error handler.
      this.failed(transaction);
      throw e;
    }
    this.loader.put(path, text).subscribe({
      next: (reply) => {
        if (transaction === this.transaction && !waitForEcho) this.success(reply);
      },
      error: () => this.failed(transaction),
    });
  }

  /** Confirms the transaction in SAVING; in any other state it does nothing. */
  success(reply: unknown): void {
    if (this.tx.value !== TxState.SAVING) return;
    try {
      this.generator?.onSuccess(reply);
    } finally {
      // The server did confirm: the bar must not wait for a time-out because a screen's handler threw.
      this.tx.next(TxState.SAVED);
      this.cancelSaveTimeout();
      this.returnTimer = setTimeout(() => {
        this.returnTimer = undefined;
        if (this.tx.value === TxState.SAVED) this.tx.next(TxState.PRISTINE);
      }, RETURN_TO_PRISTINE_MS);
    }
  }

  /** Runs the current generator's `onUndo`; the caller sets the state. */
  undo(): void {
    this.undoEvents.next();
  }

  saveRequested(): void {
    this.generator?.onSaveRequested();
  }

  dismissSuccess(): void {
    if (this.returnTimer !== undefined) clearTimeout(this.returnTimer);
    this.returnTimer = undefined;
  }

  getSavingMsg(): string {
    return this.generator?.savingMessage ?? '';
  }

  get successMsg(): string {
    return this.generator?.successMessage ?? '';
  }

  get failedMsg(): string {
    return this.generator?.failedMessage ?? '';
  }

  private failed(transaction: number): void {
    if (transaction !== this.transaction || this.tx.value !== TxState.SAVING) return;
    this.tx.next(TxState.FAILED_TO_SAVE);
    this.cancelSaveTimeout();
  }

  private cancelSaveTimeout(): void {
    if (this.saveTimeout !== undefined) clearTimeout(this.saveTimeout);
    this.saveTimeout = undefined;
  }

  private cancelTimers(): void {
    this.cancelSaveTimeout();
    this.dismissSuccess();
  }
}
