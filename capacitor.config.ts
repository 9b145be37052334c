/*
 * Capacitor packages the folder the web build writes, and the splash stays until the app hides it.
 */
import type { CapacitorConfig } from '@capacitor/cli';

import { APP_OUTPUT } from './core/build-output';

const config: CapacitorConfig = {
  appId: 'io.talmar.noticias',
  appName: "Talmar's News",
  webDir: APP_OUTPUT,
  plugins: {
    SplashScreen: { launchAutoHide: false, backgroundColor: '#222428' },
  },
};

export default config;
