/*
 * Lays out a group's metrics as a wrapping row of cells under an optional title. The group's own
 * rule decides whether anything is drawn, and each metric's rule decides whether it gets a cell.
 * Both are worked out again from the current building, while the cells receive the stream and
 * follow it themselves.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import type { BuildingStream } from '../domain/building';
import { followBuilding } from '../shell/ui/follow-building';
import type { Metric, MetricGroup } from '../domain/metric';
import { MetricCellComponent } from './metric-cell.component';

/**
 * Same metric objects in the same order. The length check matters: every alone would let [x] equal
 * [x, y].
 */
const sameMetrics = (a: readonly Metric[], b: readonly Metric[]) =>
  a.length === b.length && a.every((metric, i) => metric === b[i]);

/** A titled row of the group's listed metrics; nothing at all while the group is not shown. */
@Component({
  selector: 'metric-group',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MetricCellComponent],
  template: `
    @if (shown()) {
      <div class="group">
        @if (group().showTitle()) {
          <div class="title">{{ group().title }}</div>
        }
        <div class="row">
          @for (metric of listed(); track metric.key) {
            <kel-metric [metric]="metric" [building]="building()" />
          }
        </div>
      </div>
    }
  `,
  styles: `
    :host {
      display: block;
    }
    .group {
      margin: 8px 0;
    }
    .title {
      font-weight: 600;
      margin-bottom: 4px;
    }
    .row {
      display: flex;
      flex-wrap: wrap;
      gap: 8px;
    }
  `,
})
export class MetricGroupComponent {
  readonly group = input.required<MetricGroup>();
  readonly building = input.required<BuildingStream>();

  private readonly current = followBuilding(this.building);

  protected readonly shown = computed(() => {
    const building = this.current();
    return building ? Boolean(this.group().show(building)) : false;
  });

  /** Members whose show rule holds now; unchanged lists keep the row as it is. */
  protected readonly listed = computed(
    () => {
      // The filter makes a new array on each run, so without the equality below every reading
      // would count as a changed list.
      const building = this.current();
      return building ? this.group().metrics.filter((metric) => metric.show(building)) : [];
    },
    { equal: sameMetrics },
  );
}
