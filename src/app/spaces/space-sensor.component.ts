import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  afterNextRender,
  computed,
  inject,
  input,
  output,
} from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { createGesture } from '@ionic/core/components';
import {
  type Space,
  exclusionPrompt,
  hasLowBattery,
  isDown,
  isExcluded,
  markWords,
  spaceDescription,
  spaceMarks,
  spaceName,
  tempText,
} from '../domain/spaces';
import { GaugeComponent } from '../shell/ui/gauge.component';

/** How long a press must be held, and how far the finger may wander, before it counts as a long press. */
const LONG_PRESS_MS = 500;
const LONG_PRESS_SLOP_PX = 10;

/** One apartment sensor: name, temperature and gauge; a long press offers to exclude or include it. */
@Component({
  selector: 'space-sensor',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [GaugeComponent],
  host: {
    role: 'listitem',
    '[class]': 'hostClass()',
    '(contextmenu)': 'onContextMenu($event)',
  },
  template: `
    <div
      class="row"
      [class.overriden]="excluded()"
      [class.disconnected]="down()"
      [attr.role]="canExclude() ? 'button' : null"
      [attr.tabindex]="canExclude() ? 0 : null"
      [attr.aria-haspopup]="canExclude() ? 'dialog' : null"
      [attr.aria-label]="canExclude() ? description() : null"
      (keydown.enter)="onKey($event)"
      (keydown.space)="onKey($event)"
    >
      <span class="name"
        ><bdi>{{ name() }}</bdi>
        @if (lowBattery()) {
          <svg class="battery" viewBox="0 0 24 12" role="img" aria-label="low battery">
            <rect
              x="0.75"
              y="0.75"
              width="19.5"
              height="10.5"
              rx="2"
              fill="none"
              stroke="currentColor"
              stroke-width="1.5"
            />
            <rect x="21" y="3.5" width="2.5" height="5" rx="1" fill="currentColor" />
            <rect x="2.5" y="2.5" width="4" height="7" rx="1" fill="#e53935" />
          </svg>
        }
      </span>
      <!-- Spaces between the columns keep their texts apart when read as one. -->
      &ngsp;<span class="temp">{{ temp() }}</span
      >&ngsp;
      <span class="level">
        @if (excluded()) {
          <span class="excluded-text">EXCLUDED FROM AVG</span>
        } @else {
          <kel-gauge [capacity]="gaugeCapacity()" [showActual]="false" />
        }
      </span>
      @if (unseen(); as words) {
        &ngsp;<span class="visually-hidden">{{ words }}</span>
      }
    </div>
  `,
  styles: `
    :host {
      display: block;
      border-bottom: 1px solid var(--ion-color-light-shade, #d7d8da);
      content-visibility: auto;
      contain-intrinsic-size: auto 48px;
      user-select: none;
      -webkit-user-select: none;
      -webkit-touch-callout: none;
    }
    .row {
      display: grid;
      grid-template-columns: 2fr 1fr 2fr;
      align-items: center;
      gap: 8px;
      min-height: 48px;
      padding: 0 16px;
    }
    .row[role='button'] {
      cursor: pointer;
    }
    .row:focus-visible {
      outline: 2px solid var(--ion-color-primary, #3880ff);
      outline-offset: -2px;
    }
    .battery {
      width: 20px;
      height: 10px;
      vertical-align: middle;
      margin-left: 4px;
    }
    .temp {
      font-weight: 600;
      text-align: center;
    }
    .excluded-text {
      font-size: 0.75em;
      color: var(--ion-color-medium, #92949c);
    }
    :host(.hot) .temp {
      color: var(--ion-color-danger, #eb445a);
    }
    :host(.cold) .temp {
      color: var(--ion-color-primary, #3880ff);
    }
    /* A sensor's name comes from the server: a long unbroken one wraps inside its column. */
    .name {
      min-width: 0;
      overflow-wrap: anywhere;
    }
    :host(.excluded) .name {
      color: var(--ion-color-medium, #92949c);
    }
  `,
})
export class SpaceSensorComponent {
  readonly space = input.required<Space>();
  /** The building's indoor setpoint now in force, which tells a hot or cold sensor. */
  readonly dit = input<unknown>();
  /** Whether the user may exclude a sensor from the average, or include it again. */
  readonly canExclude = input(false);
  /** The sensor as confirmed, once the user said "OK". */
  readonly spaceExcludeToggle = output<Space>();

  private readonly alerts = inject(AlertController);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private confirming = false;

  /**
   * Shared by `hostClass`, which joins the marks into CSS class names, and `unseen`, which puts
   * them into words, so the colours and the spoken text cannot disagree.
   */
  private readonly hostMarks = computed(() => spaceMarks(this.space(), this.dit()));
  readonly hostClass = computed(() => this.hostMarks().join(' '));
  protected readonly name = computed(() => spaceName(this.space()));
  protected readonly temp = computed(() => tempText(this.space()));
  protected readonly excluded = computed(() => isExcluded(this.space()));
  protected readonly down = computed(() => isDown(this.space()));
  protected readonly lowBattery = computed(() => hasLowBattery(this.space()));
  /**
   * Used as the label only while the row is a button, where it stands in for the texts inside;
   * otherwise those texts and `unseen` are read.
   */
  protected readonly description = computed(() => spaceDescription(this.space(), this.dit()));
  /** The marks its text does not show ("DOWN" and "EXCLUDED FROM AVG" do), for screen readers. */
  protected readonly unseen = computed(() => markWords(this.hostMarks()).join(', '));
  /**
   * The gauge needs a number, so a missing or textual temperature becomes 0, while 73 passes
   * through as it is.
   */
  protected readonly gaugeCapacity = computed(() => {
    const temp = this.space()['temp'];
    return typeof temp === 'number' ? temp : 0;
  });

  constructor() {
    // Fetched here because `inject` works during construction but not in the later render
    // callback.
    const destroyRef = inject(DestroyRef);
    afterNextRender(() => {
      const stop = this.longPress();
      destroyRef.onDestroy(stop);
    });
  }

  /** Offers to exclude the sensor from the building's average, or to include it again; only to account administrators. */
  async excludeConfirm(): Promise<void> {
    if (!this.canExclude() || this.confirming) return;
    // Set before the first await: a second key press or long press arriving while the dialog is
    // being created already finds it true.
    this.confirming = true;
    // The sensor as the dialog names it, even if new readings arrive while it is open.
    const space = this.space();
    const prompt = exclusionPrompt(space);
    // The flag must be released even when creating or presenting the dialog fails, or this row
    // could never ask again.
    try {
      const dialog = await this.alerts.create({
        header: prompt.header,
        message: prompt.message,
        buttons: [
          { text: 'OK', handler: () => this.spaceExcludeToggle.emit(space) },
          { text: 'Cancel', role: 'cancel' },
        ],
      });
      await dialog.present();
      // Holds the flag until the dialog has closed, whichever way. Only the "OK" handler emits;
      // "Cancel" closes it with no further effect.
      await dialog.onDidDismiss();
    } finally {
      this.confirming = false;
    }
  }

  protected onKey(event: Event): void {
    // For anyone else the key keeps its normal effect in the browser.
    if (!this.canExclude()) return;
    // Space would otherwise scroll the page as well. A key held down repeats this call, and
    // `confirming` swallows the repeats.
    event.preventDefault();
    void this.excludeConfirm();
  }

  protected onContextMenu(event: Event): void {
    // A held finger would otherwise open the browser's menu over the confirmation.
    if (this.canExclude()) event.preventDefault();
  }

  /** Ionic's gesture reads touch and mouse alike; held still long enough, it is a long press. */
  private longPress(): () => void {
    // Undefined whenever no press is being timed.
    let timer: ReturnType<typeof setTimeout> | undefined;
    // May be called at any time, also with nothing pending: a new press, a finger that wanders, a
    // release and the teardown all go through it.
    const cancel = () => {
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
    };
    // With a threshold of 0 the gesture starts on the press itself, without waiting for movement,
    // so the time counts from the first touch. Passive listeners leave the list free to scroll.
    const gesture = createGesture({
      el: this.host,
      gestureName: 'space-sensor-long-press',
      threshold: 0,
      passive: true,
      // Asked at every press, so the answer follows the current user.
      canStart: () => this.canExclude(),
      onStart: () => {
        cancel();
        timer = setTimeout(() => {
          // The press is used up: moving or lifting the finger from here on has nothing left to
          // cancel.
          timer = undefined;
          void this.excludeConfirm();
        }, LONG_PRESS_MS);
      },
      onMove: (detail) => {
        // The straight distance from the starting point counts, not each axis alone: 6 and 8 px
        // give exactly 10 and the press goes on, 8 and 8 px give about 11.3 and end it.
        if (Math.hypot(detail.deltaX, detail.deltaY) > LONG_PRESS_SLOP_PX) cancel();
      },
      onEnd: cancel,
    });
    // A new gesture listens to nothing until it is enabled.
    gesture.enable(true);
    return () => {
      // A timer still running would otherwise open a dialog for a row that has been destroyed.
      cancel();
      gesture.destroy();
    };
  }
}
