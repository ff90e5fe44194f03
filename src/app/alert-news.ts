import { Injectable, inject } from '@angular/core';
import { asyncScheduler, observeOn } from 'rxjs';
import type { Alert } from './domain/building';
import { newAlertsText } from './domain/alert-title';
import { BuildingService } from './shell/data/building.service';
import { RootNav } from './shell/nav/root-nav';
import { ALL_ALERTS_SCREEN, BUILDING_SCREEN, pushScreen } from './shell/nav/screens';
import { isSignedIn, leavesSession } from './shell/auth/session-state';
import { SessionService } from './shell/auth/session.service';
import { type OverlayHandle, openOverlay } from './shell/ui/overlay';
import { Toasts } from './shell/app/toast';

/** How long the toast of new alerts stays. */
const NEW_ALERTS_TOAST_MS = 6000;

/**
 * Says new open alerts in words, with a way to them: the building's "Alerts" tab for one, "All Open
 * Alerts" for several. It knows both screens, so it lives with the composition root.
 */
@Injectable({ providedIn: 'root' })
export class AlertNews {
  private readonly buildings = inject(BuildingService);
  private readonly toasts = inject(Toasts);
  private readonly rootNav = inject(RootNav);
  private readonly session = inject(SessionService);
  private readonly buildingScreen = inject(BUILDING_SCREEN);
  private readonly allAlertsScreen = inject(ALL_ALERTS_SCREEN);
  private shown?: OverlayHandle;

  start(): void {
    // In a task of its own: the toast's making is not added to the refresh's drawing.
    this.buildings.newAlerts.pipe(observeOn(asyncScheduler)).subscribe((alerts) => this.say(alerts));
    // Nothing of a session outlives it, least of all a way into its buildings.
    this.session.events.subscribe((event) => {
      if (leavesSession(event)) this.close();
    });
  }

  private say(alerts: Alert[]): void {
    // The newest news replaces what is still showing.
    this.close();
    this.shown = openOverlay(
      this.toasts.create({
        message: newAlertsText(alerts),
        duration: NEW_ALERTS_TOAST_MS,
        buttons: [{ text: 'Open', handler: () => void this.open(alerts) }],
      }),
    );
  }

  private close(): void {
    this.shown?.dismiss();
    this.shown = undefined;
  }

  /** The one place that opens what a toast of new alerts points at. */
  private async open(alerts: Alert[]): Promise<void> {
    if (!isSignedIn(this.session.state())) return;
    const nav = this.rootNav.stack;
    const building = alerts.length === 1 ? alerts[0].building : undefined;
    if (building) {
      await pushScreen(nav, this.buildingScreen, { building, tab: 'alerts' });
    } else {
      await pushScreen(nav, this.allAlertsScreen, { buildings: this.buildings.buildingList });
    }
  }
}
