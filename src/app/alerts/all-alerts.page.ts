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
import { BehaviorSubject, EMPTY, type Observable } from 'rxjs';
import type { Alert } from '../domain/alert';
import { gatherOpenAlerts } from '../domain/alert-gather';
import type { BuildingStream } from '../domain/building';
import { CloseButtonComponent } from '../shell/ui/close-button.component';
import { AlertListComponent } from './alert-list.component';

export const ALL_ALERTS_DRAWN_MARK = 'all-alerts:list-drawn';

/** The open alerts of the whole portfolio, each under its building's name, which opens the building. */
@Component({
  selector: 'page-all-alerts',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonTitle,
    IonContent,
    CloseButtonComponent,
    AlertListComponent,
  ],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <kel-close-button (pressed)="dismiss()" />
        </ion-buttons>
        <ion-title>All Open Alerts</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <alert-list [alerts]="alerts" [showBuildingName]="true" />
    </ion-content>
  `,
})
export class AllAlertsPage implements OnInit {
  /** The building service's list stream: it replays the latest portfolio to each new listener. */
  readonly buildings = input<Observable<BuildingStream[]>>(EMPTY);

  readonly alerts = new BehaviorSubject<Alert[] | undefined>(undefined);

  private readonly nav = inject(IonNav);
  private readonly destroyRef = inject(DestroyRef);
  private readonly injector = inject(Injector);
  private drawn = false;

  ngOnInit(): void {
    this.buildings()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((list) => {
        this.alerts.next(gatherOpenAlerts(list));
        if (this.drawn) return;
        this.drawn = true;
        afterNextRender(() => performance.mark(ALL_ALERTS_DRAWN_MARK), { injector: this.injector });
      });
  }

  dismiss(): Promise<boolean> {
    return this.nav.pop();
  }
}
