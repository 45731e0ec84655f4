import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'example.orvanadoreva.patient',
  appName: 'ORVH',
  webDir: 'dist/patient-app/browser',
  plugins: {
    // Notifications that arrive while the app is open are shown by the app itself, not by the system.
    PushNotifications: { presentationOptions: [] },
    SplashScreen: { launchAutoHide: false },
  },
};

export default config;
