import {
  ChangeDetectionStrategy,
  Component,
  EnvironmentInjector,
  computed,
  createComponent,
  inject,
  input,
  linkedSignal,
} from '@angular/core';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTab } from '@ionic/angular/ion-tab';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonTabs } from '@ionic/angular/ion-tabs';
import type { BuildingStream } from '../domain/building';
import { type DayTab, type DayType, dayTabs, tabKeyTarget } from '../domain/thermostat';
import { TxManager } from '../shell/data/tx-manager';
import { followConfig } from './follow-config';
import { connectOutOfSight } from '../shell/nav/prepare-screen';
import { tabLifecycle } from '../shell/nav/tab-lifecycle';
import { ControlHeaderComponent } from './control-header.component';
import { screenExit } from './screen-exit';
import { KelThermostatComponent } from './thermostat.component';

/** The thermostat screen: one schedule tab per day type the controller uses, under one save bar. */
@Component({
  selector: 'kel-thermostat-tabs',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ControlHeaderComponent, IonHeader, IonTabs, IonTab, IonTabBar, IonTabButton, IonLabel, IonNav],
  host: {
    // Entered again (a screen above it closed): the page in front registers again and takes the bar back.
    '(ionViewWillEnter)': 'tabs.screenEntered("ionViewWillEnter")',
    '(ionViewDidEnter)': 'tabs.screenEntered("ionViewDidEnter")',
  },
  styles: `
    .tabs-host {
      position: relative;
      flex: 1;
      contain: layout size style;
    }
  `,
  template: `
    <ion-header>
      <kel-control-header [building]="building()" (closed)="dismiss()" />
    </ion-header>

    <!-- The tab pages and their tab bar are the screen's one main landmark, below the header's banner. -->
    <div class="tabs-host" role="main">
      <!-- A new set of day types makes a new tab bar, with its first tab selected. -->
      @for (set of [tabSet()]; track set.key) {
        @if (set.tabs.length > 0) {
          <ion-tabs
            (ionTabsWillChange)="opening($event.tab)"
            (ionTabsDidChange)="tabs.tabChanged($event.tab)"
          >
            @for (t of set.tabs; track t.day) {
              <!-- The attribute too: the tab lifecycle helper finds a tab by it. -->
              <ion-tab [tab]="t.day" [attr.tab]="t.day">
                <!-- A day type's page is built when it is first selected: the tap draws one schedule, not all. -->
                @if (opened().has(t.day)) {
                  <ion-nav [rootParams]="paramsOf(t.day)" [root]="tab" />
                }
              </ion-tab>
            }
            <!-- The href only makes each button reachable by Tab; Ionic cancels the navigation. -->
            <ion-tab-bar slot="bottom" color="light" (keydown)="moveAmongTabs($event)">
              @for (t of set.tabs; track t.day) {
                <ion-tab-button [tab]="t.day" href="#" [disabled]="locked()">
                  <ion-label>{{ t.title }}</ion-label>
                </ion-tab-button>
              }
            </ion-tab-bar>
          </ion-tabs>
        }
      }
    </div>
  `,
})
export class KelThermostatTabsComponent {
  /** While the overview is read: the toolkit's tab set is built once out of sight, not at the tap. */
  static prepare(injector?: EnvironmentInjector): void {
    if (!injector) return connectOutOfSight(tabElements);
    const host = document.createElement('div');
    const warmUp = createComponent(TabSetWarmUpComponent, {
      environmentInjector: injector,
      hostElement: host,
    });
    warmUp.changeDetectorRef.detectChanges();
    connectOutOfSight(() => host);
    requestAnimationFrame(() => requestAnimationFrame(() => warmUp.destroy()));
  }

  readonly building = input.required<BuildingStream>();
  readonly tab = KelThermostatComponent;

  protected readonly tabs = tabLifecycle();
  protected readonly current = followConfig(this.building);
  private readonly txManager = inject(TxManager);
  private readonly nav = inject(IonNav);

  protected readonly exit = screenExit(() => this.nav.pop());

  /**
   * With unsaved edits another tab would take the bar over and leave them in the record unseen: the
   * tabs wait until they are saved or undone. A failed save counts: its edits are still unsaved.
   */
  protected readonly locked = this.txManager.unsaved;

  /** No tabs without device settings; otherwise those of `useHolidayDITs`. */
  protected readonly tabSet = computed((): { key: string; tabs: readonly DayTab[] } => {
    const settings = this.current()?.settings;
    const tabs = settings ? dayTabs(settings['useHolidayDITs']) : [];
    return { key: tabs.map((t) => t.day).join(' '), tabs };
  });

  private readonly tabKey = computed(() => this.tabSet().key);
  /** The day types selected so far in this tab set; a new set starts with none. */
  protected readonly opened = linkedSignal<string, ReadonlySet<string>>({
    // A string signal: every update of the building makes a new tab set, with the same key.
    source: this.tabKey,
    computation: () => new Set(),
  });

  /** A tab about to be shown gets its page, if it has none yet. */
  protected opening(tab: string): void {
    if (!this.opened().has(tab)) this.opened.update((days) => new Set([...days, tab]));
  }

  private readonly params = new Map<DayType, { building: BuildingStream; segment: DayType }>();

  /** The same record each time, so that a redraw does not hand the tab's nav new parameters. */
  protected paramsOf(day: DayType): { building: BuildingStream; segment: DayType } {
    let p = this.params.get(day);
    if (!p || p.building !== this.building()) {
      p = { building: this.building(), segment: day };
      this.params.set(day, p);
    }
    return p;
  }

  dismiss(): Promise<void> {
    return this.exit.close();
  }

  /**
   * The arrow keys move between the day types' buttons, Home and End to the first and the last, as in
   * any tab list; Enter or Space selects.
   */
  protected moveAmongTabs(event: KeyboardEvent): void {
    const buttons = [...(event.currentTarget as HTMLElement).querySelectorAll<HTMLElement>('ion-tab-button')];
    const at = buttons.findIndex((b) => b === b.ownerDocument.activeElement);
    const to = tabKeyTarget(event.key, at, buttons.length);
    if (to === undefined) return;
    event.preventDefault();
    const next = buttons[to];
    // The focusable part of a tab button is the tab inside it.
    next.shadowRoot?.querySelector<HTMLElement>('[role="tab"]')?.focus();
  }
}

/** The toolkit's tab components this screen is made of, as one small tab set. */
@Component({
  selector: 'kel-tab-set-warm-up',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonTabs, IonTab, IonTabBar, IonTabButton, IonLabel],
  template: `<ion-tabs
    ><ion-tab tab="prepare" /><ion-tab-bar slot="bottom" color="light"
      ><ion-tab-button tab="prepare"><ion-label>Prepare</ion-label></ion-tab-button></ion-tab-bar
    ></ion-tabs
  >`,
})
class TabSetWarmUpComponent {}

/** The toolkit's tab elements this screen is made of, as one small tab set. */
function tabElements(doc: Document): HTMLElement {
  const tabs = doc.createElement('ion-tabs');
  const tab = doc.createElement('ion-tab');
  tab.setAttribute('tab', 'prepare');
  const bar = doc.createElement('ion-tab-bar');
  bar.setAttribute('slot', 'bottom');
  const button = doc.createElement('ion-tab-button');
  button.setAttribute('tab', 'prepare');
  button.append(doc.createElement('ion-label'));
  bar.append(button);
  tabs.append(tab, bar);
  return tabs;
}
