import { Injectable, InjectionToken, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';

/** The two device plugins the start-up uses, typed down to the calls it makes. */
export interface ChromePlugins {
  statusBar?: { setStyle(options: { style: Style }): Promise<void> };
  splashScreen?: { hide(): Promise<void> };
}

/**
 * A web page has neither a status bar nor a splash screen: the status bar plugin rejects there and the
 * splash screen's web version does nothing, so on the web both are left out.
 */
export const CHROME_PLUGINS = new InjectionToken<ChromePlugins>('ChromePlugins', {
  providedIn: 'root',
  factory: () => {
    const native = (name: string) => Capacitor.isNativePlatform() && Capacitor.isPluginAvailable(name);
    return {
      statusBar: native('StatusBar') ? StatusBar : undefined,
      splashScreen: native('SplashScreen') ? SplashScreen : undefined,
    };
  },
});

/** The device's status bar and splash screen. Every call resolves: a platform without them is skipped. */
@Injectable({ providedIn: 'root' })
export class AppChrome {
  private readonly plugins = inject(CHROME_PLUGINS);

  /** Light text and icons, for the dark screens (the plugin calls this style `Dark`). */
  lightStatusBar(): Promise<void> {
    return this.quietly('la barra de estado', () => this.plugins.statusBar?.setStyle({ style: Style.Dark }));
  }

  hideSplash(): Promise<void> {
    return this.quietly('la pantalla de inicio', () => this.plugins.splashScreen?.hide());
  }

  private async quietly(what: string, call: () => Promise<void> | undefined): Promise<void> {
    try {
      await call();
    } catch (error) {
      console.log(`No se pudo preparar ${what}`, error);
    }
  }
}
