import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  TemplateRef,
  ViewContainerRef,
  computed,
  inject,
  input,
  inputBinding,
  signal,
  viewChild,
} from '@angular/core';
import { IonNav } from '@ionic/angular/ion-nav';
import type { BuildingStream } from '../domain/building';
import { cardRuleFollowsClock, isCardDisconnected } from '../domain/controller-status';
import { readingsStale } from '../domain/readings-age';
import { WAITING_MARK } from '../domain/waiting';
import { Clock } from '../shell/app/clock';
import { TxManager } from '../shell/data/tx-manager';
import { followBuilding } from '../shell/ui/follow-building';
import { BUILDING_SCREEN, pushScreen } from '../shell/nav/screens';
import { StaleMarkComponent } from '../shell/ui/stale-mark.component';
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
    '[class.waiting]': 'changeWaiting()',
    '[style.height.px]': 'choice().height',
    '(click)': 'openDetail()',
    '(keydown.enter)': 'openDetail()',
    '(keydown.space)': '$event.preventDefault(); openDetail()',
  },
  template: `
    <div class="name" dir="auto">{{ bldg()?.nameText }}</div>
    @if (changeWaiting()) {
      <!-- In the name's corner: the card's height is the list's. -->
      <svg class="waiting-mark" viewBox="0 0 24 24" role="img" [attr.aria-label]="waitingMark">
        <path d="M6 2h12v4l-4.5 6 4.5 6v4H6v-4l4.5-6L6 6z" />
      </svg>
    }
    <ng-container #slot />
    @if (!isDisconnected()) {
      <div class="updated" [class.stale]="stale()">
        <span>Updated: {{ bldg()?.updateTs }}</span>
        @if (stale()) {
          <kel-stale-mark />
        }
      </div>
    }
    <ng-template #disconnected>
      <!-- Its alerts as on every card: a building out of touch may be the one that needs help. -->
      <div class="disconnected-view">
        <kel-alert-cell [count]="bldg()?.getAlertCount() ?? 0" [unknown]="alertsUnknown()" />
        <div class="disconnected-text">
          <div class="disconnected-title">DISCONNECTED</div>
          <div class="since">SINCE: {{ lastConnect() }}</div>
        </div>
      </div>
    </ng-template>
  `,
  imports: [AlertCellComponent, StaleMarkComponent],
  styleUrl: './card-container.component.css',
})
export class CardContainerComponent implements AfterViewInit {
  readonly building = input.required<BuildingStream>();
  /** Chosen by the list when the building entered it, and kept while it stays there. */
  readonly choice = input.required<CardChoice>();
  /** The portfolio's open alerts could not be loaded: a card without any says so. */
  readonly alertsUnknown = input(false);
  protected readonly bldg = followBuilding(this.building);
  private readonly txManager = inject(TxManager);
  /** A change the server keeps for this building's controller until it reports again. */
  protected readonly changeWaiting = computed(() => {
    const id = this.bldg()?.deviceId;
    return id !== undefined && this.txManager.waitingDevices().has(id);
  });
  protected readonly waitingMark = WAITING_MARK;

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

  /** Readings silent for too long turn stale with time alone, and fresh again with the next push. */
  protected readonly stale = computed(() => readingsStale(this.bldg(), this.clock.now()));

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
    const card = this.slot().createComponent(kind, {
      bindings: [inputBinding('alertsUnknown', this.alertsUnknown)],
    });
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
