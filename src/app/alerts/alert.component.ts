import {
  ChangeDetectionStrategy,
  Component,
  ViewEncapsulation,
  computed,
  inject,
  input,
} from '@angular/core';
import { IonNav } from '@ionic/angular/ion-nav';
import { type Alert, clearTime, isActive, startTime, title } from '../domain/alert';
import { type AlertTemplate, descriptionLines } from '../domain/alert-text';
import { Clock } from '../shell/app/clock';
import { followBuilding } from '../shell/ui/follow-building';
import { BUILDING_SCREEN, pushScreen } from '../shell/nav/screens';

/** One alert: its building (when asked for), start time, title, resolved stamp and sentence. */
@Component({
  selector: 'kel-alert',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[class.cleared]': 'resolved()' },
  template: `
    @if (showBuildingName()) {
      <button type="button" class="building-name" [attr.aria-label]="buttonName()" (click)="openDetail()">
        {{ building()?.nameText }}
      </button>
    }
    <div class="summary">
      <div class="start">{{ start() }}</div>
      <div class="what">
        <div class="title" dir="auto">{{ alertTitle() }}</div>
        @if (resolved()) {
          <div class="resolved">RESOLVED: {{ cleared() }}</div>
        }
      </div>
    </div>
    <!-- Each run in an element of its own, the text tight inside it: no blank is added between runs. -->
    <p class="description" dir="auto">
      @for (line of description(); track $index) {
        @if (!$first) {
          <br />
        }
        @for (run of line; track $index) {
          @if (run.kind === 'server') {
            <bdi>{{ run.text }}</bdi>
          } @else {
            <span>{{ run.text }}</span>
          }
        }
      }
    </p>
  `,
  // Plain selectors under the element's name: a list draws a thousand rows, and scoped styles would
  // add an attribute to every element of each.
  encapsulation: ViewEncapsulation.None,
  styles: `
    kel-alert {
      display: block;
      padding: 8px 16px;
      border-bottom: 1px solid var(--ion-color-light-shade, #d7d8da);
      content-visibility: auto;
      contain-intrinsic-size: auto 96px;
    }
    /* A resolved row is quieter by weight, not by fading: faded text falls under 4.5:1. */
    kel-alert.cleared .title {
      font-weight: normal;
    }
    kel-alert .building-name {
      display: block;
      unicode-bidi: isolate;
      width: 100%;
      min-height: 44px;
      margin: 0 0 6px;
      padding: 6px 0;
      border: 0;
      background: none;
      color: var(--ion-color-primary, #0054e9);
      font: inherit;
      font-weight: 600;
      text-align: start;
      cursor: pointer;
    }
    /* The title goes under the start time when there is no room beside it for a long word. */
    kel-alert .summary {
      display: flex;
      flex-wrap: wrap;
      gap: 0 8px;
    }
    kel-alert .start {
      flex: 0 0 25%;
      font-size: 12px;
      color: var(--ion-color-medium, #636469);
    }
    kel-alert .what {
      flex: 1 1 10em;
      min-width: 0;
    }
    kel-alert .title {
      font-weight: 600;
    }
    kel-alert .resolved {
      font-size: 12px;
      color: var(--kel-ok-color);
    }
    /* Text from the server: a long unbroken word wraps instead of pushing the row off the screen. */
    kel-alert .building-name,
    kel-alert .title,
    kel-alert .description {
      overflow-wrap: anywhere;
    }
    kel-alert .description {
      margin: 6px 0 0;
    }
  `,
})
export class KelAlertComponent {
  readonly alert = input.required<Alert>();
  readonly showBuildingName = input(false);
  readonly template = input.required<AlertTemplate>();

  private readonly clock = inject(Clock);
  private readonly nav = inject(IonNav, { optional: true });
  private readonly buildingScreen = inject(BUILDING_SCREEN, { optional: true });
  private opening = false;

  protected readonly building = followBuilding(() => this.alert().building);
  protected readonly resolved = computed(() => !isActive(this.alert()));
  protected readonly start = computed(() => startTime(this.alert()));
  protected readonly cleared = computed(() => clearTime(this.alert()));
  protected readonly alertTitle = computed(() => title(this.alert()));
  /**
   * The building button's name for screen readers: a list of one building's alerts would otherwise
   * offer the same name again and again. It starts with the name on view.
   */
  protected readonly buttonName = computed(() =>
    [this.building()?.nameText, this.alertTitle(), this.start()].filter((part) => part).join(', '),
  );

  /**
   * The sentence as its lines, each as its runs; the server's text in its own runs, drawn isolated, so a
   * control character in a name cannot reorder the rest. Follows the building's pushes (current
   * readings) and, while the alert is open, the clock.
   */
  protected readonly description = computed(() => {
    const alert = this.alert();
    this.building();
    if (isActive(alert)) this.clock.now();
    return descriptionLines(this.template().describe(alert, Date.now()));
  });

  getAlert(): Alert {
    return this.alert();
  }

  /** Opens the alert's building on this row's stack; only rows that show the building name do. */
  async openDetail(): Promise<void> {
    const building = this.alert().building;
    const { nav, buildingScreen } = this;
    if (!this.showBuildingName() || !building || !nav || !buildingScreen || this.opening) return;
    this.opening = true;
    try {
      await pushScreen(nav, buildingScreen, { building });
    } finally {
      this.opening = false;
    }
  }
}
