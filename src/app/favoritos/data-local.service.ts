import { DestroyRef, Injectable, computed, inject, signal } from '@angular/core';

import { buscadorDeFavoritas } from '../../portada/favoritas';
import { Article, decodeArticles } from '../../../core/article';
import { mismaNoticia } from '../../../core/misma-noticia';
import { AvisosService } from '../capas/avisos.service';
import { FAVORITOS_APARTE_KEY, FAVORITOS_KEY } from '../../../core/favoritos-claves';
import { COPIA_APARTE, FAVORITOS_STORAGE } from '../dispositivo/favoritos-storage';

export { FAVORITOS_APARTE_KEY, FAVORITOS_KEY };
/** Longer than a confirmation: it is a sentence to read, shown once. */
const AVISO_APARTE_MS = 4000;
/** A toast with a button stays long enough to reach it. */
const AVISO_DESHACER_MS = 5000;
export const AVISO_APARTE = 'No se pudieron leer los favoritos guardados: se guardaron aparte';
/** Why nothing can be saved while the damaged value could be kept nowhere. */
export const AVISO_SIN_COPIA = 'No se puede guardar: los favoritos guardados están dañados y no hay sitio para apartarlos';

/** A damaged stored value could be kept aside nowhere: nothing may be written over it. */
class SinCopiaAparte extends Error {
  override readonly name = 'SinCopiaAparte';
}

export type StoredFavoritos =
  | { kind: 'none' }
  | { kind: 'list'; noticias: Article[] }
  | { kind: 'invalid'; reason: string };

/** Reads the text stored under "favoritos", decoding its records as the feed's. */
export function decodeFavoritos(text: string | null): StoredFavoritos {
  if (text === null) return { kind: 'none' };
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { kind: 'invalid', reason: 'no es JSON' };
  }
  if (!Array.isArray(value)) return { kind: 'invalid', reason: 'no es una lista' };
  return { kind: 'list', noticias: decodeArticles(value) };
}

/** One user change, applied to a list; null means the list stays as it is and nothing is written. */
interface Cambio {
  aplicar(lista: readonly Article[]): readonly Article[] | null;
  /** The toast once it is stored; none for an undo, whose card coming back says it. */
  exito?: string;
  fallo: string;
  /** Offered in the success toast. */
  deshacer?: () => void;
}

/**
 * The favourites, newest first, kept on the device under "favoritos".
 *
 * Storage work runs one task at a time: the first read, then each change in the order the changes were
 * made. A change is shown at once (applied on top of what is stored), but it is applied to storage only in
 * its turn, and then to the value stored at that moment, read again: another tab may have written since,
 * and a write never replaces favourites it has not read. A failed read or write drops its change and
 * leaves the rest queued. A stored value that cannot be decoded is kept as it is under a key of its own, or
 * in the browser's database when there is no room for it beside itself, before anything is written over it.
 */
@Injectable({ providedIn: 'root' })
export class DataLocalService {
  private readonly storage = inject(FAVORITOS_STORAGE);
  private readonly copiaAparte = inject(COPIA_APARTE);
  private readonly avisos = inject(AvisosService);

  private readonly lista = signal<readonly Article[]>([]);
  readonly noticias = this.lista.asReadonly();
  /** Whether an article is a favourite, for every card of a list at once. */
  readonly esFavorita = computed(() => buscadorDeFavoritas(this.lista()));

  /** The list as last read from or written to storage, and the stored text it came from. */
  private guardado: readonly Article[] = [];
  private texto: string | null = null;
  /** Changes not yet written, oldest first; the first one is the write in progress, if any. */
  private readonly pendientes: Cambio[] = [];
  private cola: Promise<void> = Promise.resolve();

  constructor() {
    void this.cargarFavoritos();
    const dejarDeEscuchar = this.storage.onExternalChange?.(FAVORITOS_KEY, () => void this.cargarFavoritos());
    if (dejarDeEscuchar) inject(DestroyRef).onDestroy(dejarDeEscuchar);
  }

  cargarFavoritos(): Promise<void> {
    return this.enCola(async () => {
      try {
        await this.leer();
      } catch (error) {
        console.log('No se pudieron leer los favoritos', error);
        return;
      }
      this.mostrarLista();
    });
  }

  /**
   * Brings `guardado` up to the value stored now. Throws when storage cannot be read, or when a value that
   * cannot be decoded could not be kept aside: nothing may then be written over it.
   */
  private async leer(): Promise<void> {
    const text = await this.storage.get(FAVORITOS_KEY);
    // Unchanged since it was last read or written: the records already shown stay, and so do their cards.
    if (text === this.texto) return;
    const stored = decodeFavoritos(text);
    if (stored.kind === 'invalid') {
      console.log(`No se cargan los favoritos guardados: el valor ${stored.reason}`);
      await this.apartar(text!);
    }
    this.guardado = stored.kind === 'list' ? stored.noticias : [];
    this.texto = text;
  }

  /**
   * Keeps `text` as it is under the first backup key that is free, unless one already holds it; when the
   * storage has no room for it (a value too large to copy beside itself), in the browser's database.
   */
  private async apartar(text: string): Promise<void> {
    for (let n = 1; ; n++) {
      const key = n === 1 ? FAVORITOS_APARTE_KEY : `${FAVORITOS_APARTE_KEY}-${n}`;
      const kept = await this.storage.get(key);
      // Kept already, by another tab or at an earlier start, and the user was told then.
      if (kept === text) return;
      if (kept !== null) continue;
      try {
        await this.storage.set(key, text);
        console.log(`Los favoritos que no se pudieron leer se guardaron aparte en "${key}"`);
      } catch (error) {
        let nueva: boolean;
        try {
          nueva = await this.copiaAparte.guardar(text);
        } catch (otro) {
          console.log('No hay sitio para guardar aparte los favoritos que no se pudieron leer', error, otro);
          throw new SinCopiaAparte();
        }
        if (!nueva) return;
        console.log('Los favoritos que no se pudieron leer se guardaron aparte en la base de datos del navegador');
      }
      this.avisos.mostrar(AVISO_APARTE, AVISO_APARTE_MS);
      return;
    }
  }

  guardarNoticia(noticia: Article): void {
    this.cambiar({
      aplicar: (lista) => (lista.some((n) => mismaNoticia(n, noticia)) ? null : [noticia, ...lista]),
      exito: 'Agregado a favorito',
      fallo: 'No se pudo guardar el favorito',
    });
  }

  borrarNoticia(noticia: Article): void {
    // "Deshacer" puts the favourite back where it was, as it was stored: before the one that followed it.
    const indice = this.lista().findIndex((n) => mismaNoticia(n, noticia));
    const [borrada, siguiente] = indice < 0 ? [] : this.lista().slice(indice, indice + 2);
    this.cambiar({
      aplicar: (lista) => lista.filter((n) => !mismaNoticia(n, noticia)),
      exito: 'Borrado de favoritos',
      fallo: 'No se pudo borrar el favorito',
      deshacer: borrada && (() => this.restaurar(borrada, siguiente, indice)),
    });
  }

  /** Back before `siguiente`, or at `indice` once that one is gone too; nothing if it is a favourite again. */
  private restaurar(noticia: Article, siguiente: Article | undefined, indice: number): void {
    this.cambiar({
      aplicar: (lista) => {
        if (lista.some((n) => mismaNoticia(n, noticia))) return null;
        const antes = siguiente ? lista.findIndex((n) => mismaNoticia(n, siguiente)) : lista.length;
        const en = antes < 0 ? Math.min(indice, lista.length) : antes;
        return [...lista.slice(0, en), noticia, ...lista.slice(en)];
      },
      fallo: 'No se pudo guardar el favorito',
    });
  }

  presentToast(message: string): void {
    this.avisos.mostrar(message, 1500);
  }

  private cambiar(cambio: Cambio): void {
    this.pendientes.push(cambio);
    this.mostrarLista();
    void this.enCola(async () => {
      try {
        await this.leer();
        const siguiente = cambio.aplicar(this.guardado);
        if (siguiente) {
          const text = JSON.stringify(siguiente);
          await this.storage.set(FAVORITOS_KEY, text);
          this.guardado = siguiente;
          this.texto = text;
        }
        const { exito, deshacer } = cambio;
        if (exito && deshacer) this.avisos.mostrar(exito, AVISO_DESHACER_MS, { texto: 'Deshacer', alPulsar: deshacer });
        else if (exito) this.presentToast(exito);
      } catch (error) {
        console.log('No se pudieron guardar los favoritos', error);
        if (error instanceof SinCopiaAparte) this.avisos.mostrar(AVISO_SIN_COPIA, AVISO_APARTE_MS);
        else this.presentToast(cambio.fallo);
      } finally {
        this.pendientes.shift();
        this.mostrarLista();
      }
    });
  }

  private mostrarLista(): void {
    this.lista.set(this.pendientes.reduce<readonly Article[]>((lista, c) => c.aplicar(lista) ?? lista, this.guardado));
  }

  /** Tasks never reject, so one failure can't stall the queue. */
  private enCola(tarea: () => Promise<void>): Promise<void> {
    this.cola = this.cola.then(tarea);
    return this.cola;
  }
}
