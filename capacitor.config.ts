/// <reference types="@capacitor/status-bar" />
import type { CapacitorConfig } from '@capacitor/cli'

const config: CapacitorConfig = {
  appId: 'com.kovalin.app',
  appName: 'Kovalin',
  webDir: 'dist',
  plugins: {
    SplashScreen: { launchAutoHide: false, backgroundColor: '#f8f8f8' },
    // Immersive: pages draw under the status bar (they pad their headers by its height), with
    // dark text over the window colour #f8f8f8. The colour is the bar's own only where a
    // platform will not lay it over the page.
    StatusBar: { overlaysWebView: true, style: 'LIGHT', backgroundColor: '#f8f8f8' },
    CapacitorHttp: { enabled: true },
  },
}

export default config
