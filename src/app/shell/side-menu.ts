import { Injectable, signal } from '@angular/core';

/** Whether the side menu can be opened: only while somebody is signed in (the home screen is up). */
@Injectable({ providedIn: 'root' })
export class SideMenu {
  readonly enabled = signal(false);
}
