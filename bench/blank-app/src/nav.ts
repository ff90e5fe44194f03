// The toolkit's floor for a tap, built as an app of its own: a root stack whose first page pushes an
// empty page, or an empty tab set of three tabs, each with its own stack as the building screen has.
import { ChangeDetectionStrategy, Component, afterNextRender, inject } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { IonApp } from '@ionic/angular/ion-app';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTab } from '@ionic/angular/ion-tab';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonTabs } from '@ionic/angular/ion-tabs';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { provideIonicAngular } from '@ionic/angular/provide';

/**
 * Shared by both pages a tap can end on, so the end of either tap is read under the same name,
 * whichever button was pressed.
 */
const EMPTY_PAGE_MARK = 'blank:page-drawn';

@Component({
  selector: 'empty-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent],
  template: `<ion-content><p>Empty</p></ion-content>`,
})
class EmptyPage {
  constructor() {
    // `afterNextRender` runs its callback once, after the next render in the browser, so the mark
    // records when the page was drawn and not when its class was created.
    afterNextRender(() => performance.mark(EMPTY_PAGE_MARK));
  }
}

@Component({
  selector: 'empty-screen',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
  template: `
    <ion-header
      ><ion-toolbar><ion-title>Page</ion-title></ion-toolbar></ion-header
    >
    <ion-content><p>Empty</p></ion-content>
  `,
})
class EmptyScreenPage {
  constructor() {
    afterNextRender(() => performance.mark(EMPTY_PAGE_MARK));
  }
}

/**
 * Only the first tab gets a root page; the stacks of tabs two and three stay empty. The drawn mark
 * for this screen therefore comes from the `EmptyPage` inside tab one, once the tab set and its
 * nested stack are up.
 */
@Component({
  selector: 'empty-tabs',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonTabs, IonTab, IonTabBar, IonTabButton, IonLabel, IonNav],
  template: `
    <ion-header
      ><ion-toolbar><ion-title>Tabs</ion-title></ion-toolbar></ion-header
    >
    <div style="position: relative; flex: 1">
      <ion-tabs>
        <ion-tab tab="one"><ion-nav [root]="page" /></ion-tab>
        <ion-tab tab="two"><ion-nav /></ion-tab>
        <ion-tab tab="three"><ion-nav /></ion-tab>
        <ion-tab-bar slot="bottom">
          <ion-tab-button tab="one"><ion-label>One</ion-label></ion-tab-button>
          <ion-tab-button tab="two"><ion-label>Two</ion-label></ion-tab-button>
          <ion-tab-button tab="three"><ion-label>Three</ion-label></ion-tab-button>
        </ion-tab-bar>
      </ion-tabs>
    </div>
  `,
})
class EmptyTabsComponent {
  /**
   * Templates can read only members of their component, so the page class is exposed as a field
   * for `[root]`. The stack creates the instance.
   */
  protected readonly page = EmptyPage;
}

@Component({
  selector: 'blank-home',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonButton],
  template: `
    <ion-content>
      <ion-button (click)="open('page')">Page</ion-button>
      <ion-button (click)="open('tabs')">Tabs</ion-button>
    </ion-content>
  `,
})
class BlankHomePage {
  /**
   * The stack this page was created in, which is the root one from `NavAppComponent`. Outside an
   * `IonNav` the injection would throw.
   */
  private readonly nav = inject(IonNav);

  constructor() {
    afterNextRender(() => performance.mark('blank:drawn'));
  }

  open(what: 'page' | 'tabs'): void {
    // The promise from `push` is dropped on purpose: nothing here waits for the transition, and
    // the pushed page reports its own drawing through the mark.
    void this.nav.push(what === 'page' ? EmptyScreenPage : EmptyTabsComponent);
  }
}

@Component({
  selector: 'app-root',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, IonNav],
  template: `<ion-app><ion-nav [root]="home" /></ion-app>`,
})
class NavAppComponent {
  /**
   * The first page of the root stack; its constructor sets `blank:drawn`, so the start counts as
   * finished only when the stack has shown a page.
   */
  protected readonly home = BlankHomePage;
}

bootstrapApplication(NavAppComponent, {
  providers: [provideIonicAngular()],
}).catch((err: unknown) => console.error(err));
