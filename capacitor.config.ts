// The Android and iOS shells: the built app (webDir) inside Capacitor, with its plugins' settings.
// `npm run cap -- sync` copies a build into both projects (scripts/cap.mjs runs the command line).
// (The command line, and with it the config's type, lives in native/, which the app's type check
// does not see; tests/unit/native/shells.test.ts holds the settings that matter to the app.)

// the launch colour of index.html, so the system splash and the first frame meet without a flash
const LAUNCH_COLOUR = '#c6000e'
const BRAND_RED = '#d81e06'

// A development shell may talk to a sandbox over plain HTTP (CAP_ALLOW_HTTP=1); a release
// shell speaks HTTPS only, to the trade center and to the update host alike.
const allowHttp = process.env.CAP_ALLOW_HTTP === '1'

const config = {
  appId: process.env.CAP_APP_ID || 'com.hedanji.app',
  appName: '禾丹集',
  webDir: process.env.CAP_WEB_DIR || 'dist',
  backgroundColor: LAUNCH_COLOUR,
  android: {
    allowMixedContent: allowHttp,
  },
  ios: {
    contentInset: 'never',
  },
  server: {
    androidScheme: 'https',
    cleartext: allowHttp,
  },
  plugins: {
    SplashScreen: {
      // the app closes it once its first frame is mounted
      launchAutoHide: false,
      backgroundColor: LAUNCH_COLOUR,
      showSpinner: false,
    },
    StatusBar: {
      overlaysWebView: false,
      style: 'DARK',
      backgroundColor: BRAND_RED,
    },
    CapacitorUpdater: {
      // the app's own update check decides when a hot update downloads and restarts the app
      autoUpdate: false,
      // no reports to an updater cloud: bundles come from the trade center's update host
      statsUrl: '',
      updateUrl: '',
      channelUrl: '',
      // a new store package drops the hot updates made for the one before
      resetWhenUpdate: true,
      appReadyTimeout: 10000,
      httpsOnly: !allowHttp,
    },
  },
}

export default config
