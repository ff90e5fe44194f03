import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  type Type,
  computed,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTab } from '@ionic/angular/ion-tab';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonTabs } from '@ionic/angular/ion-tabs';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController } from '@ionic/angular/loading-controller';
import { addIcons } from 'ionicons';
import { alertCircleOutline, appsOutline, arrowUpCircleOutline } from 'ionicons/icons';
import type { BuildingStream } from '../domain/building';
import { followBuilding } from '../shell/follow-building';
import { tabLifecycle } from '../shell/tab-lifecycle';
import { CloseButtonComponent } from '../shell/ui/close-button.component';
import { openOverlay } from '../shell/ui/overlay';
import { screenFocus } from '../shell/ui/screen-focus';
import { BUILDING_ALERTS_SCREEN, SPACES_SCREEN } from '../shell/screens';
import { DetailPageComponent } from './detail.page';
import { ConnectionBannerComponent } from '../shell/ui/connection-banner.component';

export type TabName = 'status' | 'spaces' | 'alerts';

/** The screen of one building: its name, a close control, and the overview, spaces and alerts tabs. */
@Component({
  selector: 'kel-detail-tabs',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ConnectionBannerComponent,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonIcon,
    CloseButtonComponent,
    IonTitle,
    IonTabs,
    IonTab,
    IonTabBar,
    IonTabButton,
    IonLabel,
    IonBadge,
    IonNav,
  ],
  templateUrl: './detail-tabs.component.html',
  styleUrl: './detail-tabs.component.css',
  host: {
    '(ionViewWillEnter)': 'tabs.screenEntered("ionViewWillEnter")',
    '(ionViewDidEnter)': 'tabs.screenEntered("ionViewDidEnter"); focus.entered()',
    '(keydown.escape)': 'dismiss()',
  },
})
export class KelDetailTabsComponent implements AfterViewInit {
  readonly building = input.required<BuildingStream>();
  /** The tab shown first: "Status", unless the screen is opened for the building's alerts. */
  readonly tab = input<TabName>('status');
  private readonly tabBar = viewChild.required(IonTabs);

  readonly tab1 = DetailPageComponent;
  /** The spaces and alerts pages belong to their own features and arrive with their code. */
  readonly tab2 = signal<Type<unknown> | undefined>(undefined);
  readonly tab3 = signal<Type<unknown> | undefined>(undefined);

  protected readonly tabs = tabLifecycle();
  protected readonly focus = screenFocus();
  protected readonly current = followBuilding(this.building);
  protected readonly title = computed(() => this.current()?.nameText ?? '');
  protected readonly rootParams = computed(() => ({ building: this.building() }));

  /** A tab's page is made when the tab is first shown, as a tab bar of a native app does. */
  private readonly opened = signal<ReadonlySet<TabName>>(new Set(['status']));

  private readonly nav = inject(IonNav);
  private readonly loadings = inject(LoadingController);
  private closing = false;

  constructor() {
    addIcons({ alertCircleOutline, appsOutline, arrowUpCircleOutline });
    void inject(SPACES_SCREEN)().then((page) => this.tab2.set(page));
    void inject(BUILDING_ALERTS_SCREEN)().then((page) => this.tab3.set(page));
  }

  ngAfterViewInit(): void {
    if (this.tab() !== 'status') this.tabBar().select(this.tab());
  }

  /** The number of open alerts attached to the building, or '' when it has none (no badge). */
  alertCount(): number | '' {
    const alerts = this.current()?.alerts;
    return alerts ? alerts.length : '';
  }

  protected rootOf<T>(tab: TabName, page: T): T | undefined {
    return this.opened().has(tab) ? page : undefined;
  }

  protected tabChanged(tab: string): void {
    if (isTabName(tab) && !this.opened().has(tab)) this.opened.update((s) => new Set([...s, tab]));
    this.tabs.tabChanged(tab);
  }

  async dismiss(): Promise<void> {
    // A second tap while closing would pop the screen below this one.
    if (this.closing) return;
    this.closing = true;
    // The web stand-in for the native spinner dialog: the mode's own spinner, no message.
    const spinner = openOverlay(this.loadings.create());
    await spinner.shown;
    try {
      await this.nav.pop();
    } finally {
      spinner.dismiss();
      this.closing = false;
    }
    this.focus.restore();
  }
}

function isTabName(tab: string): tab is TabName {
  return tab === 'status' || tab === 'spaces' || tab === 'alerts';
}
