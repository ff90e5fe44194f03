import {
  ChangeDetectionStrategy,
  Component,
  type EnvironmentInjector,
  type OnInit,
  afterNextRender,
  type Type,
  computed,
  createComponent,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController } from '@ionic/angular/loading-controller';
import type { BuildingStream } from '../domain/building';
import { followBuilding } from '../shell/ui/follow-building';
import { tabLifecycle } from '../shell/nav/tab-lifecycle';
import { closeOnBack } from '../shell/nav/nav-history';
import { CloseButtonComponent } from '../shell/ui/close-button.component';
import {
  TabBarComponent,
  type TabBarItem,
  TabIconDirective,
  TabPanelDirective,
} from '../shell/ui/tab-bar.component';
import { openOverlay } from '../shell/ui/overlay';
import { screenFocus } from '../shell/ui/screen-focus';
import { BUILDING_ALERTS_SCREEN, type BuildingParams, SPACES_SCREEN } from '../shell/nav/screens';
import { DetailPageComponent } from './detail.page';
import { ConnectionBannerComponent } from '../shell/ui/connection-banner.component';

export type TabName = 'status' | 'spaces' | 'alerts';

let screens = 0;

/**
 * The screen of one building: its name, a close control, and the overview, spaces and alerts tabs.
 * The tabs are plain elements drawn as the toolkit's tab set (each tab but the overview with its own
 * stack): the toolkit's tab components cost more to build than the whole overview.
 */
@Component({
  selector: 'kel-detail-tabs',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ConnectionBannerComponent,
    IonHeader,
    IonToolbar,
    IonButtons,
    CloseButtonComponent,
    IonTitle,
    IonNav,
    TabBarComponent,
    TabIconDirective,
    TabPanelDirective,
    DetailPageComponent,
  ],
  templateUrl: './detail-tabs.component.html',
  styleUrl: './detail-tabs.component.css',
  host: {
    '(ionViewWillEnter)': 'tabs.screenEntered("ionViewWillEnter")',
    '(ionViewDidEnter)': 'tabs.screenEntered("ionViewDidEnter"); overviewEntered(); focus.entered()',
    '(keydown.escape)': 'dismiss()',
  },
})
export class KelDetailTabsComponent implements OnInit {
  readonly building = input.required<BuildingStream>();
  /** The tab shown first: "Status", unless the screen is opened for the building's alerts. */
  readonly tab = input<TabName>('status');
  /** Ties each tab to its panel; unique, as two building screens can be stacked. */
  protected readonly uid = `detail-${++screens}`;

  /** The overview is the "Status" tab's page itself, not the root of a stack of its own. */
  private readonly tab1 = viewChild(DetailPageComponent);
  /** The spaces and alerts pages belong to their own features and arrive with their code. */
  readonly tab2 = signal<Type<unknown> | undefined>(undefined);
  readonly tab3 = signal<Type<unknown> | undefined>(undefined);

  protected readonly tabs = tabLifecycle('.tab-panel');
  protected readonly focus = screenFocus();
  protected readonly current = followBuilding(this.building);
  protected readonly title = computed(() => this.current()?.nameText ?? '');
  protected readonly rootParams = computed(() => ({ building: this.building() }));

  /** A tab's page is made when the tab is first shown, as a tab bar of a native app does. */
  private readonly opened = signal<ReadonlySet<TabName>>(new Set());
  /** The tab shown; until the screen is drawn, the one it opens on. */
  private readonly chosen = signal<TabName | undefined>(undefined);
  protected readonly selected = computed(() => this.chosen() ?? this.tab());
  protected readonly tabItems = computed((): readonly TabBarItem<TabName>[] => [
    { tab: 'status', label: 'Status' },
    { tab: 'spaces', label: 'Spaces' },
    { tab: 'alerts', label: 'Alerts', badge: this.alertCount() },
  ]);

  private readonly nav = inject(IonNav);
  private readonly loadings = inject(LoadingController);
  private closing = false;
  private entered = false;

  private readonly spacesScreen = inject(SPACES_SCREEN);
  private readonly alertsScreen = inject(BUILDING_ALERTS_SCREEN);
  private tabsLoading = false;

  /**
   * The overview, built once off the page for the given building and dropped: most of what opening the
   * screen costs is the first build of its code and templates, which this moves out of the tap.
   */
  static rehearse(injector: EnvironmentInjector, { building }: BuildingParams): void {
    const overview = createComponent(DetailPageComponent, { environmentInjector: injector });
    try {
      overview.setInput('building', building);
      overview.changeDetectorRef.detectChanges();
    } finally {
      overview.destroy();
    }
  }

  constructor() {
    closeOnBack(() => this.dismiss());
    // Fetched once the overview is drawn: their code is not compiled in the frame of the tap.
    afterNextRender(() => setTimeout(() => this.loadTabs(), 0));
  }

  ngOnInit(): void {
    this.select(this.tab());
  }

  private loadTabs(): void {
    if (this.tabsLoading) return;
    this.tabsLoading = true;
    void this.spacesScreen().then((page) => this.tab2.set(page));
    void this.alertsScreen().then((page) => this.tab3.set(page));
  }

  /** The number of open alerts attached to the building, or '' when it has none (no badge). */
  alertCount(): number | '' {
    const alerts = this.current()?.alerts;
    return alerts ? alerts.length : '';
  }

  protected rootOf<T>(tab: TabName, page: T): T | undefined {
    return this.opened().has(tab) ? page : undefined;
  }

  /** A tap on a tab, Enter or Space on it: as the toolkit's tabs, a tap on the shown one changes nothing. */
  protected select(tab: TabName): void {
    const previous = this.tabs.selectedTab;
    if (!this.opened().has(tab)) this.opened.update((s) => new Set([...s, tab]));
    if (tab !== 'status') this.loadTabs();
    this.chosen.set(tab);
    this.tabs.tabChanged(tab);
    // With no stack of its own, the overview hears of being shown again from here.
    if (tab === 'status' && previous !== undefined && previous !== tab) this.showOverviewAgain();
  }

  /** The screen came into view: from the second time on, the overview on the selected tab is shown again. */
  protected overviewEntered(): void {
    if (this.entered && this.tabs.selectedTab === 'status') this.showOverviewAgain();
    this.entered = true;
  }

  private showOverviewAgain(): void {
    // As a stack would: "did enter" once the page is on screen, since a hidden tab cannot scroll.
    requestAnimationFrame(() => this.tab1()?.ionViewDidEnter());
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
