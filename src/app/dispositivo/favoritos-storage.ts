import { DOCUMENT, InjectionToken, inject } from '@angular/core';
import { Preferences } from '@capacitor/preferences';

import { WEB_PREFIX } from '../../../core/favoritos-claves';
import { IS_NATIVE_APP } from './app-nativa';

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

/**
 * Where a damaged favourites value is kept when the storage beside it has no room for a copy: the browser's
 * database (IndexedDB), whose quota is far larger. Keyed by what it keeps, so a value is kept once.
 */
export interface CopiaAparte {
  /** Keeps `texto`; false when it was kept already. Rejects when it cannot be kept. */
  guardar(texto: string): Promise<boolean>;
}

const BASE = 'noticias';
const ALMACEN = 'favoritos-dañados';

async function claveDe(texto: string): Promise<string> {
  if (!globalThis.crypto?.subtle) return `${Date.now()}`;
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(texto));
  return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

function enIndexedDb(texto: string, clave: string): Promise<boolean> {
  return new Promise((resolve, reject) => {
    const abrir = indexedDB.open(BASE, 1);
    abrir.onupgradeneeded = () => abrir.result.createObjectStore(ALMACEN);
    abrir.onerror = () => reject(abrir.error);
    abrir.onsuccess = () => {
      const db = abrir.result;
      const tx = db.transaction(ALMACEN, 'readwrite');
      const almacen = tx.objectStore(ALMACEN);
      let nuevo = false;
      const leido = almacen.count(clave);
      leido.onsuccess = () => {
        if (leido.result > 0) return;
        nuevo = true;
        almacen.put(texto, clave);
      };
      tx.oncomplete = () => (db.close(), resolve(nuevo));
      tx.onerror = tx.onabort = () => (db.close(), reject(tx.error ?? new Error('IndexedDB aborted')));
    };
  });
}

export const COPIA_APARTE = new InjectionToken<CopiaAparte>('CopiaAparte', {
  providedIn: 'root',
  factory: () => ({
    guardar: async (texto) => {
      if (typeof indexedDB === 'undefined') throw new Error('IndexedDB is not available');
      return enIndexedDb(texto, await claveDe(texto));
    },
  }),
});
