import { provideHttpClient, withFetch } from '@angular/common/http';
import {
  ApplicationConfig,
  ErrorHandler,
  inject,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
} from '@angular/core';
import { provideIonicAngular } from '@ionic/angular/provide';
import { AlertNews } from './alert-news';
import { AppUpdates } from './shell/app-updates';
import { AppErrorHandler } from './shell/error-handler';
import { HOME_PAGE } from './shell/root-nav';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    { provide: ErrorHandler, useClass: AppErrorHandler },
    { provide: HOME_PAGE, useValue: () => import('./portfolio/home.page').then((m) => m.HomePage) },
    provideHttpClient(withFetch()),
    // Signal inputs receive navigation parameters only with the set-input API.
    provideIonicAngular({ useSetInputAPI: true }),
    provideAppInitializer(() => inject(AppUpdates).start()),
    provideAppInitializer(() => inject(AlertNews).start()),
  ],
};
