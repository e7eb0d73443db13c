// The Android shell's Capacitor settings; `npx cap sync android` copies them into the app.
// The app id comes from the same build-time setting the web build reads (README, "Settings").
/// <reference types="@capacitor/status-bar" />
/// <reference types="@capacitor-firebase/messaging" />
import type { CapacitorConfig } from '@capacitor/cli';

// The web app's surface colour, shown before its first paint.
const BACKGROUND = '#f8fbf1';
const DEFAULT_APP_ID = 'com.quendal.app';
// What Android and the Play Store take as an application id.
const APP_ID_FORM = /^[a-zA-Z][a-zA-Z0-9_]*(\.[a-zA-Z][a-zA-Z0-9_]*)+$/;

export type ShellSettings = Readonly<Record<string, string | undefined>>;

export function capacitorConfig(settings: ShellSettings): CapacitorConfig {
  const appId = settings.VITE_PACKAGE_NAME?.trim() || DEFAULT_APP_ID;
  if (!APP_ID_FORM.test(appId)) {
    throw new Error(`VITE_PACKAGE_NAME "${appId}" is not an Android application id (e.g. com.example.news)`);
  }
  // For local development only: the app loads from this server (e.g. the local backend at
  // http://10.0.2.2:8080 from the emulator) instead of the copy in the APK. Debug builds alone
  // allow its plain http (android/app/src/debug/res/xml/network_security_config.xml).
  const devServerUrl = settings.CAP_SERVER_URL?.trim();
  return {
    appId,
    appName: 'Quendal',
    webDir: 'dist',
    // The app's origin is https://localhost; it never navigates the web view anywhere else (links
    // open in the browser) and never allows plain http beyond what the debug build's network
    // settings allow.
    server: { androidScheme: 'https', ...(devServerUrl ? { url: devServerUrl } : {}) },
    android: {
      backgroundColor: BACKGROUND,
      allowMixedContent: false,
    },
    plugins: {
      // Backend requests go through the phone's native HTTP (src/platform/native/native-backend-http.ts),
      // which needs this switch: the shell answers its interceptor path only while it is on.
      CapacitorHttp: { enabled: true },
      // Edge to edge: the web view runs under the status and navigation bars and
      // env(safe-area-inset-*) holds their sizes (index.html asks for viewport-fit=cover). The bars
      // are light in every phone mode (the app has a light scheme only), so their icons are dark.
      SystemBars: { insetsHandling: 'css', initialViewportFitValueHint: 'cover', style: 'LIGHT' },
      StatusBar: { overlaysWebView: true, style: 'LIGHT' },
      FirebaseMessaging: { presentationOptions: ['alert', 'badge', 'sound'] },
    },
  };
}

export default capacitorConfig(process.env);
