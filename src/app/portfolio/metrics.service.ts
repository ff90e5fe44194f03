import { Injectable } from '@angular/core';
import type { Building } from '../domain/building';
import { statusText } from '../domain/controller-status';
import { cardFlame, valveCurrent, valveTarget } from '../domain/readings';

/** Reads the heating controller's state from a building's first device. Holds no state of its own. */
@Injectable({ providedIn: 'root' })
export class MetricsService {
  /** The status text by the phone's clock now; empty without a building. */
  getStatus(building: Building | undefined): string {
    return building ? statusText(building, Date.now()) : '';
  }

  getFlameStatus(building: Building | undefined): boolean | undefined {
    return cardFlame(building);
  }

  getValveTarget(building: Building | undefined): number | undefined {
    return valveTarget(building);
  }

  getValveCurrent(building: Building | undefined): number | undefined {
    return valveCurrent(building);
  }
}
