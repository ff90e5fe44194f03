import { ChangeDetectionStrategy, Component, afterNextRender, computed, inject, input } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { type BuildingStream } from '../domain/building';
import { fuelValveText, oilBarColor, overviewFlameIcon } from '../domain/readings';
import { statusFollowsClock, statusNeedsAttention } from '../domain/controller-status';
import { lastReceivedFollowsClock, lastReceivedSince } from '../domain/last-received';
import { WAITING_MARK } from '../domain/waiting';
import { TxManager } from '../shell/data/tx-manager';
import { followBuilding } from '../shell/ui/follow-building';
import { SessionService } from '../shell/auth/session.service';
import { BasePage } from '../shell/nav/base-page';
import { Clock } from '../shell/app/clock';
import { RootNav } from '../shell/nav/root-nav';
import { GaugeComponent } from '../shell/ui/gauge.component';
import { StaleMarkComponent } from '../shell/ui/stale-mark.component';
import { readingsStale } from '../domain/readings-age';
import { KelStatusComponent } from './kel-status.component';
import { MetricCellComponent } from './metric-cell.component';
import { MetricFactory } from '../shell/data/metric.factory';
import { BYPASS_SCREEN, THERMOSTAT_SCREEN, pushScreen } from '../shell/nav/screens';
import { prepareScreen } from '../shell/nav/prepare-screen';
import { MetricGroupComponent } from './metric-group.component';
import { TabPageContentDirective } from '../shell/ui/tab-page-content.directive';
import { OutlineButtonDirective } from './outline-button.directive';

/** The "Status" tab: the building's state at a glance, and the way to its controls. */
@Component({
  selector: 'detail-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonContent,
    TabPageContentDirective,
    OutlineButtonDirective,
    MetricCellComponent,
    MetricGroupComponent,
    KelStatusComponent,
    GaugeComponent,
    StaleMarkComponent,
  ],
  templateUrl: './detail.page.html',
  styleUrl: './detail.page.css',
})
export class DetailPageComponent extends BasePage {
  readonly building = input.required<BuildingStream>();

  private readonly factory = inject(MetricFactory);
  private readonly rootNav = inject(RootNav);
  private readonly thermostatScreen = inject(THERMOSTAT_SCREEN);
  private readonly bypassScreen = inject(BYPASS_SCREEN);
  private readonly clock = inject(Clock);
  private readonly txManager = inject(TxManager);

  protected readonly current = followBuilding(this.building);

  /**
   * A key for which the factory has no metric maps to an empty array, so flatMap drops it and the
   * template meets no undefined entry. The order of the keys is kept.
   */
  protected readonly temperatures = ['outsideTemp', 'averageTemperature', 'dit'].flatMap((key) => {
    const metric = this.factory.getMetric(key);
    return metric ? [metric] : [];
  });
  protected readonly groups = this.factory.getMetricGroups();

  protected readonly canBypass = inject(SessionService).mayChangeControls;

  /** Follows the clock too: a device goes "Disconnected" with time alone. */
  protected readonly status = computed(() => {
    const b = this.current();
    // The result of now() is dropped: the call makes the clock a dependency, so that a tick reads
    // b.status again. When statusFollowsClock is false the clock is not read and ticks leave this
    // value alone.
    if (b && statusFollowsClock(b)) this.clock.now();
    return b?.status ?? '';
  });

  protected readonly statusAttention = computed(() => statusNeedsAttention(this.status()));

  /** Set while the controller is gone: the values shown are the last it sent. */
  /** A change the server keeps for this building's controller until it reports again. */
  protected readonly changeWaiting = computed(() => {
    const id = this.current()?.deviceId;
    return id !== undefined && this.txManager.waitingDevices().has(id);
  });
  protected readonly waitingMark = WAITING_MARK;
  protected readonly lastReceived = computed(() => {
    const b = this.current();
    if (b && lastReceivedFollowsClock(b)) this.clock.now();
    return lastReceivedSince(b, Date.now());
  });

  /** Readings silent for too long turn stale with time alone, and fresh again with the next push. */
  protected readonly stale = computed(() => readingsStale(this.current(), this.clock.now()));

  protected readonly valveText = computed(() => fuelValveText(this.current()));
  protected readonly flameIcon = computed(() => overviewFlameIcon(this.current()));
  protected readonly oilBarColor = computed(() => oilBarColor(this.current()));

  constructor() {
    super();
    afterNextRender(() => {
      performance.mark('detail:overview-drawn');
      // Fetched while the user reads the overview, so that a tap on "Thermostat" needs no wait.
      setTimeout(() => this.prepareThermostat(), 0);
    });
  }

  /** At the finger's touch: the code is on its way before the tap is complete. */
  protected prepareThermostat(): void {
    // Nothing waits here: openThermostat awaits the screen itself, so a tap before the fetch is
    // done still works.
    void prepareScreen(this.thermostatScreen);
  }

  async openThermostat(): Promise<void> {
    await pushScreen(this.rootNav.stack, this.thermostatScreen, { building: this.building() });
  }

  async openBypass(): Promise<void> {
    await pushScreen(this.rootNav.stack, this.bypassScreen, { building: this.building() });
  }
}
