import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  TemplateRef,
  ViewContainerRef,
  computed,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';
import { IonNav } from '@ionic/angular/ion-nav';
import type { BuildingStream } from '../domain/building';
import { cardRuleFollowsClock, isCardDisconnected } from '../domain/controller-status';
import { Clock } from '../shell/app/clock';
import { followBuilding } from '../shell/ui/follow-building';
import { BUILDING_SCREEN, pushScreen } from '../shell/nav/screens';
import { AlertCellComponent } from './alert-cell.component';
import type { CardChoice } from './card-registry';

/**
 * One building of the home list: its name, its card (or the disconnected view), and the time of the
 * last update. The whole container opens the building; its accessible name is its whole text, so a
 * screen reader hears the state with the name.
 */
@Component({
  selector: 'card-container',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: {
    role: 'button',
    tabindex: '0',
    '[class.disconnected]': 'disconnectedView()',
    '[style.height.px]': 'choice().height',
    '(click)': 'openDetail()',
    '(keydown.enter)': 'openDetail()',
    '(keydown.space)': '$event.preventDefault(); openDetail()',
  },
  template: `
    <div class="name" dir="auto">{{ bldg()?.nameText }}</div>
    <ng-container #slot />
    @if (!isDisconnected()) {
      <div class="updated">Updated: {{ bldg()?.updateTs }}</div>
    }
    <ng-template #disconnected>
      <!-- Its alerts as on every card: a building out of touch may be the one that needs help. -->
      <div class="disconnected-view">
        <kel-alert-cell [count]="bldg()?.getAlertCount() ?? 0" />
        <div class="disconnected-text">
          <div class="disconnected-title">DISCONNECTED</div>
          <div class="since">SINCE: {{ lastConnect() }}</div>
        </div>
      </div>
    </ng-template>
  `,
  imports: [AlertCellComponent],
  styleUrl: './card-container.component.css',
})
export class CardContainerComponent implements AfterViewInit {
  readonly building = input.required<BuildingStream>();
  /** Chosen by the list when the building entered it, and kept while it stays there. */
  readonly choice = input.required<CardChoice>();
  protected readonly bldg = followBuilding(this.building);

  private readonly slot = viewChild.required('slot', { read: ViewContainerRef });
  private readonly disconnectedTemplate = viewChild.required<TemplateRef<unknown>>('disconnected');
  protected readonly disconnectedView = signal(false);

  private readonly nav = inject(IonNav);
  private readonly buildingScreen = inject(BUILDING_SCREEN);
  private readonly clock = inject(Clock);
  private opening = false;

  /**
   * Asked afresh at every redraw; for a building whose answer can change with time alone, also at
   * each clock tick without any push (the others cost nothing at a tick).
   */
  isDisconnected(): boolean {
    const b = this.bldg();
    if (!b) return false;
    if (cardRuleFollowsClock(b)) this.clock.now();
    return isCardDisconnected(b, Date.now());
  }

  protected readonly lastConnect = computed(() => {
    this.clock.now();
    return this.bldg()?.lastConnect() ?? '';
  });

  // The slot is filled once, from the list's choice: a building that goes offline keeps its card, one
  // that comes back keeps its disconnected view, until it leaves the list and returns.
  ngAfterViewInit(): void {
    const { kind } = this.choice();
    if (kind === 'disconnected') {
      this.slot().createEmbeddedView(this.disconnectedTemplate());
      this.disconnectedView.set(true);
      return;
    }
    const card = this.slot().createComponent(kind);
    card.instance.setBuildingSubject(this.building());
  }

  async openDetail(): Promise<void> {
    // A double tap opens the building once.
    if (this.opening) return;
    this.opening = true;
    try {
      await pushScreen(this.nav, this.buildingScreen, { building: this.building() });
    } finally {
      this.opening = false;
    }
  }
}
