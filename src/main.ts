import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/app.config';
import { AppComponent } from './app/app.component';
import { HOME_PAGE } from './app/shell/nav/screens';

bootstrapApplication(AppComponent, appConfig)
  .then((app) => {
    // Nearly every start ends on the home screen: its code is fetched while the token is checked.
    void app.injector
      .get(HOME_PAGE)()
      .catch(() => undefined);
  })
  .catch((err: unknown) => console.error(err));
