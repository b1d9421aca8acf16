import type { CapacitorConfig } from '@capacitor/cli'

const config: CapacitorConfig = {
  appId: 'com.kovalin.app',
  appName: 'Kovalin',
  webDir: 'dist',
  plugins: {
    SplashScreen: { launchAutoHide: false, backgroundColor: '#f8f8f8' },
    CapacitorHttp: { enabled: true },
  },
}

export default config
