import { Injectable, InjectionToken, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';

type StatusBarPlugin = typeof import('@capacitor/status-bar');

/** The phone's status bar, loaded in a phone shell only; the web has none to set. */
export const NATIVE_STATUS_BAR = new InjectionToken<() => Promise<StatusBarPlugin | null>>(
  'NATIVE_STATUS_BAR',
  {
    providedIn: 'root',
    factory: () => () =>
      Capacitor.isNativePlatform() ? import('@capacitor/status-bar') : Promise.resolve(null),
  },
);

/**
 * In a phone shell the status bar takes the toolbar's colours (global.css) in light and in dark mode, and
 * follows the phone's setting when it changes. On the web the browser takes them from index.html.
 */
@Injectable({ providedIn: 'root' })
export class StatusBarLook {
  private readonly load = inject(NATIVE_STATUS_BAR);

  /** Returns at once: the first screen never waits for the plugin. */
  start(): void {
    void this.load().then((plugin) => {
      if (!plugin) return;
      const { StatusBar, Style } = plugin;
      const follow = () => {
        const root = getComputedStyle(document.documentElement);
        const bar = root.getPropertyValue('--ion-color-primary').trim();
        const text = root.getPropertyValue('--ion-color-primary-contrast').trim();
        // The plugin names the style by the bar it suits: Dark puts light text on a dark bar.
        StatusBar.setStyle({ style: text === '#000000' ? Style.Light : Style.Dark }).catch(() => undefined);
        StatusBar.setBackgroundColor({ color: bar }).catch(() => undefined);
      };
      follow();
      matchMedia('(prefers-color-scheme: dark)').addEventListener('change', follow);
    });
  }
}
