import { DOCUMENT, InjectionToken, inject } from '@angular/core';
import { Browser } from '@capacitor/browser';

import { IS_NATIVE_APP } from './share';

/** Opens a web address outside the app: the system browser natively, a new tab on the web. */
export interface BrowserOpener {
  open(url: string): Promise<void>;
}

export const BROWSER_OPENER = new InjectionToken<BrowserOpener>('BrowserOpener', {
  providedIn: 'root',
  factory: () => {
    if (inject(IS_NATIVE_APP)) return { open: (url) => Browser.open({ url }) };
    // The plugin's web version opens the tab with a handle back to the app, which a hostile page could use
    // to send the app's tab elsewhere: the article's tab gets neither that handle nor a referrer.
    const view = inject(DOCUMENT).defaultView;
    return { open: async (url) => void view?.open(url, '_blank', 'noopener,noreferrer') };
  },
});

/** Only web pages are handed to the browser: a javascript:, data: or file: address from the feed is not. */
export function isOpenableUrl(url: unknown): url is string {
  if (typeof url !== 'string') return false;
  try {
    const { protocol } = new URL(url);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}
