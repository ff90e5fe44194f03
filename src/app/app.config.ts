import { provideHttpClient, withFetch, withInterceptors } from '@angular/common/http';
import {
  ApplicationConfig,
  ErrorHandler,
  inject,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
} from '@angular/core';
import { provideIonicAngular } from '@ionic/angular/provide';
import { AppUpdates } from './shell/app-updates';
import { AppErrorHandler } from './shell/error-handler';
import { HOME_PAGE } from './shell/root-nav';
import { bearerInterceptor, failureInterceptor, timeLimitInterceptor } from './shell/server/interceptors';
import { provideSessionToken } from './shell/session/token-store';
import { unauthorizedInterceptor } from './shell/session/unauthorized.interceptor';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    { provide: ErrorHandler, useClass: AppErrorHandler },
    { provide: HOME_PAGE, useValue: () => import('./portfolio/home.page').then((m) => m.HomePage) },
    // Every request takes this one path, outermost first: failures as responses, the time limit, the
    // bearer token where one belongs, and the session's rule for a 401.
    provideHttpClient(
      withFetch(),
      withInterceptors([
        failureInterceptor,
        timeLimitInterceptor,
        bearerInterceptor,
        unauthorizedInterceptor,
      ]),
    ),
    provideSessionToken(),
    // Signal inputs receive navigation parameters only with the set-input API.
    provideIonicAngular({ useSetInputAPI: true }),
    provideAppInitializer(() => inject(AppUpdates).start()),
  ],
};
