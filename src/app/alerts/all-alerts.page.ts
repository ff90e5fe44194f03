/*
 * Shows the open alerts of all buildings as a screen on the navigation stack. Lists of buildings
 * arrive through an input stream; a new list, or a later signal from the building service, leads
 * to a fresh gathering that is pushed to the alert list in the template. The subscription starts
 * once the input has its value and ends with the component. The close button, Escape and the back
 * action share one way out, which pops the screen and then restores the focus.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  Injector,
  OnInit,
  afterNextRender,
  inject,
  input,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { BehaviorSubject, EMPTY, type Observable, map, startWith, switchMap } from 'rxjs';
import type { Alert } from '../domain/alert';
import { gatherOpenAlerts } from '../domain/alert-gather';
import type { BuildingStream } from '../domain/building';
import { BuildingService } from '../shell/data/building.service';
import { CloseButtonComponent } from '../shell/ui/close-button.component';
import { screenFocus } from '../shell/ui/screen-focus';
import { closeOnBack } from '../shell/nav/nav-history';
import { AlertListComponent } from './alert-list.component';
import { ConnectionBannerComponent } from '../shell/ui/connection-banner.component';

const ALL_ALERTS_DRAWN_MARK = 'all-alerts:list-drawn';

/** The open alerts of the whole portfolio, each under its building's name, which opens the building. */
@Component({
  selector: 'page-all-alerts',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ConnectionBannerComponent,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonTitle,
    IonContent,
    CloseButtonComponent,
    AlertListComponent,
  ],
  host: {
    '(ionViewDidEnter)': 'focus.entered()',
    '(keydown.escape)': 'dismiss()',
  },
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <kel-close-button (pressed)="dismiss()" />
        </ion-buttons>
        <ion-title role="heading" aria-level="1"
          ><span class="title-text" dir="auto">All Open Alerts</span></ion-title
        >
      </ion-toolbar>
      <kel-connection-banner />
    </ion-header>
    <ion-content>
      <alert-list [alerts]="alerts" [showBuildingName]="true" />
    </ion-content>
  `,
})
export class AllAlertsPage implements OnInit {
  /** The building service's list stream: it replays the latest portfolio to each new listener. */
  readonly buildings = input<Observable<BuildingStream[]>>(EMPTY);

  /**
   * Stays undefined until the first list has come in, which keeps "nothing received yet" apart
   * from a gathering that found no open alerts.
   */
  readonly alerts = new BehaviorSubject<Alert[] | undefined>(undefined);

  private readonly portfolio = inject(BuildingService);
  private readonly nav = inject(IonNav);
  protected readonly focus = screenFocus();
  private readonly destroyRef = inject(DestroyRef);
  /**
   * Kept for the subscription callback, which runs outside an injection context, where
   * afterNextRender needs an injector passed to it.
   */
  private readonly injector = inject(Injector);
  private drawn = false;

  constructor() {
    closeOnBack(() => this.dismiss());
  }

  /**
   * The input is read here because in the constructor it would still be EMPTY, which completes
   * without a list. startWith lets a list through at once, and map replaces the signal's value
   * with that list: list A, two pairings and then list B give A, A, A, B. switchMap drops the wait
   * on the old list when a new one comes, so a later pairing cannot bring A back.
   */
  ngOnInit(): void {
    // Gathered again after every pairing: the open alerts follow while the screen is open.
    this.buildings()
      .pipe(
        switchMap((list) =>
          this.portfolio.alertsPaired.pipe(
            startWith(undefined),
            map(() => list),
          ),
        ),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe((list) => {
        // The push comes before the check, since later lists must still reach the screen; only the
        // mark is limited to the first.
        this.alerts.next(gatherOpenAlerts(list));
        if (this.drawn) return;
        this.drawn = true;
        // Waits for the render after this push, so the mark does not merely record that the data
        // arrived.
        afterNextRender(() => performance.mark(ALL_ALERTS_DRAWN_MARK), { injector: this.injector });
      });
  }

  /**
   * The focus is restored after the pop has finished, also when it resolves to false. If the pop
   * rejects, the focus step is skipped and the caller gets the error.
   */
  async dismiss(): Promise<boolean> {
    const popped = await this.nav.pop();
    this.focus.restore();
    return popped;
  }
}
