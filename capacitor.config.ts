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
    // The service client goes through the shell's native HTTP call itself
    // (src/platform/http.ts). Patching the page's fetch with it would hand
    // every other fetch an Android reading of JSON replies that cannot be
    // parsed again, and a fetch that ignores its AbortSignal.
    CapacitorHttp: { enabled: false },
    SplashScreen: { launchAutoHide: false },
  },
}

export default config
