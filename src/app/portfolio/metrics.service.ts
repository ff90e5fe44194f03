import { Injectable } from '@angular/core';
import { num } from './wire';
import type { Building } from './building';
import { statusText } from './controller-status';

/** Reads the heating controller's state from a building's first device. Holds no state of its own. */
@Injectable({ providedIn: 'root' })
export class MetricsService {
  /** The status text by the phone's clock now; empty without a building. */
  getStatus(building: Building | undefined): string {
    return building ? statusText(building, Date.now()) : '';
  }

  /**
   * The readings' `flameState`: true or false as received (1/0 count too), undefined when the readings
   * carry no flag, so that the card shows no flame icon rather than a wrong one.
   */
  getFlameStatus(building: Building | undefined): boolean | undefined {
    const flame = building?.reading('flameState');
    if (typeof flame === 'boolean') return flame;
    if (typeof flame === 'number' && Number.isFinite(flame)) return flame !== 0;
    return undefined;
  }

  /** The valve's target position in percent, as received; undefined unless a number. */
  getValveTarget(building: Building | undefined): number | undefined {
    return num(building?.reading('valveTargetPosition'));
  }

  /** The valve's current opening in percent, as received; undefined unless a number. */
  getValveCurrent(building: Building | undefined): number | undefined {
    return num(building?.reading('controlValvePctOpen'));
  }
}
