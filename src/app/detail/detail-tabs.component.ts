import { ChangeDetectionStrategy, Component, computed, inject, input, signal } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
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
import { Config } from '@ionic/angular/config';
import { LoadingController } from '@ionic/angular/loading-controller';
import { addIcons } from 'ionicons';
import { alertCircleOutline, appsOutline, arrowUpCircleOutline, close } from 'ionicons/icons';
import { KelAlertContainerPage } from '../alerts/alert-container.page';
import type { BuildingStream } from '../portfolio/building';
import { followBuilding } from '../portfolio/follow-building';
import { tabLifecycle } from '../shell/tab-lifecycle';
import { SpacesPage } from '../spaces/spaces.page';
import { DetailPageComponent } from './detail.page';

type TabName = 'status' | 'spaces' | 'alerts';

/** The screen of one building: its name, a close control, and the overview, spaces and alerts tabs. */
@Component({
  selector: 'kel-detail-tabs',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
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
    '(ionViewDidEnter)': 'tabs.screenEntered("ionViewDidEnter")',
  },
})
export class KelDetailTabsComponent {
  readonly building = input.required<BuildingStream>();

  readonly tab1 = DetailPageComponent;
  readonly tab2 = SpacesPage;
  readonly tab3 = KelAlertContainerPage;

  protected readonly tabs = tabLifecycle();
  protected readonly ios = inject(Config).get('mode') === 'ios';
  protected readonly current = followBuilding(this.building);
  protected readonly title = computed(() => this.current()?.nameText ?? '');
  protected readonly rootParams = computed(() => ({ building: this.building() }));

  /** A tab's page is made when the tab is first shown, as a tab bar of a native app does. */
  private readonly opened = signal<ReadonlySet<TabName>>(new Set(['status']));

  private readonly nav = inject(IonNav);
  private readonly loadings = inject(LoadingController);
  private closing = false;

  constructor() {
    addIcons({ alertCircleOutline, appsOutline, arrowUpCircleOutline, close });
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
    const spinner = await this.loadings.create();
    await spinner.present();
    try {
      await this.nav.pop();
    } finally {
      await spinner.dismiss();
      this.closing = false;
    }
  }
}

function isTabName(tab: string): tab is TabName {
  return tab === 'status' || tab === 'spaces' || tab === 'alerts';
}
