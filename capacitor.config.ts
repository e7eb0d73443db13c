// The Android shell's Capacitor settings; `npx cap sync android` copies them into the app.
// The app id comes from the same build-time setting the web build reads (README, "Settings").
/// <reference types="@capacitor/status-bar" />
/// <reference types="@capacitor-firebase/messaging" />
import type { CapacitorConfig } from '@capacitor/cli';

// The web app's surface colour, shown before its first paint.
const BACKGROUND = '#f8fbf1';

// For local development only: the app loads from this server (e.g. the local backend at
// http://10.0.2.2:8080 from the emulator) instead of the copy in the APK. Debug builds alone
// allow its plain http.
const devServerUrl = process.env.CAP_SERVER_URL;

const config: CapacitorConfig = {
  appId: process.env.VITE_PACKAGE_NAME || 'com.quendal.app',
  appName: 'Quendal',
  webDir: 'dist',
  ...(devServerUrl ? { server: { url: devServerUrl } } : {}),
  android: {
    backgroundColor: BACKGROUND,
    allowMixedContent: false,
  },
  plugins: {
    // Edge to edge: the web view runs under the status and navigation bars and
    // env(safe-area-inset-*) holds their sizes (index.html asks for viewport-fit=cover).
    SystemBars: { insetsHandling: 'css', initialViewportFitValueHint: 'cover' },
    StatusBar: { overlaysWebView: true },
    FirebaseMessaging: { presentationOptions: ['alert', 'badge', 'sound'] },
  },
};

export default config;
