import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';

/**
 * A card's open-alert count, or "OK": on every card kind and on the disconnected view alike, so no
 * building's alerts are hidden by the state of its controller.
 */
@Component({
  selector: 'kel-alert-cell',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { style: 'display: contents' },
  template: `
    <span class="visually-hidden">Open alerts</span>
    <div class="alert-cell" [class.alert]="count() > 0">{{ text() }}</div>
  `,
  styles: `
    .alert-cell {
      flex: 0 0 56px;
      height: 44px;
      display: flex;
      align-items: center;
      justify-content: center;
      border-radius: 8px;
      font-weight: 700;
      font-size: 16px;
      color: var(--kel-ok-color);
      background: var(--kel-ok-background);
    }
    .alert-cell.alert {
      color: var(--ion-color-danger-contrast, #fff);
      background: var(--ion-color-danger, #c5000f);
      font-size: 20px;
    }
    /* A narrow card (a small phone, a large zoom) gives its readings and its last line the room. */
    @container card (max-width: 260px) {
      .alert-cell {
        flex-basis: 40px;
        height: 38px;
      }
    }
  `,
})
export class AlertCellComponent {
  /** The building's attached open alerts, read by the card at each push. */
  readonly count = input.required<number>();
  /** The portfolio's open alerts could not be loaded: none attached does not mean "OK". */
  readonly unknown = input(false);

  protected readonly text = computed(() => {
    const count = this.count();
    if (count === 0 && this.unknown()) return '?';
    return count === 0 ? 'OK' : String(count);
  });
}
