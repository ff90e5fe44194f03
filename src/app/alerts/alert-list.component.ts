import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import type { Observable } from 'rxjs';
import type { Alert } from '../domain/alert';
import { getTemplate } from '../domain/alert-text';
import { KelAlertComponent } from './alert.component';

/** One alert row per alert of the latest list the stream delivered, each with its kind's sentence. */
@Component({
  selector: 'alert-list',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [AsyncPipe, KelAlertComponent],
  host: { style: 'display: block' },
  template: `
    @for (alert of (alerts() | async) ?? []; track alert) {
      <kel-alert [alert]="alert" [showBuildingName]="showBuildingName()" [template]="templateOf(alert)" />
    }
  `,
})
export class AlertListComponent {
  readonly alerts = input<Observable<Alert[] | undefined | null>>();
  readonly showBuildingName = input(false);

  protected templateOf(alert: Alert) {
    return getTemplate(alert);
  }
}
