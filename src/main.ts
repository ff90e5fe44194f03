import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/app.config';
import { AppComponent } from './app/app.component';
import { HOME_PAGE } from './app/shell/nav/screens';

// The app starts in a task of its own, after the one that ran its script: on a slow phone each of the
// two is long on its own, and the page can draw and answer between them.
setTimeout(() => {
  bootstrapApplication(AppComponent, appConfig)
    .then((app) => {
      // Nearly every start ends on the home screen: its code is fetched while the token is checked.
      void app.injector
        .get(HOME_PAGE)()
        .catch(() => undefined);
    })
    .catch((err: unknown) => console.error(err));
});
