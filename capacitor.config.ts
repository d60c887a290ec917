import type { CapacitorConfig } from '@capacitor/cli'

const config: CapacitorConfig = {
  appId: 'com.brivane.mobile',
  appName: 'Brivane Mobile',
  webDir: 'dist',
  plugins: {
    CapacitorHttp: { enabled: true },
    SplashScreen: { launchAutoHide: false },
  },
  ios: { scheme: 'brivanemobile' },
}

export default config
