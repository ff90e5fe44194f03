import {
  ChangeDetectionStrategy,
  Component,
  afterNextRender,
  computed,
  inject,
  input,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import type { BuildingStream } from '../domain/building';
import {
  DAY_HOURS_1,
  DAY_HOURS_2,
  NIGHT_HOURS,
  activeOutdoorSetpoint,
  configPath,
  dayEntries,
  entryAt,
  entryChanged,
  stepEntry,
  undoDay,
  type DayType,
  type DitEntry,
  type HourRow,
} from '../domain/thermostat';
import type { TxGenerator } from '../domain/tx-state';
import { controllerAway, deviceIdOf, restoreWaiting } from '../domain/waiting';
import { isRecord, type WireRecord } from '../domain/wire';
import { Clock } from '../shell/app/clock';
import { TxManager } from '../shell/data/tx-manager';
import { followConfig } from './follow-config';
import { RootNav } from '../shell/nav/root-nav';
import { SessionService } from '../shell/auth/session.service';
import { pushPage } from '../shell/nav/screens';
import { LOCKED_NOTE, READ_ONLY_NOTE } from './control-notes';
import { watchEditedRecord } from './edits-replaced';
import { type StepperEvent, StepperComponent } from './stepper.component';

/** Set once a tab's schedule is on screen; the benchmark times opening the thermostat by it. */
const THERMOSTAT_DRAWN_MARK = 'controls:thermostat-drawn';
/** No row is lower than its stepper's 44 px buttons and their margins. */
const ROW_MIN_PX = 52;
/**
 * What always takes room beside the rows, at its least (the smallest mode's toolbar and tab bar, the
 * outdoor setpoint's line at the smallest text): larger text only makes it taller.
 */
const CHROME_MIN_PX = 44 + 50 + 24;

/** The most rows a screen of this height can show at once (14 on a phone 844 px tall). */
function rowsOnScreen(): number {
  return Math.max(1, Math.ceil((window.innerHeight - CHROME_MIN_PX) / ROW_MIN_PX));
}

/** The hourly indoor schedule of one day type: the page of one thermostat tab. */
@Component({
  selector: 'kel-thermostat',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, StepperComponent],
  styles: `
    /* Fills its tab's panel, which lays it out as the toolkit lays out a page. */
    :host {
      display: flex;
      flex: 1;
      flex-direction: column;
      min-height: 0;
    }
    .content {
      flex: 1;
      overflow-y: auto;
      overscroll-behavior: contain;
      background: var(--ion-background-color, #fff);
    }
    .outdoor {
      display: flex;
      flex-wrap: wrap;
      gap: 8px;
      align-items: center;
      justify-content: space-between;
      padding: 8px 16px;
    }
    .outdoor-value {
      font-size: 1.6em;
    }
    .empty {
      padding: 0 16px;
    }
    /*
     * The rows are drawn as the toolkit's list rows (inset lines, its spacing and colours in each
     * mode), but of plain elements: 24 toolkit rows cost more to create than the rest of the screen.
     */
    .hours {
      margin: 0;
      padding: 0;
      background: var(--ion-item-background, var(--ion-background-color, #fff));
    }
    :host-context(.md) .hours {
      padding: 8px 0;
    }
    /*
     * One element a row: its line starts at the text, as the toolkit's inset lines do, drawn by a
     * border image that leaves the first 16 px clear.
     */
    .hour {
      --kel-hour-line: var(
        --ion-item-border-color,
        var(--ion-border-color, var(--ion-color-step-250, var(--ion-background-color-step-250, #c8c7cc)))
      );
      display: flex;
      /* Too narrow for both (a large zoom): the stepper goes under its hour, at the end. */
      flex-wrap: wrap;
      column-gap: 16px;
      align-items: center;
      min-height: 44px;
      padding-left: calc(var(--ion-safe-area-left, 0px) + 16px);
      padding-right: calc(var(--ion-safe-area-right, 0px) + 16px);
      border-bottom: 0.55px solid var(--kel-hour-line);
      border-image: linear-gradient(
          to right,
          transparent calc(var(--ion-safe-area-left, 0px) + 16px),
          var(--kel-hour-line) 0
        )
        0 0 100% 0;
      background: var(--ion-item-background, var(--ion-background-color, #fff));
      color: var(--ion-item-color, var(--ion-text-color, #000));
      font-size: 1rem;
    }
    :host-context(.md) .hour {
      --kel-hour-line: var(
        --ion-item-border-color,
        var(
          --ion-border-color,
          var(--ion-color-step-150, var(--ion-background-color-step-150, rgba(0, 0, 0, 0.13)))
        )
      );
      min-height: 48px;
      border-bottom-width: 1px;
    }
    .hour-label {
      flex: 1 0 auto;
      margin: 10px 0;
      white-space: nowrap;
    }
    .hour kel-stepper {
      margin-inline-start: auto;
    }
    .hour.night {
      background: var(--ion-color-light);
    }
  `,
  template: `
    <!-- Not an ion-content: that would be a second main inside the tabs' one. -->
    <div class="content">
      @if (!canEdit()) {
        <p class="control-note">{{ readOnlyNote }}</p>
      }
      @if (current(); as b) {
        <div class="outdoor">
          <div>
            <div class="outdoor-label">Active Outdoor Setpoint</div>
            <div class="outdoor-value">{{ outdoorSetpoint() }}</div>
          </div>
          <ion-button size="small" [disabled]="locked()" (click)="openOutdoorSetpoints()"
            >Outdoor Setpoint</ion-button
          >
        </div>
        @if (locked()) {
          <p class="control-note" role="status">{{ lockedNote }}</p>
        }
        @if (hasSchedule()) {
          <div class="hours">
            @for (row of builtRows(); track row.pos) {
              <div class="hour" [class.night]="isNight(row)">
                <span class="hour-label">{{ row.title }}</span>
                <kel-stepper
                  [label]="row.title"
                  [model]="getSetpoint(row)"
                  [decorator]="showSetpoint"
                  [changedFn]="changedFn"
                  [disabled]="!canEdit() || !getSetpoint(row)"
                  (onChanged)="onChanged($event)"
                />
              </div>
            }
          </div>
        } @else {
          <p class="empty">No schedule has been received from this controller.</p>
        }
      }
    </div>
  `,
})
export class KelThermostatComponent implements TxGenerator {
  readonly building = input.required<BuildingStream>();
  readonly segment = input.required<DayType>();

  readonly savingMessage = 'Saving Thermostat Changes';
  readonly successMessage = 'Updates were successful!';
  readonly failedMessage = 'Could not update settings.';

  readonly dayHours1 = DAY_HOURS_1;
  readonly dayHours2 = DAY_HOURS_2;
  readonly nightHours = NIGHT_HOURS;
  /** The day rows, then the night rows: the order of the screen. */
  protected readonly rows: readonly HourRow[] = [...this.getHours(), ...this.nightHours];
  protected readonly isNight = (row: HourRow): boolean => this.nightHours.includes(row);
  /** The rows the screen can show at once are built in the tap's frame, the rest in the next. */
  private readonly rowsBuilt = signal(rowsOnScreen());
  protected readonly builtRows = computed(() => this.rows.slice(0, this.rowsBuilt()));

  private readonly txManager = inject(TxManager);
  private readonly rootNav = inject(RootNav);
  private readonly clock = inject(Clock);

  protected readonly current = followConfig(this.building);
  /** Opening the setpoints registers them: it waits while this page's edits are unsaved. */
  protected readonly locked = this.txManager.unsaved;
  protected readonly lockedNote = LOCKED_NOTE;
  protected readonly readOnlyNote = READ_ONLY_NOTE;
  /** Any entry of this day type at all; without one, 24 rows without values would say nothing. */
  protected readonly hasSchedule = computed(() => {
    this.current();
    return (dayEntries(this.config, this.segment()) ?? []).some(isRecord);
  });
  protected readonly canEdit = inject(SessionService).mayChangeControls;
  protected readonly outdoorSetpoint = computed(() => {
    this.clock.now();
    return this.getOutdoorSetpoint();
  });

  /** The device of the building as the page found it; every read and edit goes through it. */
  private firstDevice?: WireRecord;
  /** The schedule the unsaved edits were made in, to notice when an echo replaces it. */
  private readonly editedDit = watchEditedRecord(this, this.current, () => this.config?.['dit']);

  constructor() {
    afterNextRender(() => {
      performance.mark(THERMOSTAT_DRAWN_MARK);
      requestAnimationFrame(() => this.rowsBuilt.set(this.rows.length));
    });
  }

  get device(): WireRecord | undefined {
    // The first device found is kept for the life of the page, and later pushes do not replace it.
    // While the building has no device nothing is stored, so the next read looks again.
    this.firstDevice ??= this.building().getValue().device;
    return this.firstDevice;
  }

  private get config(): WireRecord | undefined {
    const config = this.device?.['config'];
    // Anything but a record becomes undefined here, so the helpers that take the config have one
    // empty case to deal with.
    return isRecord(config) ? config : undefined;
  }

  get url(): string {
    return configPath(this.device?.['_id']);
  }

  /** Makes this page the save bar's: called by its screen whenever it comes into view. */
  activate(): void {
    this.txManager.register(this, deviceIdOf(this.device));
  }

  getHours(): readonly HourRow[] {
    return [...this.dayHours1, ...this.dayHours2];
  }

  /**
   * The entry returned is the live one, not a copy made here: the stepper hands it back in its
   * event and the tap edits it. With no entry for the hour the template disables that row's
   * stepper.
   */
  getSetpoint(row: HourRow): DitEntry | undefined {
    return entryAt(this.config, this.segment(), row.pos);
  }

  /**
   * These two are fields rather than methods so that the steppers get the same function at each
   * redraw; neither needs the component. A missing entry gives undefined, which the stepper shows
   * as an empty text.
   */
  readonly showSetpoint = (entry: DitEntry | undefined): unknown => entry?.val;
  readonly changedFn = (entry: DitEntry | undefined): boolean => entry !== undefined && entryChanged(entry);

  getOutdoorSetpoint(): unknown {
    const b = this.current();
    return activeOutdoorSetpoint(b?.settings, b?.readings, Date.now());
  }

  onChanged(event: StepperEvent<DitEntry | undefined>): void {
    if (!event.model) return;
    stepEntry(event.model, event.raised);
    this.editedDit.editing();
    this.txManager.edited();
    this.building().next(this.building().getValue());
  }

  onUndo(): void {
    undoDay(this.config, this.segment());
    // A change that waits for the controller stays: only the edits made since are taken back.
    restoreWaiting(this.config, this.txManager.waitingSent(this, deviceIdOf(this.device)), this.segment());
    this.editedDit.settled();
    this.building().next(this.building().getValue());
  }

  onSaveRequested(): void {
    const config = this.config;
    this.editedDit.settled();
    this.txManager.sendUpdate(
      this,
      { dit: config?.['dit'], emsSettings: config?.['emsSettings'] },
      this.url,
      true,
      { away: () => controllerAway(this.building().getValue(), Date.now()) },
    );
  }

  onSuccess(): void {
    // The echo has already put the controller's schedule in place.
  }

  async openOutdoorSetpoints(): Promise<void> {
    const { OutdoorSetpointsPage } = await import('./outdoor-setpoints.page');
    await pushPage(this.rootNav.stack, OutdoorSetpointsPage, { building: this.building() });
  }
}
