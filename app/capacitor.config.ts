/*
 * Packs the web build in `dist` as a native app whose splash stays up until the app hides it.
 */
import type { CapacitorConfig } from '@capacitor/cli'

const config: CapacitorConfig = {
  appId: 'com.velmora.shipper',
  appName: 'Velmora货主',
  webDir: 'dist',
  plugins: {
    SplashScreen: { launchAutoHide: false, showSpinner: false },
  },
}

export default config
