import { ChangeDetectionStrategy, Component, computed } from '@angular/core';
import { GaugeComponent } from '../shell/ui/gauge.component';
import { displayValue } from '../domain/metric';
import { AlertCellComponent } from './alert-cell.component';
import { BuildingCardComponent } from './building-card.component';

const VALVE_COLOR = '#2196F3';

/** The card of buildings heated through a control valve: the first row, then the valve's position. */
@Component({
  selector: 'kel-valve-card',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [AlertCellComponent, GaugeComponent],
  templateUrl: './valve-card.component.html',
  styleUrls: ['./building-card.component.css', './valve-card.component.css'],
})
export class ValveCardComponent extends BuildingCardComponent {
  protected readonly color = VALVE_COLOR;
  protected readonly target = computed(() => this.metrics.getValveTarget(this.bldg()));
  protected readonly current = computed(() => this.metrics.getValveCurrent(this.bldg()));
  /**
   * A template reaches only members of its class, so the imported function is exposed as a field.
   */
  protected readonly text = displayValue;
}
