import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  Injector,
  OnInit,
  afterNextRender,
  effect,
  inject,
  input,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonNav } from '@ionic/angular/ion-nav';
import { LoadingController } from '@ionic/angular/loading-controller';
import { Platform } from '@ionic/angular/platform';
import { componentOnReady } from '@ionic/core/components';
import { type SessionState, type SignInFailure, isSignedIn } from '../shell/auth/session-state';
import { SessionService } from '../shell/auth/session.service';
import { SplashScreen } from '../shell/app/splash';
import { type OverlayHandle, openOverlay } from '../shell/ui/overlay';
import { Toasts } from '../shell/app/toast';

const UNREACHABLE_MSG = 'The server cannot be reached. Please check your connection and try again.';
const OFFLINE_MSG = 'You are offline. The app will sign in when the connection is back.';
const TOO_MANY_MSG = 'Too many sign-in attempts. Please wait a minute and try again.';
const SESSION_ENDED_MSG = 'Your session has ended. Please sign in again.';

/** What the screen says about the session as it stands, if anything. */
function stateMessage(state: SessionState): string | undefined {
  if (state.kind === 'ended') return SESSION_ENDED_MSG;
  if (state.kind === 'signed-out' && state.notice) {
    return state.notice === 'offline' ? OFFLINE_MSG : UNREACHABLE_MSG;
  }
  return undefined;
}

/** The screen for signing in: shown when the stored token did not start a session, or after one ended. */
@Component({
  selector: 'page-login',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonInput, IonButton],
  templateUrl: './login.page.html',
  styleUrl: './login.page.css',
})
export class LoginPage implements OnInit {
  readonly invalidMsg =
    "We don't recognize your Username and/or Password. Please try again or please use the 'Forgot Password' link.";
  private readonly failureText: Record<Exclude<SignInFailure, 'invalid'>, string> = {
    unreachable: UNREACHABLE_MSG,
    'too-many': TOO_MANY_MSG,
  };

  /** Set when the screen comes back after a session: the user signs in next, so the first field has the focus. */
  readonly focusForm = input(false);

  user?: string;
  password?: string;
  /** The overlay and toast shown last, kept so that a fast answer never closes the wrong one. */
  loading?: OverlayHandle;
  invalidToast?: OverlayHandle;

  private readonly session = inject(SessionService);
  private readonly toasts = inject(Toasts);
  private readonly loadings = inject(LoadingController);
  private readonly nav = inject(IonNav);
  private readonly splash = inject(SplashScreen);
  private readonly platform = inject(Platform);
  private readonly injector = inject(Injector);
  private readonly firstField = viewChild.required(IonInput, { read: ElementRef });

  private readonly signingIn = signal(false);

  constructor() {
    // "Connecting to Server..." while the server is asked. The first check is over before this
    // screen is built (the splash covers it): a returning user sees no form and no extra overlay.
    effect(() => {
      const busy = this.signingIn() || this.session.state().kind === 'checking';
      untracked(() => (busy ? void this.showLoader() : this.closeLoader()));
    });
    // What the state says stays until the next attempt; a new check or a sign-in makes it old news.
    effect(() => {
      const state = this.session.state();
      const message = stateMessage(state);
      untracked(() => {
        if (message) void this.showMessage(message);
        else if (state.kind === 'checking' || isSignedIn(state)) this.closeToast();
      });
    });
    inject(DestroyRef).onDestroy(() => {
      this.closeLoader();
      this.closeToast();
    });
  }

  ngOnInit(): void {
    this.hideSplash();
    if (this.focusForm()) {
      // The form's field takes the focus once the toolkit has drawn it.
      afterNextRender(
        () => {
          const field = this.firstField().nativeElement as HTMLIonInputElement;
          componentOnReady(field, () => void field.setFocus());
        },
        { injector: this.injector },
      );
    }
  }

  async login(): Promise<void> {
    this.closeToast();
    this.signingIn.set(true);
    const failure = await this.session.signIn(this.user, this.password);
    this.signingIn.set(false);
    if (failure === 'invalid') void this.showInvalid();
    else if (failure) void this.showMessage(this.failureText[failure]);
  }

  async forgotPassword(): Promise<void> {
    this.closeToast();
    const { ForgotPasswordPage } = await import('./forgot-password.page');
    await this.nav.push(ForgotPasswordPage);
  }

  /** The splash goes with this screen's arrival, and never before the platform is ready. */
  private hideSplash(): void {
    void this.platform.ready().then(() => this.splash.hide());
  }

  async showLoader(): Promise<void> {
    if (!this.loading) {
      this.loading = openOverlay(this.loadings.create({ message: 'Connecting to Server...' }));
    }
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
    this.loading = undefined;
  }

  private closeToast(): void {
    this.invalidToast?.dismiss();
    this.invalidToast = undefined;
  }
}
