import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import type { NavHistory } from './nav-history';

/**
 * The Android shell's back button takes the browser's way: it goes back in the history, which closes
 * the layer on top; at the root the app goes to the background, as an Android app's root does.
 */
export function followBackButton(history: NavHistory): void {
  if (Capacitor.getPlatform() !== 'android') return;
  void App.addListener('backButton', () => {
    if (history.canGoBack) window.history.back();
    else void App.minimizeApp();
  });
}
