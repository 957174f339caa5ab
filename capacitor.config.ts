import type { CapacitorConfig } from '@capacitor/cli'

const config: CapacitorConfig = {
  appId: 'com.tarvex.security',
  appName: 'Tarvex Security',
  webDir: 'dist',
  // Plugin calls carry the credentials (secure storage, the login request): never log them.
  loggingBehavior: 'none',
  plugins: {
    // Native HTTP: requests leave the web view from the phone, so the tracking server needs no CORS.
    CapacitorHttp: { enabled: true },
    CapacitorCookies: { enabled: true }, // the native requests keep and send the session cookie set at login
    // While the app is open, a notification shows as the app's own toast only, so it is announced once.
    PushNotifications: { presentationOptions: [] },
    SplashScreen: { launchAutoHide: false },
  },
}

export default config
