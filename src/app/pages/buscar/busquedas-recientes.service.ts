import { DestroyRef, Injectable, inject, signal } from '@angular/core';

import { busquedaPedida } from '../../../../core/busqueda';
import { FAVORITOS_STORAGE } from '../../dispositivo/favoritos-storage';

/** Where the recent searches are kept on the device; nothing else of what the reader searched for is. */
export const BUSQUEDAS_KEY = 'busquedas';
export const MAX_RECIENTES = 8;

const misma = (a: string, b: string) => a.toLowerCase() === b.toLowerCase();

/** At most MAX_RECIENTES searches, each once whatever its letter case, none empty, in the order given. */
function recientes(busquedas: readonly string[]): string[] {
  const vistas: string[] = [];
  for (const busqueda of busquedas) {
    if (busqueda !== '' && !vistas.some((vista) => misma(vista, busqueda))) vistas.push(busqueda);
  }
  return vistas.slice(0, MAX_RECIENTES);
}

/**
 * The stored text as the recent searches, newest first. It is outside input: what is not a list of texts
 * reads as none, and each text is taken as a query the app would send.
 */
export function decodeRecientes(texto: string | null): string[] {
  let valor: unknown;
  try {
    valor = texto === null ? [] : JSON.parse(texto);
  } catch {
    return [];
  }
  if (!Array.isArray(valor)) return [];
  return recientes(valor.filter((busqueda): busqueda is string => typeof busqueda === 'string').map(busquedaPedida));
}

/**
 * The last searches the reader made, newest first, kept on the device under "busquedas" through the app's
 * storage. A change shows at once and is written in its turn, to the value stored at that moment, read
 * again: another tab may have searched meanwhile. A damaged value is replaced by the next search: it held
 * nothing that cannot be typed again.
 */
@Injectable({ providedIn: 'root' })
export class BusquedasRecientesService {
  private readonly storage = inject(FAVORITOS_STORAGE);
  private readonly lista = signal<readonly string[]>([]);
  readonly busquedas = this.lista.asReadonly();
  /** Storage work, one task at a time; no task rejects. */
  private cola: Promise<void> = Promise.resolve();

  constructor() {
    void this.cargar();
    const dejarDeEscuchar = this.storage.onExternalChange?.(BUSQUEDAS_KEY, () => void this.cargar());
    if (dejarDeEscuchar) inject(DestroyRef).onDestroy(dejarDeEscuchar);
  }

  /** `q` first among the recent searches. */
  recordar(q: string): void {
    const busqueda = busquedaPedida(q);
    if (busqueda) this.cambiar((lista) => [busqueda, ...lista]);
  }

  olvidar(q: string): void {
    this.cambiar((lista) => lista.filter((busqueda) => !misma(busqueda, q)));
  }

  private cargar(): Promise<void> {
    return this.enCola(async () => this.lista.set(await this.leer()));
  }

  private cambiar(cambio: (lista: readonly string[]) => readonly string[]): void {
    this.lista.update((lista) => recientes(cambio(lista)));
    void this.enCola(async () => {
      const siguiente = recientes(cambio(await this.leer()));
      await this.storage.set(BUSQUEDAS_KEY, JSON.stringify(siguiente));
      this.lista.set(siguiente);
    });
  }

  private async leer(): Promise<string[]> {
    return decodeRecientes(await this.storage.get(BUSQUEDAS_KEY));
  }

  private enCola(tarea: () => Promise<void>): Promise<void> {
    this.cola = this.cola.then(tarea).catch((error: unknown) => console.log('No se pudieron leer o guardar las búsquedas recientes', error));
    return this.cola;
  }
}
