import { type Signal, effect, inject } from '@angular/core';
import type { TxGenerator } from '../domain/tx-state';
import { TxManager } from '../shell/data/tx-manager';

/** What the save bar says when a configuration echo replaced edits that were never saved. */
const EDITS_REPLACED = "The controller's settings replaced the unsaved changes.";

/** Marks when unsaved edits began, and when they ended by undo or save. */
export interface EditedRecord {
  editing(): void;
  settled(): void;
}

/**
 * Watches the record a screen's unsaved edits were made in (`edited()` reads it). An echo replaces the
 * record whole, so when the current one is another object the edits are gone, and the save bar says
 * so. Call in an injection context; `current` is the screen's followed building.
 */
export function watchEditedRecord(
  generator: TxGenerator,
  current: Signal<unknown>,
  edited: () => unknown,
): EditedRecord {
  const txManager = inject(TxManager);
  let record: unknown;
  effect(() => {
    current();
    if (record !== undefined && edited() !== record) {
      record = undefined;
      txManager.editsReplaced(generator, EDITS_REPLACED);
    }
  });
  return {
    editing: () => (record = edited()),
    settled: () => (record = undefined),
  };
}
