import { Injectable, type Signal, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Subject } from 'rxjs';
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

/**
 * A change the server accepted for a controller that is away, not yet echoed. Its kind is the kind of
 * screen that sent it: that screen shows it again when opened, and confirms it with its own words.
 */
interface Waiting {
  readonly device: string;
  readonly kind: unknown;
  /** The configuration it sent; none for a command. */
  readonly sent?: WireRecord;
}

/** A change sent to wait for its echo, followed for 20 s whatever the bar shows meanwhile. */
interface Watch {
  readonly transaction: number;
  readonly change: Waiting;
  readonly away?: () => boolean;
  timer?: ReturnType<typeof setTimeout>;
  accepted: boolean;
}

/** How a change reaches its controller: the device whose echo confirms it, and whether it is away. */
export interface SendTarget {
  /** By default the device named by the path's `devices/<id>/` segment. */
  readonly device?: string;
  /**
   * Whether the controller is offline or disconnected, asked when the time-out fires: a change the
   * server accepted then waits for it instead of failing.
   */
  readonly away?: () => boolean;
  /** Told once whether this transaction was confirmed or failed, unless a newer one starts first. */
  readonly settled?: (outcome: 'confirmed' | 'failed') => void;
}

/** A failure with an HTTP status: the server refused the change, and nothing will confirm it later. */
function refused(failure: unknown): boolean {
  return isRecord(failure) && typeof failure['status'] === 'number' && failure['status'] > 0;
}

/** The `<id>` of a path such as "v2/devices/<id>/config". */
function deviceOfPath(path: string): string | undefined {
  return /(?:^|\/)devices\/([^/]+)\//.exec(path)?.[1];
}

/** Each generator class is one kind of screen; the thermostat's day pages are one kind among them. */
const kindOf = (generator: TxGenerator): unknown => Object.getPrototypeOf(generator);

/** Follows one change transaction at a time for the whole application, and the changes that wait. */
@Injectable({ providedIn: 'root' })
export class TxManager {
  private readonly loader = inject(HttpLoader);

  /** Written here only: screens say what happened through the intents below. */
  private readonly current = signal<TxState>(TxState.PRISTINE);
  readonly state: Signal<TxState> = this.current.asReadonly();
  /** Edits in the shared record that were never sent, or were and failed: leaving would lose them. */
  readonly unsaved = computed(() => {
    const state = this.state();
    return state === TxState.DIRTY || state === TxState.FAILED_TO_SAVE;
  });

  private readonly shownWaiting = signal<Waiting | undefined>(undefined);
  /** The transaction in SAVING is a change that waits for its controller. */
  readonly waiting = computed(() => this.state() === TxState.SAVING && this.shownWaiting() !== undefined);

  private readonly waitingChanges = signal<readonly Waiting[]>([]);
  /** The devices that have a change waiting for them. */
  readonly waitingDevices = computed(() => new Set(this.waitingChanges().map((w) => w.device)));
  /**
   * The shared record holds what the server's may not have yet (edits, a save under way or failed,
   * a change that waits): a fresh portfolio must not write over it.
   */
  readonly recordAhead = computed(() => {
    return this.unsaved() || this.state() === TxState.SAVING || this.waitingChanges().length > 0;
  });

  private readonly echoSeen = signal(0);
  /**
   * Changes at every configuration echo. An echo replaces the configuration without a push, so the
   * control screens that show it follow this too.
   */
  readonly echoes = this.echoSeen.asReadonly();

  private readonly note = signal('');
  /** A short note in the empty bar, such as edits lost to the controller's own configuration. */
  readonly notice = this.note.asReadonly();

  private generator?: TxGenerator;
  /** The device the current generator changes, when it said. */
  private device?: string;
  /** The device whose configuration echo confirms the transaction in SAVING; none when the reply does. */
  private echoFrom?: string | typeof NO_DEVICE;
  /** The changes sent in the last 20 s that their echo has not confirmed yet. */
  private readonly watches = new Set<Watch>();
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
    // The session is gone: its edits go with it, unasked, and nothing waits for it any more.
    inject(SessionService)
      .events.pipe(takeUntilDestroyed())
      .subscribe((event) => {
        if (!leavesSession(event)) return;
        this.discardAll();
        for (const watch of this.watches) clearTimeout(watch.timer);
        this.watches.clear();
        this.waitingChanges.set([]);
      });
  }

  /** Whoever waits for the outcome of the current transaction. */
  private settled?: (outcome: 'confirmed' | 'failed') => void;

  private set(state: TxState): void {
    // Another transaction, or an edit over this one: its outcome is no longer anybody's news.
    if (state === TxState.PRISTINE || state === TxState.DIRTY) this.settled = undefined;
    // A note belongs to the moment it was given: any change of state takes it away.
    this.note.set('');
    if (state !== TxState.SAVING) this.shownWaiting.set(undefined);
    if (state !== TxState.SAVING && state !== TxState.FAILED_TO_SAVE) this.unconfirmed = undefined;
    this.current.set(state);
  }

  /**
   * Makes the generator current with an empty bar, or, when a change of its kind waits for `device`,
   * with that change's waiting row.
   */
  register(generator: TxGenerator, device?: string): void {
    this.generator = generator;
    this.device = device;
    this.cancelTimers();
    this.transaction++;
    this.echoFrom = undefined;
    this.settled = undefined;
    this.showWaitingOrPristine();
  }

  /** An edit on the current screen. */
  edited(): void {
    this.set(TxState.DIRTY);
  }

  /** "Undo Changes": the generator's undo runs, and the bar empties (or shows the change that still waits). */
  undoChanges(): void {
    this.undo();
    this.cancelTimers();
    this.transaction++;
    this.echoFrom = undefined;
    this.showWaitingOrPristine();
  }

  /** "DISMISS": the success notice goes at once. */
  dismissSaved(): void {
    this.set(TxState.PRISTINE);
    this.dismissSuccess();
  }

  /**
   * Drops the unsaved or unconfirmed edits of the current generator: its undo runs, and the bar is
   * empty. A save under way is no longer followed; a change that waits still does.
   */
  discardAll(): void {
    if (this.unsaved()) this.undo();
    this.set(TxState.PRISTINE);
    this.cancelTimers();
    this.transaction++;
    this.echoFrom = undefined;
  }

  /** The generator's unsaved edits were replaced by the controller's configuration: the bar says so. */
  editsReplaced(generator: TxGenerator, note: string): void {
    if (generator !== this.generator || this.state() !== TxState.DIRTY) return;
    this.set(TxState.PRISTINE);
    this.note.set(note);
  }

  /** What a change of this generator's kind that waits for `device` sent, for its undo to keep. */
  waitingSent(generator: TxGenerator, device: string | undefined): WireRecord | undefined {
    return this.waitingOf(generator, device)?.sent;
  }

  /**
   * Sends `body` as JSON text with a PUT to `path`; with `waitForEcho` only the configuration echo of
   * the target's device confirms it.
   */
  sendUpdate(
    generator: TxGenerator,
    body: object,
    path: string,
    waitForEcho: boolean,
    target: SendTarget = {},
  ): void {
    const device = target.device ?? deviceOfPath(path);
    this.generator = generator;
    this.device = device;
    this.cancelTimers();
    this.settled = undefined;
    this.set(TxState.SAVING);
    this.settled = target.settled;
    const transaction = ++this.transaction;
    // Without a device no echo can be told to be the right one: the save then times out, never
    // succeeds on another building's echo.
    this.echoFrom = waitForEcho ? (device ?? NO_DEVICE) : undefined;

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
    const watch =
      waitForEcho && device !== undefined
        ? this.watch(transaction, generator, device, sent, target.away)
        : undefined;
    this.saveTimeout = setTimeout(() => {
      this.saveTimeout = undefined;
      if (watch) this.watchEnded(watch);
      if (this.state() !== TxState.SAVING) return;
      if (watch && this.shownWaiting() === watch.change) return;
      this.fail();
    }, SAVE_TIMEOUT_MS);
    this.loader.put(path, text).subscribe({
      next: (reply) => {
        if (watch) watch.accepted = true;
        if (transaction === this.transaction && !waitForEcho && this.state() === TxState.SAVING)
          this.confirm(reply);
      },
      error: (failure: unknown) => this.failed(transaction, failure),
    });
  }

  private watch(
    transaction: number,
    generator: TxGenerator,
    device: string,
    sent: WireRecord | undefined,
    away: (() => boolean) | undefined,
  ): Watch {
    const watch: Watch = {
      transaction,
      change: { device, kind: kindOf(generator), sent },
      away,
      accepted: false,
    };
    watch.timer = setTimeout(() => this.watchEnded(watch), SAVE_TIMEOUT_MS);
    this.watches.add(watch);
    return watch;
  }

  /**
   * 20 s without an echo: a change the server accepted for a controller that is away waits for it,
   * whether or not its bar still shows it (an edit, an undo, another screen since).
   */
  private watchEnded(watch: Watch): void {
    if (!this.watches.delete(watch)) return;
    clearTimeout(watch.timer);
    if (!watch.accepted || watch.away?.() !== true) return;
    const { device, kind } = watch.change;
    // The service keeps one change of a kind for a device; so does this list.
    this.waitingChanges.update((list) => [
      ...list.filter((w) => w.device !== device || w.kind !== kind),
      watch.change,
    ]);
    if (watch.transaction === this.transaction && this.state() === TxState.SAVING) {
      this.shownWaiting.set(watch.change);
    } else if (this.state() === TxState.PRISTINE) {
      // Its screen is open again with an empty bar: it shows the change.
      this.showWaitingOrPristine();
    }
  }

  /**
   * A configuration echo: it confirms the transaction in SAVING only when that one waits for the
   * echo of this very device, and every change that waited for that device. Echoes of other
   * buildings, or in any other state, confirm nothing.
   */
  success(message: unknown): void {
    this.echoSeen.update((n) => n + 1);
    if (!isRecord(message)) return;
    this.arrived(message['id']);
    if (this.state() === TxState.SAVING) {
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
    for (const w of this.waitingChanges()) {
      if (w.sent && holdsSentConfiguration(w.sent, fetchedConfiguration(records, w.device)))
        this.arrived(w.device);
    }
    const pending = this.state() === TxState.SAVING ? this.unconfirmed : this.lateCandidate();
    if (!pending || pending.transaction !== this.transaction) return;
    const config = fetchedConfiguration(records, pending.device);
    if (holdsSentConfiguration(pending.sent, config)) this.confirm(config);
  }

  /** The changes that waited for the device have reached it. */
  private arrived(device: unknown): void {
    for (const watch of this.watches) {
      if (watch.change.device === device) {
        clearTimeout(watch.timer);
        this.watches.delete(watch);
      }
    }
    if (this.waitingChanges().some((w) => w.device === device))
      this.waitingChanges.update((list) => list.filter((w) => w.device !== device));
  }

  private waitingOf(generator: TxGenerator, device: string | undefined): Waiting | undefined {
    const kind = kindOf(generator);
    return this.waitingChanges().find((w) => w.device === device && w.kind === kind);
  }

  private showWaitingOrPristine(): void {
    const change = this.generator ? this.waitingOf(this.generator, this.device) : undefined;
    if (!change) return this.set(TxState.PRISTINE);
    this.set(TxState.SAVING);
    this.shownWaiting.set(change);
    this.echoFrom = change.device;
    this.unconfirmed = change.sent && {
      transaction: this.transaction,
      device: change.device,
      sent: change.sent,
    };
  }

  /** The failed save that may still be confirmed, if the bar shows its failure. */
  private lateCandidate(): Unconfirmed | undefined {
    const late = this.unconfirmed;
    if (this.state() !== TxState.FAILED_TO_SAVE || late?.transaction !== this.transaction) return undefined;
    return late;
  }

  private confirm(reply: unknown): void {
    try {
      this.generator?.onSuccess(reply);
    } finally {
      // The server did confirm: the bar must not wait for a time-out because a screen's handler threw.
      this.set(TxState.SAVED);
      this.tell('confirmed');
      this.cancelSaveTimeout();
      this.returnTimer = setTimeout(() => {
        this.returnTimer = undefined;
        if (this.state() === TxState.SAVED) this.set(TxState.PRISTINE);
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
    if (this.state() !== TxState.SAVING) return;
    this.fail();
    this.cancelSaveTimeout();
  }

  private fail(): void {
    this.set(TxState.FAILED_TO_SAVE);
    this.tell('failed');
  }

  private tell(outcome: 'confirmed' | 'failed'): void {
    const settled = this.settled;
    this.settled = undefined;
    settled?.(outcome);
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
