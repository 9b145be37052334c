import { Injectable, inject, signal } from '@angular/core';

import { Article, decodeArticles } from './article';
import { AvisosService } from './avisos.service';
import { FAVORITOS_STORAGE } from './favoritos-storage';

export const FAVORITOS_KEY = 'favoritos';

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
  exito: string;
  fallo: string;
}

/**
 * The favourites, newest first, kept on the device under "favoritos".
 *
 * Storage work runs one task at a time: the first read, then each change's write in the order the
 * changes were made. A change is shown at once (applied on top of what is stored), but it is applied to
 * storage only in its turn, so a change made before the read lands on the list read back, and a slow
 * write can never overwrite a later one. A failed write drops its change and leaves the rest queued; a
 * failed read is tried again before the next write, which never replaces favourites it could not read.
 */
@Injectable({ providedIn: 'root' })
export class DataLocalService {
  private readonly storage = inject(FAVORITOS_STORAGE);
  private readonly avisos = inject(AvisosService);

  private readonly lista = signal<readonly Article[]>([]);
  readonly noticias = this.lista.asReadonly();

  /** The list as last read from or written to storage. */
  private guardado: readonly Article[] = [];
  /** Whether storage has answered a read; until it has, nothing is written. */
  private leido = false;
  /** Changes not yet written, oldest first; the first one is the write in progress, if any. */
  private readonly pendientes: Cambio[] = [];
  private cola: Promise<void> = Promise.resolve();

  constructor() {
    void this.cargarFavoritos();
  }

  cargarFavoritos(): Promise<void> {
    return this.enCola(() => this.leer());
  }

  private async leer(): Promise<void> {
    let text: string | null;
    try {
      text = await this.storage.get(FAVORITOS_KEY);
    } catch (error) {
      console.log('No se pudieron leer los favoritos', error);
      return;
    }
    this.leido = true;
    const stored = decodeFavoritos(text);
    if (stored.kind === 'invalid') {
      // Left in storage as it is: only the user's next change replaces it.
      console.log(`No se cargan los favoritos guardados: el valor ${stored.reason}`);
      return;
    }
    if (stored.kind === 'list') {
      this.guardado = stored.noticias;
      this.mostrarLista();
    }
  }

  guardarNoticia(noticia: Article): void {
    this.cambiar({
      aplicar: (lista) => (lista.some((n) => n.title === noticia.title) ? null : [noticia, ...lista]),
      exito: 'Agregado a favorito',
      fallo: 'No se pudo guardar el favorito',
    });
  }

  borrarNoticia(noticia: Article): void {
    this.cambiar({
      aplicar: (lista) => lista.filter((n) => n.title !== noticia.title),
      exito: 'Borrado de favoritos',
      fallo: 'No se pudo borrar el favorito',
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
        // Storage that could not be read may still hold favourites: read it again rather than write over it.
        if (!this.leido) await this.leer();
        if (!this.leido) throw new Error('Los favoritos guardados no se pudieron leer');
        const siguiente = cambio.aplicar(this.guardado);
        if (siguiente) {
          await this.storage.set(FAVORITOS_KEY, JSON.stringify(siguiente));
          this.guardado = siguiente;
        }
        this.presentToast(cambio.exito);
      } catch (error) {
        console.log('No se pudieron guardar los favoritos', error);
        this.presentToast(cambio.fallo);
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
