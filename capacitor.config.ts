import type { CapacitorConfig } from '@capacitor/cli'

const config: CapacitorConfig = {
  appId: 'com.tarvex.security',
  appName: 'Tarvex Security',
  webDir: 'dist',
  plugins: {
    // Native HTTP: requests leave the web view from the phone, so the tracking server needs no CORS.
    CapacitorHttp: { enabled: true },
    PushNotifications: { presentationOptions: ['alert', 'sound'] },
    SplashScreen: { launchAutoHide: false },
  },
}

export default config
