import { Signal, computed, inject } from '@angular/core';
import type { Building, BuildingStream } from '../domain/building';
import { TxManager } from '../shell/data/tx-manager';
import { followBuilding } from '../shell/ui/follow-building';

/**
 * The current Building of the stream, also renewed at each configuration echo: an echo replaces the
 * schedule and settings in place without a push, and a control screen must show them at once.
 */
export function followConfig(stream: () => BuildingStream | undefined): Signal<Building | undefined> {
  const current = followBuilding(stream);
  const echoes = inject(TxManager).echoes;
  return computed(
    () => {
      echoes();
      return current();
    },
    { equal: () => false },
  );
}
