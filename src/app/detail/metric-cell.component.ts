/*
 * Draws one metric of a building and keeps it in step with that building. The stream input passes
 * through followBuilding, and both the alert mark and the value text are computed from the result
 * together with the metric, so a change of either input reaches them.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import type { BuildingStream } from '../domain/building';
import { followBuilding } from '../shell/ui/follow-building';
import { type Metric, displayValue } from '../domain/metric';

/** One metric as a label over its value, marked while the metric is in alert. */
@Component({
  selector: 'kel-metric',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'metric', '[class.in-alert]': 'inAlert()' },
  template: `
    <div class="label">{{ metric().label }}</div>
    <div class="value">{{ value() }}</div>
  `,
  styles: `
    :host {
      display: block;
      flex: 1 1 0;
      /* Never narrower than its longest word: the row wraps instead of breaking "Setpoint". */
      min-width: min-content;
      text-align: center;
    }
    .label {
      font-size: 0.8em;
      color: var(--kel-text-muted);
    }
    .value {
      min-height: 1.2em;
      font-size: 1.25em;
    }
    :host(.in-alert) .value {
      color: var(--ion-color-danger, #c5000f);
      font-weight: 600;
    }
  `,
})
export class MetricCellComponent {
  readonly metric = input.required<Metric>();
  readonly building = input.required<BuildingStream>();

  /**
   * Takes the input signal itself, not its value: a required input throws when read while the
   * fields are still being set up.
   */
  private readonly current = followBuilding(this.building);

  protected readonly inAlert = computed(() => {
    const building = this.current();
    return building ? Boolean(this.metric().inAlert(building)) : false;
  });

  /**
   * With no building yet the text is empty, and the style's min-height still holds the line open.
   */
  protected readonly value = computed(() => {
    const building = this.current();
    return building ? displayValue(this.metric().val(building)) : '';
  });
}
