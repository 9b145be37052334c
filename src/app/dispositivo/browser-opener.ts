import { DOCUMENT, InjectionToken, inject } from '@angular/core';
import { AppLauncher } from '@capacitor/app-launcher';

import { direccionWeb } from '../../../core/imagenes';
import { IS_NATIVE_APP } from './app-nativa';

/** Opens a web address outside the app: the system browser natively, a new tab on the web. */
export interface BrowserOpener {
  open(url: string): Promise<void>;
}

/** The phone's own handler for an address: for a web page, the default browser. */
export interface UrlLauncher {
  openUrl(options: { url: string }): Promise<unknown>;
}

export const URL_LAUNCHER = new InjectionToken<UrlLauncher>('UrlLauncher', {
  providedIn: 'root',
  factory: () => AppLauncher,
});

export const BROWSER_OPENER = new InjectionToken<BrowserOpener>('BrowserOpener', {
  providedIn: 'root',
  factory: () => {
    // Handed to the system, not to an in-app browser view: the article opens outside the app.
    if (inject(IS_NATIVE_APP)) {
      const launcher = inject(URL_LAUNCHER);
      return { open: async (url) => void (await launcher.openUrl({ url })) };
    }
    // A plain new tab would get a handle back to the app, which a hostile page could use to send the app's
    // tab elsewhere: the article's tab gets neither that handle nor a referrer.
    const view = inject(DOCUMENT).defaultView;
    return { open: async (url) => void view?.open(url, '_blank', 'noopener,noreferrer') };
  },
});

/** Only web pages are handed to the browser: a javascript:, data: or file: address from the feed is not. */
export function isOpenableUrl(url: unknown): url is string {
  return direccionWeb(url) !== null;
}
