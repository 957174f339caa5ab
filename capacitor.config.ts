// Read by Capacitor's command line (`npm run cap`), which runs on Node 22 from npx and is not a dependency:
// its config type is not installed, so the native projects' check test holds this file to them instead.
const config = {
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
