import { InjectionToken, type Signal } from '@angular/core';

import { palabrasDe } from '../../../../core/busqueda';

/**
 * The terms a screen searched for (`terminosDe`), for its cards to highlight in their texts. Provided by the
 * search screen only: elsewhere a card highlights nothing.
 */
export const TERMINOS_BUSCADOS = new InjectionToken<Signal<readonly (readonly string[])[]>>('terminos buscados');

/** A piece of a text, highlighted when it is a term searched for. */
export interface Parte {
  texto: string;
  resaltada: boolean;
}

/**
 * `texto` in pieces, each word or phrase of `terminos` found in it (whole words, whatever their letter case,
 * as the service matches them) a highlighted piece of its own. Joined, the pieces are `texto` unchanged.
 */
export function partesResaltadas(texto: string, terminos: readonly (readonly string[])[]): Parte[] {
  const palabras = terminos.length ? palabrasDe(texto) : [];
  // Where each term found starts and ends, in the text's order; overlapping ones (a phrase holding a word
  // also searched on its own) joined.
  const tramos: [number, number][] = [];
  palabras.forEach(({ desde }, at) => {
    const largo = Math.max(0, ...terminos.filter((termino) => termino.every((palabra, i) => palabras[at + i]?.palabra === palabra)).map((t) => t.length));
    if (largo === 0) return;
    const hasta = palabras[at + largo - 1].hasta;
    const ultimo = tramos.at(-1);
    if (ultimo && desde < ultimo[1]) ultimo[1] = Math.max(ultimo[1], hasta);
    else tramos.push([desde, hasta]);
  });
  const partes: Parte[] = [];
  let hecho = 0;
  for (const [desde, hasta] of tramos) {
    if (desde > hecho) partes.push({ texto: texto.slice(hecho, desde), resaltada: false });
    partes.push({ texto: texto.slice(desde, hasta), resaltada: true });
    hecho = hasta;
  }
  if (hecho < texto.length || partes.length === 0) partes.push({ texto: texto.slice(hecho), resaltada: false });
  return partes;
}
