/*
 * Runs the status bar code without a phone: a fake plugin records the calls, and a replaced
 * `matchMedia` hands over the listener for a change of scheme. Each scheme's colours are written
 * as inline properties on the root element, where the computed style finds them. Only the last
 * test uses the token's own factory, and so its platform check.
 */
import { TestBed } from '@angular/core/testing';
import { Style } from '@capacitor/status-bar';
import { NATIVE_STATUS_BAR, StatusBarLook } from './status-bar';

// The toolbar's colours as global.css gives them in each scheme.
const SCHEMES = {
  light: { bar: '#1565c0', text: '#ffffff' },
  dark: { bar: '#64a8f0', text: '#000000' },
};

describe('StatusBarLook', () => {
  let calls: string[];
  let schemeChanged: (() => void) | undefined;
  const original = window.matchMedia;

  function scheme(name: keyof typeof SCHEMES): void {
    const root = document.documentElement.style;
    root.setProperty('--ion-color-primary', SCHEMES[name].bar);
    root.setProperty('--ion-color-primary-contrast', SCHEMES[name].text);
  }

  async function start(plugin: unknown): Promise<void> {
    TestBed.configureTestingModule({
      providers: [{ provide: NATIVE_STATUS_BAR, useValue: () => Promise.resolve(plugin) }],
    });
    TestBed.inject(StatusBarLook).start();
    // `start()` returns before the plugin's promise has resolved; one timer turn lets its callback
    // make the first calls.
    await new Promise((resolve) => setTimeout(resolve));
  }

  beforeEach(() => {
    calls = [];
    schemeChanged = undefined;
    window.matchMedia = ((query: string) => ({
      media: query,
      matches: false,
      addEventListener: (_: string, listener: () => void) => (schemeChanged = listener),
    })) as unknown as typeof window.matchMedia;
  });
  afterEach(() => {
    window.matchMedia = original;
    // The document is shared between tests, so inline colours left on it would reach the next one.
    document.documentElement.removeAttribute('style');
  });

  const plugin = {
    Style,
    StatusBar: {
      setStyle: ({ style }: { style: Style }) => Promise.resolve(void calls.push(`style ${style}`)),
      setBackgroundColor: ({ color }: { color: string }) => Promise.resolve(void calls.push(`bar ${color}`)),
    },
  };

  it("takes the toolbar's colours, light text on the light scheme's blue, and follows a change of scheme", async () => {
    scheme('light');
    await start(plugin);
    // The text colour `#ffffff` is not `#000000`, so the style is Dark.
    expect(calls).toEqual([`style ${Style.Dark}`, 'bar #1565c0']);

    calls = [];
    scheme('dark');
    schemeChanged?.();
    expect(calls).toEqual([`style ${Style.Light}`, 'bar #64a8f0']);
  });

  it('loads no plugin on the web', async () => {
    expect(await TestBed.inject(NATIVE_STATUS_BAR)()).toBeNull();
  });
});
