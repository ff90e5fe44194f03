import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import type { BuildingStream } from './domain/building';
import { isSignedIn } from './shell/auth/session-state';
import { SessionService } from './shell/auth/session.service';
import { BuildingService } from './shell/data/building.service';
import type { Address } from './shell/nav/address';
import { NavHistory } from './shell/nav/nav-history';
import { RootNav } from './shell/nav/root-nav';
import {
  ALL_ALERTS_SCREEN,
  BUILDING_SCREEN,
  BYPASS_SCREEN,
  THERMOSTAT_SCREEN,
  buildingId,
  pushScreen,
} from './shell/nav/screens';
import { openOverlay } from './shell/ui/overlay';
import { Toasts } from './shell/app/toast';

const NOT_IN_PORTFOLIO = 'This building is not in your portfolio.';

/**
 * Opens the screen the app was opened at (a reload, a link, a bookmark) once the first portfolio is in,
 * on the stack a user would have built to reach it, so that Back walks down from there. It opens two
 * features' screens, so it sits with the composition root.
 */
@Injectable({ providedIn: 'root' })
export class OpenAddress {
  private readonly history = inject(NavHistory);
  private readonly toasts = inject(Toasts);
  private readonly buildings = inject(BuildingService);
  private readonly session = inject(SessionService);
  private readonly rootNav = inject(RootNav);
  private readonly buildingScreen = inject(BUILDING_SCREEN);
  private readonly thermostatScreen = inject(THERMOSTAT_SCREEN);
  private readonly bypassScreen = inject(BYPASS_SCREEN);
  private readonly allAlertsScreen = inject(ALL_ALERTS_SCREEN);

  constructor() {
    // A link followed while the app runs opens over what is shown, as a link does.
    this.history.typed.subscribe(() => void this.openPending({ over: true }));
  }

  /**
   * Called with the home screen made the root; does nothing when the app was opened at the root. Signed
   * out, the address waits for the next sign-in.
   */
  async openPending({ over = false } = {}): Promise<void> {
    if (!isSignedIn(this.session.state())) return;
    const address = await this.history.takePending();
    if (!address) return;
    const list = await firstValueFrom(this.buildings.buildingList);
    // The session may have ended meanwhile, or the user gone elsewhere on their own.
    if (!isSignedIn(this.session.state()) || (!over && (await this.history.anyOpen()))) return;
    await this.open(address, list);
  }

  private async open(address: Address, list: readonly BuildingStream[]): Promise<void> {
    const nav = this.rootNav.stack;
    if (address.screen === 'alerts') {
      await pushScreen(nav, this.allAlertsScreen, { buildings: this.buildings.buildingList });
      return;
    }
    const building = list.find((stream) => buildingId(stream) === address.id);
    if (!building) {
      openOverlay(
        this.toasts.create({
          message: NOT_IN_PORTFOLIO,
          duration: 5000,
          buttons: [{ text: 'Ok', role: 'cancel' }],
        }),
      );
      return;
    }
    const part = address.part;
    const tab = part === 'spaces' || part === 'alerts' ? part : 'status';
    await pushScreen(nav, this.buildingScreen, { building, tab });
    if (part === 'thermostat') await pushScreen(nav, this.thermostatScreen, { building });
    // Bypass is offered to account administrators only; anyone else stays on the building.
    if (part === 'bypass' && this.session.mayChangeControls()) {
      await pushScreen(nav, this.bypassScreen, { building });
    }
  }
}
