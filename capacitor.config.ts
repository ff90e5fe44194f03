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
  // No app-bound domains: the server's host is a build setting (SERVER_URL), so no list of them can be
  // committed, and the app needs none of what they unlock (README, "On a phone").
  ios: { contentInset: 'automatic' },
};

export default config;
