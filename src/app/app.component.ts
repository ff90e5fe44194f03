import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  afterNextRender,
  computed,
  inject,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonApp } from '@ionic/angular/ion-app';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonNav } from '@ionic/angular/ion-nav';
import { MenuController } from '@ionic/angular/menu-controller';
import { Platform } from '@ionic/angular/platform';
import { addIcons } from 'ionicons';
import { alert, logOut } from 'ionicons/icons';
import { BuildingService } from './shell/data/building.service';
import { accountInUse, roleLabel, userName } from './domain/user';
import { APP_VERSION_TEXT } from './shell/app/app-version';
import { RootNav } from './shell/nav/root-nav';
import { ALL_ALERTS_SCREEN, HOME_PAGE, SIGN_IN_SCREEN, pushScreen } from './shell/nav/screens';
import { NavHistory } from './shell/nav/nav-history';
import { followBackButton } from './shell/nav/android-back';
import { OpenAddress } from './open-address';
import { type SessionEvent, isSignedIn } from './shell/auth/session-state';
import { SessionService } from './shell/auth/session.service';
import { SideMenu } from './shell/ui/side-menu';
import { SplashScreen } from './shell/app/splash';
import { closeOverlays, openOverlay } from './shell/ui/overlay';
import { MenuFocusDirective } from './shell/ui/menu-focus.directive';
import { Toasts } from './shell/app/toast';

const SIGN_OUT_FAILED = 'Signing out failed. Please try again.';

/**
 * The root: the side menu and the root navigation stack. Until the stored token's check has answered
 * only the splash shows; then the home screen or the sign-in screen.
 */
@Component({
  selector: 'app-root',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonApp,
    IonMenu,
    IonContent,
    IonList,
    IonListHeader,
    IonItem,
    IonIcon,
    IonLabel,
    IonBadge,
    IonNav,
    MenuFocusDirective,
  ],
  styles: `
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
    <ion-app>
      <!-- The menu is built once the start has settled, or when it is first enabled (the home screen is
           up): it is not drawn before, and its code stays out of the first download. -->
      @defer (on idle; when sideMenu.enabled()) {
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
      }
      <ion-nav id="ion-view-container-root" />
    </ion-app>
  `,
})
export class AppComponent {
  private readonly session = inject(SessionService);
  private readonly toasts = inject(Toasts);
  private readonly menu = inject(MenuController);
  private readonly rootNav = inject(RootNav);
  protected readonly sideMenu = inject(SideMenu);
  private readonly buildings = inject(BuildingService);
  private readonly nav = viewChild.required(IonNav);
  private readonly navElement = viewChild.required(IonNav, { read: ElementRef<HTMLElement> });
  private readonly history = inject(NavHistory);
  private readonly address = inject(OpenAddress);
  private readonly homePage = inject(HOME_PAGE);
  private readonly signInScreen = inject(SIGN_IN_SCREEN);
  private readonly allAlertsScreen = inject(ALL_ALERTS_SCREEN);
  private readonly splash = inject(SplashScreen);
  /** Settles once the root stack is on the page. */
  private readonly drawn = new Promise<void>((drawn) => afterNextRender(drawn));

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
    // The sign-in screen starts its own check at once, and hides the splash once it has answered;
    // only the menu's actions wait for the platform.
    void inject(Platform)
      .ready()
      .then(() => this.rootNav.attach(this.nav()));
    // The browser's history follows the root stack and everything above it from the first screen on.
    afterNextRender(() => void this.history.start(this.navElement().nativeElement));
    followBackButton(this.history);
    // The root follows the session: the home screen once signed in, a new one for another account,
    // the sign-in screen once the session is over.
    this.session.events.pipe(takeUntilDestroyed()).subscribe((event) => void this.follow(event));
    // The stored token is checked at once; without a session the sign-in screen's code comes then.
    void this.session.check().then(async () => {
      if (!isSignedIn(this.session.state())) await this.showSignIn(false);
    });
  }

  private async showSignIn(focusForm: boolean): Promise<void> {
    const page = await this.signInScreen();
    await this.drawn;
    // A sign-in may have come while the screen's code loaded.
    if (isSignedIn(this.session.state())) return;
    await this.nav().setRoot(page, { focusForm });
  }

  private async follow(event: SessionEvent): Promise<void> {
    if (event === 'signed-in' || event === 'switched') {
      const page = await this.homePage();
      await this.drawn;
      // Modals of the account left behind, the impersonation screen among them, would stay above it.
      if (event === 'switched') await closeOverlays();
      // A refusal while the home screen's code loaded has put the sign-in screen back already.
      if (!isSignedIn(this.session.state())) return;
      await this.nav().setRoot(page);
      this.splash.hide();
      // A reload or a link names a screen: it opens once the portfolio is in.
      await this.address.openPending();
      return;
    }
    // Modals, dialogs and overlays of the session that is over would stay above the new root.
    await closeOverlays();
    await this.menu.close();
    // The user signs in next: the sign-in screen's first field has the focus.
    await this.showSignIn(true);
    // A token the sign-out left stored (an answer other than 200) still names the user.
    await this.session.check();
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
