/*
 * Sends a controller one of two commands: run the boiler on or off for a number of hours, or
 * resume its own control. The choices live only in this page's signals, so the building is not
 * changed here. Both submit paths open a confirmation first, and its OK button builds the command
 * and hands it to `TxManager`. The page registers itself there on init, and the methods of
 * `TxGenerator` lead back into the same two submit paths. What the page offers is picked once,
 * from the controller's configuration, while the status line and the AUTO segment follow the
 * building.
 */
import {
  ChangeDetectionStrategy,
  Component,
  type OnInit,
  computed,
  inject,
  input,
  signal,
} from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { addIcons } from 'ionicons';
import { flame, time } from 'ionicons/icons';
import type { BuildingStream } from '../domain/building';
import {
  type BypassTemplate,
  RESUME_COMMAND,
  bypassCommand,
  bypassTemplate,
  showAuto,
  stepHours,
} from '../domain/bypass';
import { statusFollowsClock } from '../domain/controller-status';
import { configPath } from '../domain/thermostat';
import type { TxGenerator } from '../domain/tx-state';
import { controllerAway } from '../domain/waiting';
import { Clock } from '../shell/app/clock';
import { TxManager } from '../shell/data/tx-manager';
import { followBuilding } from '../shell/ui/follow-building';
import { openOverlay } from '../shell/ui/overlay';
import { ControlHeaderComponent } from './control-header.component';
import { screenExit } from './screen-exit';
import { type StepperEvent, StepperComponent } from './stepper.component';

/**
 * These strings must equal the `value` attributes of the segment buttons in the template, since
 * `segmentChanged` compares against them.
 */
type Segment = 'bypass' | 'auto';

/** Turns the boiler on or off for some hours, or hands control back to the controller. */
@Component({
  selector: 'bypass',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ControlHeaderComponent,
    IonHeader,
    IonContent,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonList,
    IonListHeader,
    IonItem,
    IonIcon,
    IonToggle,
    IonButton,
    StepperComponent,
  ],
  styles: `
    .status {
      padding: 12px 16px;
      text-align: center;
    }
    .status-label {
      font-size: 0.85em;
      color: var(--ion-color-medium);
    }
    .status-text {
      font-size: 1.2em;
      font-weight: bold;
    }
    p {
      padding: 0 16px;
    }
    .submit {
      padding: 16px;
    }
    /* A finger's width in both modes (iOS draws the segments 28 px high). */
    ion-segment-button {
      min-height: 44px;
      min-width: 44px;
    }
  `,
  template: `
    <ion-header>
      <kel-control-header [building]="building()" (closed)="dismiss()" />
    </ion-header>
    <ion-content>
      <div class="status">
        <div class="status-label">Current System Status</div>
        <div class="status-text">{{ status() }}</div>
      </div>

      <ion-segment [value]="segment()" (ionChange)="segmentChanged($event.detail.value)">
        <ion-segment-button value="bypass"><ion-label>BYPASS</ion-label></ion-segment-button>
        @if (auto()) {
          <ion-segment-button value="auto"><ion-label>AUTO</ion-label></ion-segment-button>
        }
      </ion-segment>

      @switch (template) {
        @case ('hours') {
          @if (segment() === 'bypass') {
            <p>Bypass the Controller and turn the boiler ON/OFF a period of time.</p>
            <ion-list>
              <ion-list-header><ion-label>BOILER</ion-label></ion-list-header>
              <ion-item>
                <ion-icon slot="start" name="flame" aria-hidden="true" />
                <ion-toggle [checked]="toggleState()" (ionChange)="toggleState.set($event.detail.checked)">{{
                  toggleState() ? 'ON' : 'OFF'
                }}</ion-toggle>
              </ion-item>
              <ion-list-header><ion-label>HOURS</ion-label></ion-list-header>
              <ion-item>
                <ion-icon slot="start" name="time" aria-hidden="true" />
                <kel-stepper slot="end" label="hours" [model]="hrs()" (onChanged)="changedFn($event)" />
              </ion-item>
            </ion-list>
            <div class="submit"><ion-button expand="block" (click)="submit()">Submit</ion-button></div>
          } @else {
            <p>Remove the system from Bypass Mode.</p>
            <div class="submit"><ion-button expand="block" (click)="submitAuto()">Submit</ion-button></div>
          }
        }
        @case ('valve') {
          <p>Valve Bypass Coming Soon...</p>
        }
        @default {
          <p>Bypass is not available for this controller.</p>
        }
      }
    </ion-content>
  `,
})
export class BypassPage implements TxGenerator, OnInit {
  readonly building = input.required<BuildingStream>();

  readonly savingMessage = 'Sending command to controller';
  readonly successMessage = 'Command sent.  The system status should update shortly';
  readonly failedMessage = 'Command Failed!';

  /**
   * Decides which form is drawn and which command `onSaveRequested` submits.
   */
  readonly segment = signal<Segment>('bypass');
  readonly toggleState = signal(false);
  /**
   * A fresh page asks for one hour with the boiler OFF; after that `stepHours` alone decides the
   * next value.
   */
  readonly hrs = signal(1);
  /**
   * A plain field is enough: it is set in `ngOnInit`, before the first render, and not again. Both
   * 'none' and a value the template has no case for end in the "not available" text.
   */
  template: BypassTemplate = 'none';

  private readonly txManager = inject(TxManager);
  private readonly alerts = inject(AlertController);
  private readonly nav = inject(IonNav);
  /**
   * Created in a field initialiser because `ScreenExit` injects its dependencies. The arrow
   * function delays the pop until `close()` has settled any unsaved changes.
   */
  private readonly exit = screenExit(() => this.nav.pop());
  private readonly clock = inject(Clock);

  /**
   * Passes the input signal itself, not its value: a required input throws when read during
   * construction.
   */
  protected readonly current = followBuilding(this.building);
  /** Follows the clock too: a device goes "Disconnected" with time alone. */
  protected readonly status = computed(() => {
    // The clock's value is thrown away; reading it makes this computed run again as time passes. A
    // status that does not depend on time skips the read, and so is not recomputed at each tick.
    const b = this.current();
    if (b && statusFollowsClock(b)) this.clock.now();
    return b?.status ?? '';
  });
  protected readonly auto = computed(() => this.showAuto());

  /**
   * `ion-icon` looks icons up by name, so the names used in the template must be registered first.
   */
  constructor() {
    addIcons({ flame, time });
  }

  /**
   * The earliest point where `building()` may be read. A missing `controllerConfig` hands
   * undefined to `bypassTemplate`.
   */
  ngOnInit(): void {
    this.txManager.register(this, this.building().getValue().deviceId);
    this.template = bypassTemplate(this.building().getValue().controllerConfig?.['heatControlType']);
  }

  get url(): string {
    return configPath(this.building().getValue().deviceId);
  }

  /**
   * The bare `showAuto` in the body is the imported function, not a recursive call, which would
   * need `this`.
   */
  showAuto(): boolean {
    const b = this.current();
    return showAuto(b?.device, b?.readings);
  }

  /**
   * The event's value is untyped, so anything but the two known segments is ignored and the signal
   * keeps its last valid value.
   */
  protected segmentChanged(value: unknown): void {
    if (value === 'bypass' || value === 'auto') this.segment.set(value);
  }

  /**
   * Uses only the direction. The hours come from the signal, not from the event's model.
   */
  changedFn(event: StepperEvent<number>): void {
    this.hrs.update((h) => stepHours(h, event.raised));
  }

  async submit(): Promise<void> {
    await this.confirm('System Bypass', 'Are you sure you want to bypass the controller?', () =>
      this.update(),
    );
  }

  async submitAuto(): Promise<void> {
    await this.confirm(
      'Resume Control',
      'Are you sure you want to remove Bypass and resume system control?',
      () => this.updateBypass(),
    );
  }

  /**
   * Runs from the OK handler, so the switch and hours are read when the user confirms, not when
   * the question opens.
   */
  update(): void {
    this.send(bypassCommand(this.toggleState(), this.hrs()));
  }

  updateBypass(): void {
    this.send(RESUME_COMMAND);
  }

  /**
   * `away` is a function so that the building and the time are read when it is called, rather than
   * frozen at the moment of sending.
   */
  private send(command: object): void {
    this.txManager.sendUpdate(this, command, this.url, true, {
      away: () => controllerAway(this.building().getValue(), Date.now()),
    });
  }

  onUndo(): void {
    // Nothing was changed on the page: the commands are sent as they are confirmed.
  }

  /**
   * Goes through the same confirmation as the Submit button of the segment on view.
   */
  onSaveRequested(): void {
    void (this.segment() === 'auto' ? this.submitAuto() : this.submit());
  }

  /**
   * Returns to the BYPASS segment; the switch and the hours keep what the user chose.
   */
  onSuccess(): void {
    this.segment.set('bypass');
  }

  dismiss(): Promise<void> {
    return this.exit.close();
  }

  /**
   * Only OK carries a handler, so Cancel closes the dialog and nothing is sent. `ok` returns
   * nothing, which lets the alert close; Ionic keeps an alert open when a handler returns false.
   */
  private async confirm(header: string, message: string, ok: () => void): Promise<void> {
    await openOverlay(
      this.alerts.create({
        header,
        message,
        buttons: [
          { text: 'OK', handler: ok },
          { text: 'Cancel', role: 'cancel' },
        ],
      }),
    ).shown;
  }
}
