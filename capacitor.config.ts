import type { CapacitorConfig } from '@capacitor/cli'

// The URL scheme `brivanemobile` that brings the company sign-on back is
// registered in the phone projects themselves (Android intent filter, iOS URL
// types); `ios.scheme` here would name the Xcode build scheme instead and
// break `npx cap run ios`.
//
// Release rules (scripts/phone-checks.mjs holds CI to them): no `server.url`,
// no cleartext, no `allowNavigation` (the service's pages open in the secure
// browser view, never inside the app's web view), and web debugging left to
// Capacitor's default, which is on in debug builds only.
const config: CapacitorConfig = {
  appId: 'com.brivane.mobile',
  appName: 'Brivane Mobile',
  webDir: 'dist',
  loggingBehavior: 'debug',
  server: {
    androidScheme: 'https',
  },
  android: {
    allowMixedContent: false,
  },
  plugins: {
    // The service client goes through the shell's native HTTP call itself
    // (src/platform/http.ts). Patching the page's fetch with it would hand
    // every other fetch an Android reading of JSON replies that cannot be
    // parsed again, and a fetch that ignores its AbortSignal.
    CapacitorHttp: { enabled: false },
    // Start-up hides the splash screen itself once the first screen is drawn.
    SplashScreen: { launchAutoHide: false, backgroundColor: '#0b5394', showSpinner: false },
    StatusBar: { backgroundColor: '#000000', style: 'DARK', overlaysWebView: false },
  },
}

export default config
