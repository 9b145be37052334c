import { DOCUMENT, InjectionToken, inject } from '@angular/core';
import { Preferences } from '@capacitor/preferences';

import { IS_NATIVE_APP } from './share';

/**
 * Text values under text keys, kept on the device. Natively Capacitor's Preferences; on the web
 * the plugin uses localStorage, with keys prefixed `CapacitorStorage.`.
 */
export interface FavoritosStorage {
  /** The stored text, or null when nothing is stored under `key`. */
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  /**
   * Calls `listener` whenever another copy of the app changes the value under `key`, and returns the call
   * that stops listening. Absent where only one copy of the app can run at a time.
   */
  onExternalChange?(key: string, listener: () => void): () => void;
}

/** The prefix Capacitor's Preferences gives its keys in localStorage. */
const WEB_PREFIX = 'CapacitorStorage.';

export const FAVORITOS_STORAGE = new InjectionToken<FavoritosStorage>('FavoritosStorage', {
  providedIn: 'root',
  factory: () => {
    const preferences: FavoritosStorage = {
      get: async (key) => (await Preferences.get({ key })).value,
      set: (key, value) => Preferences.set({ key, value }),
    };
    // A phone runs one instance of the app.
    if (inject(IS_NATIVE_APP)) return preferences;
    // On the web other tabs, or the installed app beside a tab, share this storage: the browser tells each
    // of them about the others' writes with a `storage` event (a null key means the storage was cleared).
    const view = inject(DOCUMENT).defaultView;
    return {
      ...preferences,
      onExternalChange: (key, listener) => {
        const onStorage = (event: StorageEvent) => {
          if (event.key === null || event.key === WEB_PREFIX + key) listener();
        };
        view?.addEventListener('storage', onStorage);
        return () => view?.removeEventListener('storage', onStorage);
      },
    };
  },
});
