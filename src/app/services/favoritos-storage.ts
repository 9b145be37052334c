import { InjectionToken } from '@angular/core';
import { Preferences } from '@capacitor/preferences';

/**
 * Text values under text keys, kept on the device. Natively Capacitor's Preferences; on the web
 * the plugin uses localStorage, with keys prefixed `CapacitorStorage.`.
 */
export interface FavoritosStorage {
  /** The stored text, or null when nothing is stored under `key`. */
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
}

export const FAVORITOS_STORAGE = new InjectionToken<FavoritosStorage>('FavoritosStorage', {
  providedIn: 'root',
  factory: () => ({
    get: async (key) => (await Preferences.get({ key })).value,
    set: (key, value) => Preferences.set({ key, value }),
  }),
});
