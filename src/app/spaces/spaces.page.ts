import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, input } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonFabList } from '@ionic/angular/ion-fab-list';
import { IonIcon } from '@ionic/angular/ion-icon';
import { LoadingController } from '@ionic/angular/loading-controller';
import { addIcons } from 'ionicons';
import { funnel, informationCircle } from 'ionicons/icons';
import { BehaviorSubject } from 'rxjs';
import type { BuildingStream } from '../domain/building';
import { displayValue } from '../domain/metric';
import {
  type Space,
  type SpaceSortOption,
  exclusionBody,
  exclusionPath,
  sortByName,
  sortByTemp,
  sortSpaces,
  spacesOf,
} from '../domain/spaces';
import type { TxGenerator } from '../domain/tx-state';
import { BasePage } from '../shell/nav/base-page';
import { TxManager } from '../shell/data/tx-manager';
import { followBuilding } from '../shell/ui/follow-building';
import { RootNav } from '../shell/nav/root-nav';
import { SessionService } from '../shell/auth/session.service';
import { type OverlayHandle, openOverlay } from '../shell/ui/overlay';
import { THERMOSTAT_SCREEN, pushScreen } from '../shell/nav/screens';
import { SpaceSensorComponent } from './space-sensor.component';
import { TabPageContentDirective } from '../shell/ui/tab-page-content.directive';
import { Toasts } from '../shell/app/toast';

/** The overlay never stays longer than this, answer or not. */
const UPDATING_LIMIT_MS = 10_000;
export const EXCLUSION_FAILED_MESSAGE = 'The sensor could not be changed.';

/** The apartment sensors of one building, live: the "Spaces" tab of the building screen. */
@Component({
  selector: 'spaces-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonContent,
    TabPageContentDirective,
    IonButton,
    IonIcon,
    IonFab,
    IonFabButton,
    IonFabList,
    SpaceSensorComponent,
  ],
  templateUrl: './spaces.page.html',
  styleUrl: './spaces.page.css',
})
export class SpacesPage extends BasePage implements TxGenerator {
  readonly building = input.required<BuildingStream>();

  // No save bar ever shows this screen's transaction: it has nothing to say there.
  readonly savingMessage = '';
  readonly successMessage = '';
  readonly failedMessage = '';

  readonly sortSubject = new BehaviorSubject<SpaceSortOption>(sortByName);
  /** The "Updating..." overlay while it is up. */
  loader?: OverlayHandle;

  private readonly txManager = inject(TxManager);
  private readonly toasts = inject(Toasts);
  private readonly rootNav = inject(RootNav);
  private readonly thermostatScreen = inject(THERMOSTAT_SCREEN);
  private readonly loadings = inject(LoadingController);

  protected readonly current = followBuilding(this.building);
  private readonly sort = toSignal(this.sortSubject, { requireSync: true });
  /** The latest readings' sensors in the chosen order, rebuilt at every push and every change of sort. */
  readonly spaceList = computed(() => sortSpaces(spacesOf(this.current()), this.sort()));
  protected readonly ditReading = computed(() => this.current()?.reading('dit'));
  protected readonly dit = computed(() => displayValue(this.ditReading()));
  protected readonly canExclude = inject(SessionService).mayChangeControls;

  private loaderTimer?: ReturnType<typeof setTimeout>;

  constructor() {
    super();
    addIcons({ funnel, informationCircle });
    this.txManager.register(this);
    inject(DestroyRef).onDestroy(() => this.closeLoader());
  }

  async openThermostat(): Promise<void> {
    await pushScreen(this.rootNav.stack, this.thermostatScreen, { building: this.building() });
  }

  sortName(): void {
    this.sortSubject.next(sortByName);
  }

  sortTemp(): void {
    this.sortSubject.next(sortByTemp);
  }

  url(): string | undefined {
    const id = this.current()?.deviceId;
    return id === undefined ? undefined : exclusionPath(id);
  }

  /** Sends the sensor's exclusion (or inclusion); its row changes with the readings that follow. */
  handleExcluded(space: Space): void {
    const path = this.url();
    if (path === undefined) return;
    this.openLoader();
    this.txManager.sendUpdate(this, exclusionBody(space), path, false, {
      settled: (outcome) => {
        if (outcome === 'failed') this.failed();
      },
    });
  }

  onSuccess(): void {
    this.closeLoader();
  }

  onSaveRequested(): void {
    // Nothing to save: each exclusion is sent when confirmed.
  }

  onUndo(): void {
    // Nothing to undo: the sensors are never edited here.
  }

  private openLoader(): void {
    this.closeLoader();
    this.loader = openOverlay(this.loadings.create({ message: 'Updating...' }));
    this.loaderTimer = setTimeout(() => this.closeLoader(), UPDATING_LIMIT_MS);
  }

  private closeLoader(): void {
    if (this.loaderTimer !== undefined) clearTimeout(this.loaderTimer);
    this.loaderTimer = undefined;
    this.loader?.dismiss();
    this.loader = undefined;
  }

  /**
   * A failed exclusion must not pass for a done one: the overlay goes and a message says so. A newer
   * transaction (this screen's next exclusion, another screen's) ends the watch.
   */
  private failed(): void {
    this.closeLoader();
    openOverlay(
      this.toasts.create({
        message: EXCLUSION_FAILED_MESSAGE,
        duration: 5000,
        color: 'danger',
        buttons: [{ text: 'OK', role: 'cancel' }],
      }),
    );
  }
}
