import { Injectable, computed, inject } from '@angular/core';
import { isSignedIn } from '../auth/session-state';
import { SessionService } from '../auth/session.service';

/** Whether the side menu can be opened: only while somebody is signed in (the home screen is up). */
@Injectable({ providedIn: 'root' })
export class SideMenu {
  private readonly session = inject(SessionService);
  readonly enabled = computed(() => isSignedIn(this.session.state()));
}
