import type { CapacitorConfig } from '@capacitor/cli';

/**
 * The native shells. The app id and name are settings (ORVH_APP_ID, ORVH_APP_NAME): a hospital publishes the
 * app under its own id. `npm run native:sync` generates and updates android/ and ios/ from this file.
 */
/**
 * Hosts whose cookies the iOS web view keeps and sends (the relay's site, for its session cookie): WKWebView
 * blocks third-party cookies unless the host is an app-bound domain. Comma-separated, e.g.
 * ORVH_APP_BOUND_DOMAINS=patients.hospital.example; npm run native:sync writes them into Info.plist.
 */
const appBoundDomains = (process.env['ORVH_APP_BOUND_DOMAINS'] ?? '').split(',').filter(Boolean);

const config: CapacitorConfig = {
  appId: process.env['ORVH_APP_ID'] || 'jo.orvanadoreva.patient',
  appName: process.env['ORVH_APP_NAME'] || 'Orvana Doreva Hospital',
  webDir: process.env['ORVH_NATIVE_WEB_DIR'] || 'dist/patient-app/browser',
  ...(appBoundDomains.length > 0 ? { ios: { limitsNavigationsToAppBoundDomains: true } } : {}),
  plugins: {
    // Notifications that arrive while the app is open are shown by the app itself, not by the system.
    PushNotifications: { presentationOptions: [] },
    SplashScreen: { launchAutoHide: false },
  },
};

export default config;
