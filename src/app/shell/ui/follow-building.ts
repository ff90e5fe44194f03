import { DestroyRef, Signal, computed, inject, signal } from '@angular/core';
import type { Building, BuildingStream } from '../../domain/building';

/**
 * The current Building of the stream held in `stream` (a signal input or a fixed value), as a signal
 * that changes at every push. Pushes carry the same object, so the signal never compares by identity;
 * whoever reads it redraws at each push, and nobody else does. Call in an injection context.
 */
export function followBuilding(stream: () => BuildingStream | undefined): Signal<Building | undefined> {
  const pushes = signal(0);
  let followed: BuildingStream | undefined;
  let subscription: { unsubscribe(): void } | undefined;
  inject(DestroyRef).onDestroy(() => subscription?.unsubscribe());

  return computed(
    () => {
      const current = stream();
      pushes();
      if (current !== followed) {
        subscription?.unsubscribe();
        followed = current;
        // The stream hands over its current value at once; that one is read directly below, and only
        // later pushes need to wake the signal.
        let first = true;
        subscription = current?.subscribe(() => {
          if (first) first = false;
          else pushes.update((n) => n + 1);
        });
      }
      return current?.getValue();
    },
    { equal: () => false },
  );
}
