import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import type { BuildingStream } from '../domain/building';
import { CardContainerComponent } from './card-container.component';

/** The home list: one card container per stream, matched by identity so containers outlive a new list. */
@Component({
  selector: 'building-list',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [CardContainerComponent],
  template: `
    @for (stream of buildingList(); track stream) {
      <card-container [building]="stream" />
    }
  `,
  styles: `
    :host {
      display: block;
      padding: 2px 0 8px;
    }
  `,
})
export class BuildingListComponent {
  readonly buildingList = input<readonly BuildingStream[] | undefined>();
}
