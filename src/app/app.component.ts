import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  afterNextRender,
  inject,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonApp } from '@ionic/angular/ion-app';
import { IonNav } from '@ionic/angular/ion-nav';
import { MenuController } from '@ionic/angular/menu-controller';
import { Platform } from '@ionic/angular/platform';
import { RootNav } from './shell/nav/root-nav';
import { HOME_PAGE, SIGN_IN_SCREEN } from './shell/nav/screens';
import { NavHistory } from './shell/nav/nav-history';
import { followBackButton } from './shell/nav/android-back';
import { OpenAddress } from './open-address';
import { type SessionEvent, isSignedIn } from './shell/auth/session-state';
import { SessionService } from './shell/auth/session.service';
import { SideMenu } from './shell/ui/side-menu';
import { SplashScreen } from './shell/app/splash';
import { closeOverlays } from './shell/ui/overlay';
import { SideMenuComponent } from './side-menu.component';

/**
 * The root: the side menu and the root navigation stack. Until the stored token's check has answered
 * only the splash shows; then the home screen or the sign-in screen.
 */
@Component({
  selector: 'app-root',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, IonNav, SideMenuComponent],
  template: `
    <ion-app>
      <!-- The menu is built once the start has settled, or when it is first enabled (the home screen is
           up): it is not drawn before, and its code stays out of the first download. -->
      @defer (on idle; when sideMenu.enabled()) {
        <kel-side-menu />
      }
      <ion-nav id="ion-view-container-root" />
    </ion-app>
  `,
})
export class AppComponent {
  private readonly session = inject(SessionService);
  private readonly menu = inject(MenuController);
  private readonly rootNav = inject(RootNav);
  protected readonly sideMenu = inject(SideMenu);
  private readonly nav = viewChild.required(IonNav);
  private readonly navElement = viewChild.required(IonNav, { read: ElementRef<HTMLElement> });
  private readonly history = inject(NavHistory);
  private readonly address = inject(OpenAddress);
  private readonly homePage = inject(HOME_PAGE);
  private readonly signInScreen = inject(SIGN_IN_SCREEN);
  private readonly splash = inject(SplashScreen);
  /** Settles once the root stack is on the page. */
  private readonly drawn = new Promise<void>((drawn) => afterNextRender(drawn));

  constructor() {
    // Only the stack's own actions wait for the platform.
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
}
