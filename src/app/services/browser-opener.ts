import { InjectionToken } from '@angular/core';
import { Browser } from '@capacitor/browser';

/** Opens a web address outside the app: the system browser natively, a new tab on the web. */
export interface BrowserOpener {
  open(url: string): Promise<void>;
}

export const BROWSER_OPENER = new InjectionToken<BrowserOpener>('BrowserOpener', {
  providedIn: 'root',
  factory: () => ({ open: (url) => Browser.open({ url }) }),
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
