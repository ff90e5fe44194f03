/*
 * Drives followBackButton with a fake app and history, so a back press is a plain call to the
 * registered listener.
 */
import { followBackButton } from './android-back';

describe('the Android back button', () => {
  it('goes back in the history while a layer is open, and puts the app in the background at the root', () => {
    const calls: string[] = [];
    let press = () => undefined as void;
    const app = {
      // An async function runs synchronously up to its first await, so `press` is already the
      // listener when followBackButton returns.
      addListener: async (_: 'backButton', listener: () => void) => (press = listener),
      minimizeApp: async () => void calls.push('minimize'),
    };
    const history = { canGoBack: true };
    followBackButton(history, app, 'android', () => calls.push('back'));

    press();
    // The listener reads canGoBack at each press, so changing this object redirects the second.
    history.canGoBack = false;
    press();
    expect(calls).toEqual(['back', 'minimize']);
  });

  it('is left to the browser elsewhere', () => {
    let listened = false;
    const app = { addListener: async () => (listened = true), minimizeApp: async () => undefined };
    for (const platform of ['web', 'ios']) followBackButton({ canGoBack: true }, app, platform);
    expect(listened).toBe(false);
  });
});
