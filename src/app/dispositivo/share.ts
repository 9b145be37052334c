import { InjectionToken } from '@angular/core';
import { Share } from '@capacitor/share';

/** What the native share sheet is given; no attachments are ever sent. */
export interface NativeShareOptions {
  /** The subject, where the receiving app has one (an e-mail, say). */
  title?: string;
  text?: string;
  url?: string;
}

export interface NativeShare {
  share(options: NativeShareOptions): Promise<unknown>;
}

export const NATIVE_SHARE = new InjectionToken<NativeShare>('NativeShare', {
  providedIn: 'root',
  factory: () => ({ share: (options) => Share.share(options) }),
});

/** The browser's Web Share API, or undefined where the browser has none. */
export type WebShare = (data: ShareData) => Promise<void>;

export const WEB_SHARE = new InjectionToken<WebShare | undefined>('WebShare', {
  providedIn: 'root',
  factory: () =>
    typeof navigator !== 'undefined' && typeof navigator.share === 'function'
      ? (data) => navigator.share(data)
      : undefined,
});

/** Writes text to the system clipboard, or undefined where the page may not (no secure context). */
export type ClipboardWrite = (text: string) => Promise<void>;

export const CLIPBOARD_WRITE = new InjectionToken<ClipboardWrite | undefined>('ClipboardWrite', {
  providedIn: 'root',
  factory: () =>
    typeof navigator !== 'undefined' && typeof navigator.clipboard?.writeText === 'function'
      ? (text) => navigator.clipboard.writeText(text)
      : undefined,
});
