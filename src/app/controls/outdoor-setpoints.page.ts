/*
 * Edits the outdoor and night indoor setpoints directly in the building's `emsSettings` record, so
 * an unsaved edit is visible to whatever else reads that record. The setters and the stepper
 * handler all go through `edit`, which changes the record, notes it as edited and pushes the same
 * building again to redraw. Saving sends the whole record, and undo restores it while keeping a
 * change that still waits for the controller. An echo can replace the record at any time, so it is
 * looked up afresh at each use and a watcher reports edits lost that way.
 */
import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, type OnInit, computed, inject, input } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { addIcons } from 'ionicons';
import { moon, sunny } from 'ionicons/icons';
import type { BuildingStream } from '../domain/building';
import {
  type SetpointKey,
  nightIndoorEnabled,
  nightIndoorSupported,
  nightOutdoorEnabled,
  setNightIndoorEnabled,
  setNightOutdoorEnabled,
  settingChanged,
  stepSetting,
  undoSettings,
} from '../domain/setpoints';
import { configPath } from '../domain/thermostat';
import type { TxGenerator } from '../domain/tx-state';
import { controllerAway, deviceIdOf, restoreWaiting } from '../domain/waiting';
import { isRecord, type WireRecord } from '../domain/wire';
import { TxManager } from '../shell/data/tx-manager';
import { followConfig } from './follow-config';
import { SessionService } from '../shell/auth/session.service';
import { ControlHeaderComponent } from './control-header.component';
import { READ_ONLY_NOTE } from './control-notes';
import { screenExit } from './screen-exit';
import { watchEditedRecord } from './edits-replaced';
import { type StepperEvent, StepperComponent } from './stepper.component';

/** A stepper's model: the setting's name and the whole settings record it lives in. */
export interface SettingModel {
  /**
   * Names the entry to show and step; `onChanged` reads it back from the stepper's event.
   */
  readonly key: SetpointKey;
  /**
   * The live record, not a copy. Undefined when the configuration holds no settings, and the
   * stepper then shows an empty value.
   */
  readonly val: WireRecord | undefined;
}

/** The day and night outdoor setpoints and the night indoor minimum of one controller. */
@Component({
  selector: 'outdoor-setpoints',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    NgTemplateOutlet,
    ControlHeaderComponent,
    IonHeader,
    IonContent,
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
    IonIcon,
    IonToggle,
    StepperComponent,
  ],
  styles: `
    ion-item.text ion-label {
      white-space: normal;
    }
    /* Side by side while there is room; under a large zoom the stepper goes under its text, at the end. */
    .setting {
      display: flex;
      flex-wrap: wrap;
      align-items: center;
      column-gap: 16px;
      width: 100%;
    }
    .setting ion-label {
      flex: 1 1 6em;
      margin: 10px 0;
    }
    .setting kel-stepper {
      margin-inline-start: auto;
    }
  `,
  template: `
    <ion-header>
      <kel-control-header [building]="building()" (closed)="dismiss()" />
    </ion-header>
    <!-- A setting's row: its sentence, and its stepper. -->
    <ng-template #setting let-text="text" let-label="label" let-model="model">
      <ion-item class="text">
        <div class="setting">
          <ion-label>{{ text }}</ion-label>
          <kel-stepper
            [label]="label"
            [model]="model"
            [decorator]="decorate"
            [changedFn]="changedFn"
            [disabled]="!canEdit()"
            (onChanged)="onChanged($event)"
          />
        </div>
      </ion-item>
    </ng-template>
    <ion-content>
      @if (!canEdit()) {
        <p class="control-note">{{ readOnlyNote }}</p>
      }
      @if (current()) {
        <ion-list class="day">
          <ion-list-header><ion-label>Day Schedule</ion-label></ion-list-header>
          <ion-item>
            <ion-icon slot="start" name="sunny" aria-hidden="true" />
            <ion-label>Outdoor Setpoint</ion-label>
          </ion-item>
          <ng-container
            *ngTemplateOutlet="
              setting;
              context: {
                text: 'Day Schedule ACTIVE when Outdoor is Below:',
                label: 'Day Setpoint',
                model: outdoorDaySetpoint(),
              }
            "
          />
        </ion-list>

        <ion-list class="night">
          <ion-list-header><ion-label>Night Schedule</ion-label></ion-list-header>
          <ion-item>
            <ion-icon slot="start" name="moon" aria-hidden="true" />
            <ion-toggle
              [checked]="outdoorNightSetpointEnabled"
              [disabled]="!canEdit()"
              (ionChange)="outdoorNightSetpointEnabled = $event.detail.checked"
              >{{
                outdoorNightSetpointEnabled ? 'Outdoor Setpoint Enabled' : 'Outdoor Setpoint Disabled'
              }}</ion-toggle
            >
          </ion-item>
          @if (outdoorNightSetpointEnabled) {
            <ng-container
              *ngTemplateOutlet="
                setting;
                context: {
                  text: 'Night Schedule ACTIVE when Outdoor is Below:',
                  label: 'Night Setpoint',
                  model: outdoorNightSetpoint(),
                }
              "
            />
          } @else {
            <ion-item class="text">
              <ion-label>Night Schedule ACTIVE regardless of Outdoor Temperature.</ion-label>
            </ion-item>
          }
        </ion-list>

        @if (nightIndoorSetpointSupported) {
          <ion-list class="override">
            <ion-list-header><ion-label>NIGHT SCHEDULE OVERRIDE</ion-label></ion-list-header>
            <ion-item>
              <ion-icon slot="start" name="moon" aria-hidden="true" />
              <ion-toggle
                [checked]="nightIndoorSetpointEnabled"
                [disabled]="!canEdit()"
                (ionChange)="nightIndoorSetpointEnabled = $event.detail.checked"
                >{{ nightIndoorSetpointEnabled ? 'Enabled' : 'Disabled' }}</ion-toggle
              >
            </ion-item>
            @if (nightIndoorSetpointEnabled) {
              <ng-container
                *ngTemplateOutlet="
                  setting;
                  context: {
                    text: 'If the Inside Average Temperature falls Below:',
                    label: 'Night Inside Minimum',
                    model: nightIndoorSetpoint(),
                  }
                "
              />
              <ion-item class="text">
                <ion-label>then Call For Heat (regardless of the Night Schedule).</ion-label>
              </ion-item>
            }
          </ion-list>
        }
      }
    </ion-content>
  `,
})
export class OutdoorSetpointsPage implements TxGenerator, OnInit {
  readonly building = input.required<BuildingStream>();

  readonly savingMessage = 'Saving Setpoint Changes';
  readonly successMessage = 'Updates were successful!';
  readonly failedMessage = 'Could not update settings.';

  private readonly txManager = inject(TxManager);
  private readonly nav = inject(IonNav);
  private readonly exit = screenExit(() => this.nav.pop());

  /**
   * `followConfig` rather than `followBuilding`, because an echo swaps the settings without a
   * push. Its computed treats each new run as a change, even when the building is the same object.
   */
  protected readonly current = followConfig(this.building);
  protected readonly readOnlyNote = READ_ONLY_NOTE;
  /**
   * A signal from the session. While false, the switches and steppers are disabled and the
   * read-only note is shown.
   */
  protected readonly canEdit = inject(SessionService).mayChangeControls;

  // Made afresh at every push, so the steppers redraw with the record they show.
  readonly outdoorDaySetpoint = computed(() => this.model('outsideDaySetpoint'));
  /**
   * Read by the template only while the night outdoor switch is on.
   */
  readonly outdoorNightSetpoint = computed(() => this.model('outsideNightSetpoint'));
  readonly nightIndoorSetpoint = computed(() => this.model('nightInsideMinTemperature'));

  /**
   * The device record this screen works on, kept from the first read that finds one.
   */
  private firstDevice?: WireRecord;
  /** The settings record the unsaved edits were made in, to notice when an echo replaces it. */
  private readonly editedSettings = watchEditedRecord(this, this.current, () => this.settings);

  constructor() {
    addIcons({ moon, sunny });
  }

  ngOnInit(): void {
    // Registers once, as soon as its building is known; the screen below takes the bar back when this
    // one closes.
    this.txManager.register(this, deviceIdOf(this.device));
  }

  /**
   * `??=` tries again for as long as no device is there, then stays with the one it found. The
   * `config` inside it is not cached, so a configuration put in place by an echo is still seen.
   */
  get device(): WireRecord | undefined {
    this.firstDevice ??= this.building().getValue().device;
    return this.firstDevice;
  }

  /**
   * Looked up on every call, because a reference held across an echo would point at the replaced
   * record. A `config` or `emsSettings` that is missing or not a record gives undefined, and
   * `edit` then does nothing.
   */
  private get settings(): WireRecord | undefined {
    const config = this.device?.['config'];
    const settings = isRecord(config) ? config['emsSettings'] : undefined;
    return isRecord(settings) ? settings : undefined;
  }

  get url(): string {
    return configPath(this.device?.['_id']);
  }

  /**
   * The call to `current()` is there for its dependency: the settings are plain data, so without
   * it the computed setpoints would keep their first result. Returning a new object matters too,
   * since the record is edited in place and the same reference would count as unchanged.
   */
  private model(key: SetpointKey): SettingModel {
    this.current();
    return { key, val: this.settings };
  }

  /**
   * Gives the stepper the raw value to print; an absent one is undefined, which it shows as empty
   * text.
   */
  readonly decorate = (m: SettingModel): unknown => m.val?.[m.key];

  /**
   * When true, the stepper draws the value bold with a dot and adds the word "changed" for screen
   * readers.
   */
  readonly changedFn = (m: SettingModel): boolean => settingChanged(m.val, m.key);

  /**
   * Not a signal: the template evaluates it again at each redraw, which `current()` triggers after
   * a push.
   */
  get outdoorNightSetpointEnabled(): boolean {
    return nightOutdoorEnabled(this.settings);
  }

  /**
   * Called by the switch's `ionChange`, so a toggle takes the same path as a step and counts as an
   * unsaved edit.
   */
  set outdoorNightSetpointEnabled(on: boolean) {
    this.edit((s) => setNightOutdoorEnabled(s, on));
  }

  get nightIndoorSetpointEnabled(): boolean {
    return nightIndoorEnabled(this.settings);
  }

  set nightIndoorSetpointEnabled(on: boolean) {
    this.edit((s) => setNightIndoorEnabled(s, on));
  }

  /**
   * When false, the whole override list is left out, not just disabled.
   */
  get nightIndoorSetpointSupported(): boolean {
    return nightIndoorSupported(this.settings);
  }

  /**
   * Takes only the key from the event. The record comes from `edit`, so a step lands in the
   * current settings even if the model was made before an echo.
   */
  onChanged({ model, raised }: StepperEvent<SettingModel>): void {
    this.edit((s) => stepSetting(s, model.key, raised));
  }

  /**
   * The order matters: the edits are taken back first, then what was already sent is laid over the
   * result, and the redraw comes last.
   */
  onUndo(): void {
    undoSettings(this.settings);
    // A change that waits for the controller stays: only the edits made since are taken back.
    const config = this.device?.['config'];
    restoreWaiting(
      isRecord(config) ? config : undefined,
      this.txManager.waitingSent(this, deviceIdOf(this.device)),
    );
    // Ends the watch, so a record exchanged from here on is not reported as the controller
    // replacing unsaved changes.
    this.editedSettings.settled();
    this.push();
  }

  onSaveRequested(): void {
    // Must come before the echo of this save, which replaces the record; still being watched, it
    // would be announced as lost edits.
    this.editedSettings.settled();
    // Sends all of `emsSettings`, not only the entries that changed. `away` is evaluated when
    // called, with the building and time of that moment.
    this.txManager.sendUpdate(this, { emsSettings: this.settings }, this.url, true, {
      away: () => controllerAway(this.building().getValue(), Date.now()),
    });
  }

  onSuccess(): void {
    // The echo has already put the controller's settings in place.
  }

  /**
   * Asks first if there are unsaved changes; choosing to keep editing leaves the screen open.
   */
  dismiss(): Promise<void> {
    return this.exit.close();
  }

  /**
   * The single path for a change. Raising the day setpoint, for example, arrives as key
   * 'outsideDaySetpoint' with raised true: `stepSetting` alters the record, `editing()` remembers
   * which record it was, `edited()` tells the `TxManager`, and the push makes new models so the
   * stepper shows the new value.
   */
  private edit(change: (settings: WireRecord) => void): void {
    const settings = this.settings;
    // Without settings nothing is marked as edited, so leaving will not ask about a change that
    // never happened.
    if (!settings) return;
    change(settings);
    this.editedSettings.editing();
    this.txManager.edited();
    this.push();
  }

  /**
   * Emits the building the stream already holds. The object is the same, but the emission tells
   * its followers to read the altered record again.
   */
  private push(): void {
    this.building().next(this.building().getValue());
  }
}
