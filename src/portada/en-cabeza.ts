// Which card is at the top of what the reader sees, and putting it back there: the plain first screen tells
// the app at the takeover, and the app's lists keep it there when their width changes (a phone turned, a
// window resized). By card, not by pixels: the same place in the list, whatever the layout. Imports nothing.
import type { TarjetaEnCabeza } from './contrato';

/**
 * The first of `tarjetas` (in list order, whose bottoms never go up from one to the next, a row's cards
 * sharing theirs) that reaches below the top edge of `contenido`, and how far its top is above that edge.
 * A binary search: a few reads of layout whatever the list's length, cheap enough for every scroll.
 */
export function tarjetaEnCabeza(contenido: Element, tarjetas: ArrayLike<Element>): TarjetaEnCabeza | undefined {
  const arriba = contenido.getBoundingClientRect().top;
  let [desde, hasta] = [0, tarjetas.length];
  while (desde < hasta) {
    const medio = (desde + hasta) >> 1;
    if (tarjetas[medio].getBoundingClientRect().bottom > arriba + 1) hasta = medio;
    else desde = medio + 1;
  }
  return desde === tarjetas.length ? undefined : { indice: desde, desfase: arriba - tarjetas[desde].getBoundingClientRect().top };
}

/** Scrolls `scroller` so that `tarjeta`'s top is `desfase` px above its top edge. */
export function ponerEnCabeza(scroller: HTMLElement, tarjeta: Element, desfase: number): void {
  scroller.scrollTop += tarjeta.getBoundingClientRect().top - scroller.getBoundingClientRect().top + desfase;
}
