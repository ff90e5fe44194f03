import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import type { BuildingStream } from '../portfolio/building';

/** The screen of one building. */
@Component({
  selector: 'kel-detail-tabs',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: ``,
})
export class KelDetailTabsComponent {
  readonly building = input.required<BuildingStream>();
}
