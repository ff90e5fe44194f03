import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';

/** A percentage as a CSS length; anything that is not a finite number draws nothing rather than a full bar. */
const percent = (value: number | null | undefined) =>
  typeof value === 'number' && Number.isFinite(value) ? value : 0;

/**
 * A horizontal bar gauge: the capacity bar as a share of the gauge, the actual bar as a share of the
 * capacity bar, and a notch at the actual share of the whole gauge. Values are not clamped, and colours
 * are applied exactly as given.
 */
@Component({
  selector: 'kel-gauge',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'gauge' },
  template: `
    <div class="capacity" [style.width.%]="capacityWidth()" [style.background-color]="capacityBarColor()">
      @if (showActual()) {
        <div class="actual" [style.width.%]="actualWidth()" [style.background-color]="actualBarColor()"></div>
      }
    </div>
    @if (showNotch()) {
      <div class="notch" [style.left.%]="actualWidth()" [style.background-color]="notchColor()"></div>
    }
  `,
  styles: `
    :host {
      display: block;
      position: relative;
      height: 12px;
      margin: 4px 0;
    }
    .capacity {
      height: 100%;
      overflow: hidden;
      background-color: #e0e0e0;
    }
    .actual {
      height: 100%;
      background-color: #4caf50;
    }
    .notch {
      position: absolute;
      top: -3px;
      bottom: -3px;
      width: 3px;
      transform: translateX(-50%);
      background-color: #333;
    }
  `,
})
export class GaugeComponent {
  readonly capacity = input<number | null | undefined>(0);
  readonly actual = input<number | null | undefined>(0);
  readonly capacityBarColor = input<string | undefined>();
  readonly actualBarColor = input<string | undefined>();
  readonly showActual = input(true);
  readonly showNotch = input(false);
  readonly notchColor = input<string | undefined>();

  protected readonly capacityWidth = computed(() => percent(this.capacity()));
  protected readonly actualWidth = computed(() => percent(this.actual()));
}
