import type { CapacitorConfig } from '@capacitor/cli';

// The phone shells (iOS, Android) wrap the built app in www/. The app talks to its server over
// HTTPS only and never navigates outside itself.
const config: CapacitorConfig = {
  appId: 'com.vorn.heating',
  appName: 'Vorn Heating',
  webDir: 'www',
  server: {
    androidScheme: 'https',
    cleartext: false,
    allowNavigation: [],
  },
  android: { allowMixedContent: false },
  ios: { contentInset: 'automatic', limitsNavigationsToAppBoundDomains: true },
};

export default config;
