import {
  ChangeDetectionStrategy,
  Component,
  computed,
  effect,
  inject,
  input,
  linkedSignal,
  untracked,
  viewChildren,
} from '@angular/core';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonNav } from '@ionic/angular/ion-nav';
import type { BuildingStream } from '../domain/building';
import { type DayTab, type DayType, dayTabs } from '../domain/thermostat';
import { TxManager } from '../shell/data/tx-manager';
import { followConfig } from './follow-config';
import { TabBarComponent, type TabBarItem, TabPanelDirective } from '../shell/ui/tab-bar.component';
import { ControlHeaderComponent } from './control-header.component';
import { screenExit } from './screen-exit';
import { KelThermostatComponent } from './thermostat.component';

let screens = 0;

/**
 * The thermostat screen: one schedule tab per day type the controller uses, under one save bar. The
 * tabs are plain elements drawn as the toolkit's tab set, whose components cost more than a schedule,
 * and each day's page sits in its panel without a stack of its own: nothing is pushed inside a tab,
 * and setting up a stack is a good part of the tap. The screen tells the page in front when it comes
 * into view, as a stack would.
 */
@Component({
  selector: 'kel-thermostat-tabs',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ControlHeaderComponent, IonHeader, KelThermostatComponent, TabBarComponent, TabPanelDirective],
  host: {
    // Entered again (a screen above it closed): the page in front registers again and takes the bar back.
    '(ionViewWillEnter)': 'screenEntered()',
  },
  styles: `
    /* The tab pages above the tab bar fill the room the header leaves, as the toolkit's tab set does. */
    .tabs-host {
      position: relative;
      flex: 1;
      display: flex;
      flex-direction: column;
      contain: layout size style;
    }

    .tabs-inner {
      position: relative;
      flex: 1;
      contain: layout size style;
    }

    .tab-hidden {
      display: none !important;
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
          <div class="tabs-inner">
            @for (t of set.tabs; track t.day) {
              <div [kelTabPanel]="t.day" [uid]="uid" [selected]="selected()">
                <!-- A day type's page is built when it is first selected: the tap draws one schedule, not all. -->
                @if (opened().has(t.day)) {
                  <kel-thermostat [building]="building()" [segment]="t.day" />
                }
              </div>
            }
          </div>
          <kel-tab-bar
            [tabs]="set.items"
            [selected]="selected()"
            [uid]="uid"
            [disabled]="locked()"
            (chosen)="select($event)"
          />
        }
      }
    </div>
  `,
})
export class KelThermostatTabsComponent {
  readonly building = input.required<BuildingStream>();

  /** Ties each tab to its panel; unique, as two thermostat screens can be stacked. */
  protected readonly uid = `thermostat-${++screens}`;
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
  protected readonly tabSet = computed(
    (): { key: string; tabs: readonly DayTab[]; items: readonly TabBarItem<DayType>[] } => {
      const settings = this.current()?.settings;
      const tabs = settings ? dayTabs(settings['useHolidayDITs']) : [];
      const items = tabs.map((t) => ({ tab: t.day, label: t.title }));
      return { key: tabs.map((t) => t.day).join(' '), tabs, items };
    },
  );

  private readonly tabKey = computed(() => this.tabSet().key);
  /** The day type shown: a new set of day types opens on its first. */
  protected readonly selected = linkedSignal<string, DayType | undefined>({
    // A string signal: every update of the building makes a new tab set, with the same key.
    source: this.tabKey,
    computation: () => untracked(this.tabSet).tabs[0]?.day,
  });

  /** The day types selected so far in this tab set: a new set starts with its first. */
  protected readonly opened = linkedSignal<string, ReadonlySet<DayType>>({
    source: this.tabKey,
    computation: () => {
      const first = untracked(this.tabSet).tabs[0]?.day;
      return new Set(first ? [first] : []);
    },
  });

  private readonly pages = viewChildren(KelThermostatComponent);
  private entered = false;

  constructor() {
    // The page shown (the first, or another tab's) takes the bar, as a page entering its stack does.
    effect(() => {
      const day = this.selected();
      const page = this.pages().find((p) => p.segment() === day);
      if (page) untracked(() => page.activate());
    });
  }

  /** From the second time on the screen is entered again, and with it the page in front. */
  protected screenEntered(): void {
    if (this.entered)
      this.pages()
        .find((p) => p.segment() === this.selected())
        ?.activate();
    this.entered = true;
  }

  /** A tap on a tab, Enter or Space on it: its page is built the first time. */
  protected select(day: DayType): void {
    if (!this.opened().has(day)) this.opened.update((days) => new Set([...days, day]));
    this.selected.set(day);
  }

  dismiss(): Promise<void> {
    return this.exit.close();
  }
}
