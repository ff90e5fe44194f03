import { ChangeDetectionStrategy, Component, ErrorHandler, OnInit, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonNav } from '@ionic/angular/ion-nav';
import { LoadingController } from '@ionic/angular/loading-controller';
import { Platform } from '@ionic/angular/platform';
import { ToastController } from '@ionic/angular/toast-controller';
import { HOME_PAGE } from '../shell/root-nav';
import { SideMenu } from '../shell/side-menu';
import { SplashScreen } from '../shell/splash';
import { type OverlayHandle, openOverlay } from '../shell/ui/overlay';
import { AuthProvider } from '../shell/server/auth.provider';
import { decodeUserRecord } from '../domain/user';
import { UserProvider } from '../shell/server/user.provider';
import { isFailedResponse } from '../shell/server/http.loader';
import { SessionEnded } from '../shell/session-ended';
import { BuildingService } from '../shell/data/building.service';

export const UNREACHABLE_MSG = 'The server cannot be reached. Please check your connection and try again.';
export const TOO_MANY_MSG = 'Too many sign-in attempts. Please wait a minute and try again.';
export const SESSION_ENDED_MSG = 'Your session has ended. Please sign in again.';

/** No answer, no answer in time, or the server failing: nothing to do with the credentials. */
const isUnreachable = (status: number) => status === 0 || status >= 500;

/** What a failed sign-in tells the user: only an answer about the credentials means wrong credentials. */
function signInFailureMsg(failure: unknown, invalid: string): string {
  if (!isFailedResponse(failure)) return invalid;
  if (isUnreachable(failure.status)) return UNREACHABLE_MSG;
  if (failure.status === 429) return TOO_MANY_MSG;
  return invalid;
}

/** The first screen: tries the stored token on its own, else waits for a user name and password. */
@Component({
  selector: 'page-login',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonInput, IonButton],
  templateUrl: './login.page.html',
  styleUrl: './login.page.css',
  // The form stays hidden under the splash until the stored token has been tried.
  host: { '[class.checking]': 'checking()' },
})
export class LoginPage implements OnInit {
  readonly invalidMsg =
    "We don't recognize your Username and/or Password. Please try again or please use the 'Forgot Password' link.";

  user?: string;
  password?: string;
  /** The overlay and toast shown last, kept so that a fast answer never closes the wrong one. */
  loading?: OverlayHandle;
  invalidToast?: OverlayHandle;

  private readonly toasts = inject(ToastController);
  private readonly nav = inject(IonNav);
  private readonly auth = inject(AuthProvider);
  private readonly loadings = inject(LoadingController);
  private readonly users = inject(UserProvider);
  private readonly errors = inject(ErrorHandler);
  private readonly menu = inject(SideMenu);
  private readonly homePage = inject(HOME_PAGE);
  private readonly session = inject(SessionEnded);
  private readonly splash = inject(SplashScreen);
  private readonly platform = inject(Platform);
  private readonly buildings = inject(BuildingService);

  /** True until the first check of the stored token has answered. */
  readonly checking = signal(true);

  ngOnInit(): void {
    if (this.session.takeNotice()) void this.showMessage(SESSION_ENDED_MSG);
    // A returning user sees the splash, then the home screen's one overlay: no form, no second overlay.
    void this.authenticate(false, true);
  }

  /** Nobody is signed in here: the side menu's actions mean nothing yet, so it cannot be swiped open. */
  ionViewWillEnter(): void {
    this.menu.enabled.set(false);
  }

  /**
   * After a sign-in the user asked for, a server that cannot be reached is worth saying; the check of
   * a stored token at start stays silent whatever happens. `underSplash`: the first, automatic check,
   * shown by the splash instead of an overlay.
   */
  async authenticate(afterSignIn = false, underSplash = false): Promise<void> {
    if (!underSplash) await this.showLoader();
    const showForm = () => {
      this.closeLoader();
      this.checking.set(false);
      this.hideSplash();
    };
    this.auth.getUser().subscribe({
      next: (answer) => {
        if (answer.status === 203) return showForm();
        try {
          this.users.addUser(decodeUserRecord(answer.body));
        } catch (e) {
          showForm();
          this.errors.handleError(e);
          return;
        }
        this.closeLoader();
        this.session.begin();
        this.buildings.prefetch();
        // A refusal while the home screen loads has put this screen back already.
        void this.homePage()
          .then((page) => (this.session.signedIn ? this.nav.setRoot(page) : undefined))
          .finally(() => this.hideSplash());
      },
      error: (failure: unknown) => {
        showForm();
        if (afterSignIn && isFailedResponse(failure) && isUnreachable(failure.status))
          void this.showMessage(UNREACHABLE_MSG);
      },
    });
  }

  login(): void {
    this.closeToast();
    void this.showLoader();
    this.auth.login(this.user, this.password).subscribe({
      next: () => {
        this.closeLoader();
        void this.authenticate(true);
      },
      error: (failure: unknown) => {
        this.closeLoader();
        void this.showMessage(signInFailureMsg(failure, this.invalidMsg));
      },
    });
  }

  async forgotPassword(): Promise<void> {
    this.closeToast();
    const { ForgotPasswordPage } = await import('./forgot-password.page');
    await this.nav.push(ForgotPasswordPage);
  }

  /** The splash goes once the check has answered, and never before the platform is ready. */
  private hideSplash(): void {
    void this.platform.ready().then(() => this.splash.hide());
  }

  async showLoader(): Promise<void> {
    this.loading = openOverlay(this.loadings.create({ message: 'Connecting to Server...' }));
    await this.loading.shown;
  }

  async showInvalid(): Promise<void> {
    await this.showMessage(this.invalidMsg);
  }

  /** One toast at a time, without a time limit: the next attempt closes it. */
  async showMessage(message: string): Promise<void> {
    this.closeToast();
    this.invalidToast = openOverlay(
      this.toasts.create({ message, buttons: [{ text: 'Ok', role: 'cancel' }] }),
    );
    await this.invalidToast.shown;
  }

  private closeLoader(): void {
    this.loading?.dismiss();
  }

  private closeToast(): void {
    this.invalidToast?.dismiss();
    this.invalidToast = undefined;
  }
}
