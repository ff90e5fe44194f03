/** The state of the current change transaction; `TxState[state]` gives its name, used as a style class. */
export enum TxState {
  PRISTINE = 0,
  DIRTY = 1,
  SAVING = 2,
  SAVED = 3,
  FAILED_TO_SAVE = 4,
}

export function txStateName(state: TxState): string {
  return TxState[state] ?? '';
}

/** A control screen that edits a device's configuration and sends it through the TxManager. */
export interface TxGenerator {
  /** Put the edited values back to what they were before the edits. */
  onUndo(): void;
  /** The user asked to save or retry: build the body and call `sendUpdate`. */
  onSaveRequested(): void;
  /** The transaction was confirmed, by the PUT's reply or the configuration echo. */
  onSuccess(reply: unknown): void;
  readonly savingMessage: string;
  readonly successMessage: string;
  readonly failedMessage: string;
}

export const SAVE_TIMEOUT_MS = 20_000;
export const RETURN_TO_PRISTINE_MS = 5_000;
