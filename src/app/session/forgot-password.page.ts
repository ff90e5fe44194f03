import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { HttpLoader } from '../shell/api/http.loader';
import { screenFocus } from '../shell/ui/screen-focus';

const RESET_REQUEST_PATH = 'auth/forgotPassword';
/** The same words whoever the name belongs to, or nobody: the screen must not tell who has an account. */
const RESET_REQUESTED_TEXT =
  'Thank you. If this user name belongs to an account, instructions to reset its password are on their way.';
const RESET_FAILED_TEXT = 'The request could not be sent. Please check your connection and try again.';
const NAME_MISSING_TEXT = 'Please enter your user name first.';

/** Asks for the account's user name and sends a password-reset request for it. */
@Component({
  selector: 'page-forgot-password',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonInput, IonButton],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-back-button defaultHref="" /></ion-buttons>
        <ion-title role="heading" aria-level="1"
          ><span class="title-text" dir="auto">Forgot Password</span></ion-title
        >
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <p>To reset your password, we need to verify your identity.</p>
      <form (submit)="$event.preventDefault(); submit()">
        <ion-input
          fill="outline"
          placeholder="Enter Your Account Username"
          aria-label="Enter Your Account Username"
          autocomplete="username"
          autocapitalize="off"
          [value]="username()"
          (ionInput)="username.set($event.detail.value ?? '')"
        />
        <ion-button expand="block" type="submit" class="ion-margin-top" [disabled]="sending()"
          >Submit</ion-button
        >
      </form>
      <p class="outcome" role="status">{{ outcome() }}</p>
    </ion-content>
  `,
  styles: `
    .outcome {
      margin-top: 16px;
      line-height: 1.4;
    }
  `,
})
export class ForgotPasswordPage {
  protected readonly username = signal('');
  protected readonly sending = signal(false);
  /**
   * Rendered in an element with the status role, so screen readers announce each new text.
   */
  protected readonly outcome = signal('');

  private readonly loader = inject(HttpLoader);
  private readonly destroyRef = inject(DestroyRef);
  private readonly focus = screenFocus();

  constructor() {
    // Registered in the constructor so that it runs however the page is removed.
    this.destroyRef.onDestroy(() => this.focus.restore());
  }

  /**
   * Ionic calls this once the page's entering transition has finished.
   */
  ionViewDidEnter(): void {
    this.focus.entered();
  }

  submit(): void {
    // Spaces around the name are dropped: " anna " is sent as "anna", and "   " counts as missing.
    const username = this.username().trim();
    if (username === '') {
      this.outcome.set(NAME_MISSING_TEXT);
      return;
    }
    this.sending.set(true);
    // Clears the last result, so a second identical answer is again a change of text rather than
    // no change at all.
    this.outcome.set('');
    this.loader
      .post(RESET_REQUEST_PATH, { username }, { withToken: false })
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: () => {
          this.sending.set(false);
          this.outcome.set(RESET_REQUESTED_TEXT);
        },
        error: () => {
          // The button is unlocked here as well, and the typed name is kept, so the user can
          // simply submit again.
          this.sending.set(false);
          this.outcome.set(RESET_FAILED_TEXT);
        },
      });
  }
}
