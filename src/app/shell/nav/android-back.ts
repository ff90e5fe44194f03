import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/** What the back button needs of the App plugin. */
export interface BackButtonApp {
  addListener(event: 'backButton', listener: () => void): Promise<unknown>;
  minimizeApp(): Promise<void>;
}

/**
 * The Android shell's back button takes the browser's way: it goes back in the history, which closes
 * the layer on top; at the root the app goes to the background, as an Android app's root does.
 */
export function followBackButton(
  history: { readonly canGoBack: boolean },
  app: BackButtonApp = App,
  platform = Capacitor.getPlatform(),
  goBack = () => window.history.back(),
): void {
  if (platform !== 'android') return;
  void app.addListener('backButton', () => {
    if (history.canGoBack) goBack();
    else void app.minimizeApp();
  });
}
