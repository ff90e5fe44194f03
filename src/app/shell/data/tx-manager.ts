import { Injectable, Signal, inject, signal } from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { BehaviorSubject, Subject } from 'rxjs';
import { SAVE_TIMEOUT_MS, RETURN_TO_PRISTINE_MS, type TxGenerator, TxState } from '../../domain/tx-state';
import {
  fetchedConfiguration,
  holdsSentConfiguration,
  sentConfiguration,
} from '../../domain/late-confirmation';
import { isRecord, type WireRecord } from '../../domain/wire';
import { HttpLoader } from '../api/http.loader';
import { leavesSession } from '../auth/session-state';
import { SessionService } from '../auth/session.service';

const NO_DEVICE = Symbol('no device');

/** A schedule or settings save that the controller may still be found to hold after its bar failed. */
interface Unconfirmed {
  readonly transaction: number;
  readonly device: string;
  /** What the save sent, as sent: the record it came from goes on being edited. */
  readonly sent: WireRecord;
}

/** A failure with an HTTP status: the server refused the change, and nothing will confirm it later. */
function refused(failure: unknown): boolean {
  return isRecord(failure) && typeof failure['status'] === 'number' && failure['status'] > 0;
}

/** The `<id>` of a path such as "v2/devices/<id>/config". */
export function deviceOfPath(path: string): string | undefined {
  return /(?:^|\/)devices\/([^/]+)\//.exec(path)?.[1];
}

/** Follows one change transaction at a time for the whole application. */
@Injectable({ providedIn: 'root' })
export class TxManager {
  private readonly loader = inject(HttpLoader);

  /** Screens read, follow and set it. */
  readonly tx = new BehaviorSubject<TxState>(TxState.PRISTINE);
  /** The same state for templates. */
  readonly state: Signal<TxState> = toSignal(this.tx, { requireSync: true });

  private readonly echoSeen = signal(0);
  /**
   * Changes at every configuration echo. An echo replaces the configuration without a push, so the
   * control screens that show it follow this too.
   */
  readonly echoes = this.echoSeen.asReadonly();

  /** A short note in the empty bar, such as edits lost to the controller's own configuration. */
  readonly notice = signal('');

  private generator?: TxGenerator;
  /** The device whose configuration echo confirms the transaction in SAVING; none when the reply does. */
  private echoFrom?: string | typeof NO_DEVICE;
  private saveTimeout?: ReturnType<typeof setTimeout>;
  private returnTimer?: ReturnType<typeof setTimeout>;
  private readonly undoEvents = new Subject<void>();
  /**
   * Counts transactions (each `register` and `sendUpdate` starts one). A PUT's outcome that arrives
   * after a newer one has started belongs to a transaction nobody shows any more and is ignored.
   */
  private transaction = 0;
  /**
   * The save in SAVING, or failed without a refusal, that an echo or a refetch holding what it sent
   * still confirms. An edit, an undo, a retry or another screen ends that chance.
   */
  private unconfirmed?: Unconfirmed;

  constructor() {
    this.undoEvents.pipe(takeUntilDestroyed()).subscribe(() => this.generator?.onUndo());
    this.tx.pipe(takeUntilDestroyed()).subscribe((state) => {
      // A note belongs to the moment it was given: any change of state takes it away.
      this.notice.set('');
      if (state !== TxState.SAVING && state !== TxState.FAILED_TO_SAVE) this.unconfirmed = undefined;
    });
    // The session is gone: its edits go with it, unasked.
    inject(SessionService)
      .events.pipe(takeUntilDestroyed())
      .subscribe((event) => {
        if (leavesSession(event)) this.discardAll();
      });
  }

  register(generator: TxGenerator): void {
    this.tx.next(TxState.PRISTINE);
    this.generator = generator;
    this.cancelTimers();
    this.transaction++;
    this.echoFrom = undefined;
  }

  /**
   * Drops the unsaved or unconfirmed edits of the current generator: its undo runs, and the bar is
   * empty. A save under way is no longer followed.
   */
  discardAll(): void {
    const state = this.tx.value;
    if (state === TxState.DIRTY || state === TxState.FAILED_TO_SAVE) this.undo();
    this.tx.next(TxState.PRISTINE);
    this.cancelTimers();
    this.transaction++;
    this.echoFrom = undefined;
  }

  /** The generator's unsaved edits were replaced by the controller's configuration: the bar says so. */
  editsReplaced(generator: TxGenerator, note: string): void {
    if (generator !== this.generator || this.tx.value !== TxState.DIRTY) return;
    this.tx.next(TxState.PRISTINE);
    this.notice.set(note);
  }

  /**
   * Sends `body` as JSON text with a PUT to `path`; with `waitForEcho` only the configuration echo of
   * `device` confirms it (by default the device named by the path's `devices/<id>/` segment).
   */
  sendUpdate(
    generator: TxGenerator,
    body: object,
    path: string,
    waitForEcho: boolean,
    device: string | undefined = deviceOfPath(path),
  ): void {
    this.generator = generator;
    this.cancelTimers();
    this.tx.next(TxState.SAVING);
    const transaction = ++this.transaction;
    // Without a device no echo can be told to be the right one: the save then times out, never
    // succeeds on another building's echo.
    this.echoFrom = waitForEcho ? (device ?? NO_DEVICE) : undefined;
    this.saveTimeout = setTimeout(() => {
      this.saveTimeout = undefined;
      if (this.tx.value === TxState.SAVING) this.tx.next(TxState.FAILED_TO_SAVE);
    }, SAVE_TIMEOUT_MS);

    let text: string;
    try {
      text = JSON.stringify(body);
    } catch (e) {
      // A body that cannot be sent fails like a PUT that failed; the cause goes to the error handler.
      this.failed(transaction, e);
      throw e;
    }
    const sent = waitForEcho && device !== undefined ? sentConfiguration(JSON.parse(text)) : undefined;
    this.unconfirmed = sent && device !== undefined ? { transaction, device, sent } : undefined;
    this.loader.put(path, text).subscribe({
      next: (reply) => {
        if (transaction === this.transaction && !waitForEcho && this.tx.value === TxState.SAVING)
          this.confirm(reply);
      },
      error: (failure: unknown) => this.failed(transaction, failure),
    });
  }

  /**
   * A configuration echo: it confirms the transaction in SAVING only when that one waits for the
   * echo of this very device. Echoes of other buildings, or in any other state, confirm nothing.
   */
  success(message: unknown): void {
    this.echoSeen.update((n) => n + 1);
    if (!isRecord(message)) return;
    if (this.tx.value === TxState.SAVING) {
      if (this.echoFrom !== undefined && message['id'] === this.echoFrom) this.confirm(message);
      return;
    }
    // After the bar said it failed, only an echo that holds exactly what was sent still counts.
    const late = this.lateCandidate();
    if (late && message['id'] === late.device && holdsSentConfiguration(late.sent, message)) {
      this.confirm(message);
    }
  }

  /**
   * A fresh buildings response (after a reconnect, a pull-to-refresh): when the saved device's
   * configuration there holds what the save sent, the change has arrived and the save is confirmed.
   */
  configurationFetched(records: unknown): void {
    const pending = this.tx.value === TxState.SAVING ? this.unconfirmed : this.lateCandidate();
    if (!pending || pending.transaction !== this.transaction) return;
    const config = fetchedConfiguration(records, pending.device);
    if (holdsSentConfiguration(pending.sent, config)) this.confirm(config);
  }

  /** The failed save that may still be confirmed, if the bar shows its failure. */
  private lateCandidate(): Unconfirmed | undefined {
    const late = this.unconfirmed;
    if (this.tx.value !== TxState.FAILED_TO_SAVE || late?.transaction !== this.transaction) return undefined;
    return late;
  }

  private confirm(reply: unknown): void {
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

  private failed(transaction: number, failure: unknown): void {
    if (transaction !== this.transaction) return;
    if (refused(failure)) this.unconfirmed = undefined;
    if (this.tx.value !== TxState.SAVING) return;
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
