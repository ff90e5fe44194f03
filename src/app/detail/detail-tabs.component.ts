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
import { followBuilding } from '../shell/ui/follow-building';
import { connectOutOfSight } from '../shell/nav/prepare-screen';
import { tabLifecycle } from '../shell/nav/tab-lifecycle';
import { closeOnBack } from '../shell/nav/nav-history';
import { CloseButtonComponent } from '../shell/ui/close-button.component';
import { openOverlay } from '../shell/ui/overlay';
import { screenFocus } from '../shell/ui/screen-focus';
import { BUILDING_ALERTS_SCREEN, SPACES_SCREEN } from '../shell/nav/screens';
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
export class KelDetailTabsComponent implements AfterViewInit {
  /** Before the first building is opened: its tab elements' first connection is paid out of sight. */
  static prepare(): void {
    connectOutOfSight(tabElements);
  }

  readonly building = input.required<BuildingStream>();
  /** The tab shown first: "Status", unless the screen is opened for the building's alerts. */
  readonly tab = input<TabName>('status');
  private readonly tabBar = viewChild.required(IonTabs);

  /** The overview is the "Status" tab's page itself, not the root of a stack of its own. */
  private readonly tab1 = viewChild(DetailPageComponent);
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
  private entered = false;

  constructor() {
    addIcons({ alertCircleOutline, appsOutline, arrowUpCircleOutline });
    closeOnBack(() => this.dismiss());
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
    const previous = this.tabs.selectedTab;
    if (isTabName(tab) && !this.opened().has(tab)) this.opened.update((s) => new Set([...s, tab]));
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

/** The toolkit's tab elements this screen is made of, as one small tab set. */
function tabElements(doc: Document): HTMLElement {
  const tabs = doc.createElement('ion-tabs');
  const tab = doc.createElement('ion-tab');
  tab.setAttribute('tab', 'prepare');
  const bar = doc.createElement('ion-tab-bar');
  bar.setAttribute('slot', 'bottom');
  const button = doc.createElement('ion-tab-button');
  button.setAttribute('tab', 'prepare');
  button.append(doc.createElement('ion-label'), doc.createElement('ion-badge'));
  bar.append(button);
  tabs.append(tab, bar);
  return tabs;
}

function isTabName(tab: string): tab is TabName {
  return tab === 'status' || tab === 'spaces' || tab === 'alerts';
}
