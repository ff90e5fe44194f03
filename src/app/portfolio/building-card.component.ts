import { ChangeDetectionStrategy, Component, computed, inject, input, signal } from '@angular/core';
import { displayValue } from '../domain/metric';
import { MetricFactory } from '../shell/data/metric.factory';
import { Clock } from '../shell/app/clock';
import type { BuildingStream } from '../domain/building';
import type { ReadingKey } from '../domain/wire-format';
import { statusFollowsClock, statusNeedsAttention } from '../domain/controller-status';
import { followBuilding } from '../shell/ui/follow-building';
import { AlertCellComponent } from './alert-cell.component';
import { MetricsService } from './metrics.service';

/** The first row shared by every card kind: the alert cell and three readings. */
const CARD_VALUES = [
  { label: 'OUTSIDE', key: 'outsideTemp' },
  { label: 'INSIDE', key: 'averageTemperature' },
  { label: 'DIT', key: 'dit' },
] as const;

/** The card a building shows by default: alerts, temperatures, flame and controller status. */
@Component({
  selector: 'kel-building-card',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [AlertCellComponent],
  templateUrl: './building-card.component.html',
  styleUrl: './building-card.component.css',
})
export class BuildingCardComponent {
  protected readonly metrics = inject(MetricsService);
  protected readonly factory = inject(MetricFactory);
  private readonly clock = inject(Clock);

  /** Set once by the card container; the card then follows the stream until it is destroyed. */
  readonly buildingSubject = signal<BuildingStream | undefined>(undefined);
  /** The latest Building of the stream; changes at every push. */
  readonly bldg = followBuilding(this.buildingSubject);
  /** Bound by the card container: the portfolio's open alerts could not be loaded. */
  readonly alertsUnknown = input(false);

  protected readonly values = CARD_VALUES;

  protected readonly flameOn = computed(() => this.metrics.getFlameStatus(this.bldg()));

  /** Follows the clock while it matters: "Disconnected" comes by itself after ten silent minutes. */
  protected readonly status = computed(() => {
    const b = this.bldg();
    if (b && statusFollowsClock(b)) this.clock.now();
    return this.metrics.getStatus(b);
  });

  protected readonly statusAttention = computed(() => statusNeedsAttention(this.status()));

  setBuildingSubject(stream: BuildingStream): void {
    this.buildingSubject.set(stream);
  }

  protected value(key: ReadingKey): string {
    const b = this.bldg();
    return b ? displayValue(this.factory.val(b, key)) : '';
  }
}
