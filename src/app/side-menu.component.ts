import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonMenu } from '@ionic/angular/ion-menu';
import { MenuController } from '@ionic/angular/menu-controller';
import { addIcons } from 'ionicons';
import { alert, logOut } from 'ionicons/icons';
import { accountInUse, roleLabel, userName } from './domain/user';
import { APP_VERSION_TEXT } from './shell/app/app-version';
import { Toasts } from './shell/app/toast';
import { SessionService } from './shell/auth/session.service';
import { BuildingService } from './shell/data/building.service';
import { RootNav } from './shell/nav/root-nav';
import { ALL_ALERTS_SCREEN, pushScreen } from './shell/nav/screens';
import { MenuFocusDirective } from './shell/ui/menu-focus.directive';
import { openOverlay } from './shell/ui/overlay';
import { SideMenu } from './shell/ui/side-menu';

const SIGN_OUT_FAILED = 'Signing out failed. Please try again.';

/** The side menu: All Open Alerts with the portfolio's count, Sign Out, who is signed in, the version. */
@Component({
  selector: 'kel-side-menu',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonMenu,
    IonContent,
    IonList,
    IonListHeader,
    IonItem,
    IonIcon,
    IonLabel,
    IonBadge,
    MenuFocusDirective,
  ],
  styles: `
    /* The menu lies over the app as if it were the app's own child. */
    :host {
      display: contents;
    }
    /* Ionic's menu is 264 px or more: on a narrow or zoomed screen it leaves a strip to tap it shut. */
    ion-menu {
      --max-width: calc(100% - 48px);
    }
    /* md sets its icons 32 px from the label, more than a narrow menu can spare. */
    ion-icon[slot='start'] {
      margin-inline-end: 16px;
    }
    /* Very narrow (a large zoom): the words need the icons' room, and the icons say nothing more. */
    @media (max-width: 240px) {
      ion-icon[slot='start'] {
        display: none;
      }
    }
    .who {
      padding: 12px 16px;
      border-top: 1px solid var(--ion-border-color, #c8c7cc);
    }
    .who-name {
      font-weight: 600;
    }
    .who-role,
    .who-account,
    .version {
      color: var(--kel-text-muted);
      font-size: 14px;
    }
    .version {
      padding: 0 16px;
    }
  `,
  template: `
    <!-- Ionic hides the element of this id from screen readers while a modal is open. -->
    <ion-menu
      contentId="ion-view-container-root"
      menuId="main"
      [disabled]="!sideMenu.enabled()"
      kelMenuFocus
      (ionWillOpen)="loadAllAlerts().catch(noop)"
    >
      <ion-content>
        <ion-list>
          <ion-list-header>Main Menu</ion-list-header>
          <ion-item button detail="false" (click)="alerts()">
            <ion-icon name="alert" slot="start" aria-hidden="true" />
            <ion-label class="ion-text-wrap">All Open Alerts</ion-label>
            <ion-badge slot="end" color="danger">{{ alertCount() ?? '' }}</ion-badge>
          </ion-item>
          <ion-item button detail="false" (click)="logout()">
            <ion-icon name="log-out" slot="start" aria-hidden="true" />
            <ion-label class="ion-text-wrap">Sign Out</ion-label>
          </ion-item>
        </ion-list>
        @if (signedIn(); as who) {
          <div class="who" role="group" aria-label="Signed in">
            <div class="who-name" dir="auto">{{ who.name }}</div>
            <div class="who-role">{{ who.role }}</div>
            @if (who.account) {
              <div class="who-account">
                {{ who.actingFor ? 'Acting for' : 'Account' }}: <bdi>{{ who.account }}</bdi>
              </div>
            }
          </div>
        }
        <p class="version">Version {{ version }}</p>
      </ion-content>
    </ion-menu>
  `,
})
export class SideMenuComponent {
  private readonly session = inject(SessionService);
  private readonly toasts = inject(Toasts);
  private readonly menu = inject(MenuController);
  private readonly rootNav = inject(RootNav);
  protected readonly sideMenu = inject(SideMenu);
  private readonly buildings = inject(BuildingService);
  private readonly allAlertsScreen = inject(ALL_ALERTS_SCREEN);

  protected readonly version = APP_VERSION_TEXT;
  /** Who is signed in, their role and the account in use (the impersonated one when acting for it). */
  protected readonly signedIn = computed(() => {
    const user = this.session.user();
    if (!user) return undefined;
    const { name, actingFor } = accountInUse(user);
    return { name: userName(user), role: roleLabel(user), account: name, actingFor };
  });

  constructor() {
    addIcons({ alert, logOut });
  }

  /** The portfolio's open-alert count; undefined until the first portfolio's alerts are counted. */
  alertCount(): number | undefined {
    return this.buildings.alertCount();
  }

  /**
   * The menu is only enabled once the home screen is up, so the portfolio list exists by then: a
   * screen pushed before its loading ends simply shows the alerts once the list arrives.
   */
  async alerts(): Promise<void> {
    await this.menu.close();
    // The menu's closing ends in a task of its own, and the long list starts in the next: together
    // they would hold the page for one long task.
    await new Promise((next) => setTimeout(next));
    await pushScreen(this.rootNav.stack, this.allAlertsScreen, { buildings: this.buildings.buildingList });
  }

  /** Fetched while the menu opens, so that the tap on its entry does not wait for the code. */
  protected loadAllAlerts() {
    return this.allAlertsScreen();
  }

  protected readonly noop = () => undefined;

  /** The menu closes with the sign-in screen's arrival; a failed sign-out keeps it open and says so. */
  async logout(): Promise<void> {
    if ((await this.session.signOut()) !== 'failed') return;
    openOverlay(
      this.toasts.create({
        message: SIGN_OUT_FAILED,
        duration: 5000,
        buttons: [{ text: 'Ok', role: 'cancel' }],
      }),
    );
  }
}
