import { provideHttpClient, withFetch, withInterceptors } from '@angular/common/http';
import {
  ApplicationConfig,
  ErrorHandler,
  inject,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
} from '@angular/core';
import { AlertNews } from './alert-news';
import { AppUpdates } from './shell/app/app-updates';
import { AppErrorHandler } from './shell/app/error-handler';
import { StatusBarLook } from './shell/app/status-bar';
import { provideToolkit } from './shell/app/toolkit';
import {
  ALL_ALERTS_SCREEN,
  BUILDING_ALERTS_SCREEN,
  BUILDING_SCREEN,
  BYPASS_SCREEN,
  HOME_PAGE,
  IMPERSONATE_SCREEN,
  SIGN_IN_SCREEN,
  SPACES_SCREEN,
  THERMOSTAT_SCREEN,
  provideScreen,
} from './shell/nav/screens';
import { earlyAnswerInterceptor } from './shell/api/early-answers';
import { bearerInterceptor, failureInterceptor, timeLimitInterceptor } from './shell/api/interceptors';
import { provideSessionToken } from './shell/auth/token-store';
import { unauthorizedInterceptor } from './shell/auth/unauthorized.interceptor';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    { provide: ErrorHandler, useClass: AppErrorHandler },
    // The screens by name, each loaded with its code when first opened.
    provideScreen(SIGN_IN_SCREEN, () => import('./session/login.page').then((m) => m.LoginPage)),
    provideScreen(HOME_PAGE, () => import('./portfolio/home.page').then((m) => m.HomePage)),
    provideScreen(BUILDING_SCREEN, () =>
      import('./detail/detail-tabs.component').then((m) => m.KelDetailTabsComponent),
    ),
    provideScreen(SPACES_SCREEN, () => import('./spaces/spaces.page').then((m) => m.SpacesPage)),
    provideScreen(BUILDING_ALERTS_SCREEN, () =>
      import('./alerts/alert-container.page').then((m) => m.KelAlertContainerPage),
    ),
    provideScreen(THERMOSTAT_SCREEN, () =>
      import('./controls/thermostat-tabs.component').then((m) => m.KelThermostatTabsComponent),
    ),
    provideScreen(BYPASS_SCREEN, () => import('./controls/bypass.page').then((m) => m.BypassPage)),
    provideScreen(ALL_ALERTS_SCREEN, () => import('./alerts/all-alerts.page').then((m) => m.AllAlertsPage)),
    provideScreen(IMPERSONATE_SCREEN, () =>
      import('./session/impersonate.modal').then((m) => m.ImpersonateModal),
    ),
    // Every request takes this one path, outermost first: failures as responses, the time limit, the
    // bearer token where one belongs, the session's rule for a 401, and the answers the page asked
    // for before the app had started.
    provideHttpClient(
      withFetch(),
      withInterceptors([
        failureInterceptor,
        timeLimitInterceptor,
        bearerInterceptor,
        unauthorizedInterceptor,
        earlyAnswerInterceptor,
      ]),
    ),
    provideSessionToken(),
    // Signal inputs receive navigation parameters only with the set-input API. The phone's back
    // button goes through the history like the browser's (shell/nav/android-back.ts), not through
    // the toolkit's own handling, which would close a second layer.
    provideToolkit({ useSetInputAPI: true, hardwareBackButton: false }),
    provideAppInitializer(() => inject(StatusBarLook).start()),
    provideAppInitializer(() => inject(AppUpdates).start()),
    provideAppInitializer(() => inject(AlertNews).start()),
  ],
};
