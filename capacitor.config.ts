import type { CapacitorConfig } from '@capacitor/cli'

// The URL scheme `brivanemobile` that brings the company sign-on back is
// registered in the phone projects themselves (Android intent filter, iOS URL
// types); `ios.scheme` here would name the Xcode build scheme instead and
// break `npx cap run ios`.
const config: CapacitorConfig = {
  appId: 'com.brivane.mobile',
  appName: 'Brivane Mobile',
  webDir: 'dist',
  plugins: {
    CapacitorHttp: { enabled: true },
    SplashScreen: { launchAutoHide: false },
  },
}

export default config
