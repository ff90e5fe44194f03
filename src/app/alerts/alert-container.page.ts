import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  DestroyRef,
  OnInit,
  inject,
  input,
  signal,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { BehaviorSubject, type Subscription } from 'rxjs';
import type { Alert } from '../domain/alert';
import { type BuildingStream, attachBuilding } from '../domain/building';
import { isRecord, parseJson } from '../domain/wire';
import { BasePage } from '../shell/nav/base-page';
import { HttpLoader } from '../shell/api/http.loader';
import { AlertListComponent } from './alert-list.component';
import { TabPageContentDirective } from '../shell/ui/tab-page-content.directive';

export type AlertListName = 'open' | 'history';

const HISTORY_URL = 'v2/alerts?buildingId=';
/** Redrawn once, this long after initialisation, with the state the building has by then. */
const REDRAW_MS = 100;

/** The open alerts and alert history of one building: the "Alerts" tab of the building screen. */
@Component({
  selector: 'kel-alert-container',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonContent,
    TabPageContentDirective,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonItem,
    IonSpinner,
    AlertListComponent,
  ],
  template: `
    <ion-content kelTabPage>
      <ion-segment [value]="alertList()" (ionChange)="segmentChanged($any($event).detail.value)">
        <ion-segment-button value="open"><ion-label>OPEN ALERTS</ion-label></ion-segment-button>
        <ion-segment-button value="history"><ion-label>ALERT HISTORY</ion-label></ion-segment-button>
      </ion-segment>
      @if (alertList() === 'open') {
        @if (noOpenAlerts()) {
          <ion-item lines="none">
            <ion-label class="ion-text-wrap">There are no Open Alerts for this building.</ion-label>
          </ion-item>
        }
        <alert-list [alerts]="openAlerts" />
      } @else {
        @if (loadingAlerts()) {
          <div class="spinner"><ion-spinner aria-label="Loading alert history" /></div>
        }
        @if (historyFailed()) {
          <ion-item lines="none" role="alert">
            <ion-label class="ion-text-wrap">The alert history could not be loaded.</ion-label>
          </ion-item>
        }
        <alert-list [alerts]="historicalAlerts" />
      }
    </ion-content>
  `,
  styles: `
    ion-segment {
      margin: 8px 0;
    }
    /* On a narrow screen a label goes onto two lines rather than losing its end. */
    ion-segment-button {
      --padding-start: 8px;
      --padding-end: 8px;
    }
    ion-segment-button ion-label {
      white-space: normal;
    }
    .spinner {
      display: flex;
      justify-content: center;
      padding: 16px;
    }
  `,
})
export class KelAlertContainerPage extends BasePage implements OnInit {
  readonly building = input.required<BuildingStream>();

  readonly alertList = signal<AlertListName>('open');
  /** The building's open alerts, following its stream: a refresh of the alerts reaches the list at once. */
  readonly openAlerts = new BehaviorSubject<Alert[] | undefined>(undefined);
  readonly historicalAlerts = new BehaviorSubject<Alert[] | undefined>(undefined);
  readonly historicalLoaded = signal(false);
  readonly loadingAlerts = signal(false);
  /** The last history request failed; shown instead of a spinner that would never end. */
  readonly historyFailed = signal(false);

  private readonly loader = inject(HttpLoader);
  private readonly cdr = inject(ChangeDetectorRef);
  private readonly destroyRef = inject(DestroyRef);
  private readonly requests = new Set<Subscription>();
  private pending = 0;

  constructor() {
    super();
    this.destroyRef.onDestroy(() => this.requests.forEach((r) => r.unsubscribe()));
  }

  ngOnInit(): void {
    // Every push, not only a new list: the first pairing adds to the building's list in place.
    const follow = this.building().subscribe((b) => {
      this.openAlerts.next(b.alerts);
      // The empty-list text is this page's own: it must follow the same push.
      this.cdr.markForCheck();
    });
    this.destroyRef.onDestroy(() => follow.unsubscribe());
    const timer = setTimeout(() => this.cdr.markForCheck(), REDRAW_MS);
    this.destroyRef.onDestroy(() => clearTimeout(timer));
  }

  /** Read at every redraw, from the building's record as it is then. */
  protected noOpenAlerts(): boolean {
    return !this.building().getValue().alerts?.length;
  }

  segmentChanged(value: unknown): void {
    if (value !== 'open' && value !== 'history') return;
    this.alertList.set(value);
    if (value === 'history' && !this.historicalLoaded()) this.loadHistory();
  }

  private loadHistory(): void {
    const stream = this.building();
    const id = stream.getValue().json['_id'];
    this.pending++;
    this.loadingAlerts.set(true);
    this.historyFailed.set(false);
    const request = this.loader.get(HISTORY_URL + (typeof id === 'string' ? id : '')).subscribe({
      next: (response) => {
        this.pending--;
        const body = parseJson(response.body);
        if (!Array.isArray(body)) return this.historyNotLoaded();
        const alerts = body.filter(isRecord).map((record) => attachBuilding(record, stream));
        this.historicalAlerts.next(alerts);
        this.historicalLoaded.set(true);
        this.loadingAlerts.set(false);
        this.historyFailed.set(false);
      },
      error: () => {
        this.pending--;
        this.historyNotLoaded();
      },
    });
    this.requests.add(request);
  }

  /** The history stays unloaded, so the next selection of "history" asks again. */
  private historyNotLoaded(): void {
    // Another request still under way may yet bring it; one that brought it already is shown.
    if (this.historicalLoaded() || this.pending > 0) return;
    this.loadingAlerts.set(false);
    this.historyFailed.set(true);
  }
}
