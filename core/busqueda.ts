// What a search query is, for the app that sends it and highlights what it found, the page's first script
// that frames its screen, the gateway that passes it on and the demo service that answers it. No imports,
// so the first script stays small and the gateway reads it as it is.

/** The longest query the app sends and the gateway passes on, in characters once trimmed. */
export const MAX_BUSQUEDA = 100;

/**
 * A query as it is asked: trimmed, each run of spaces, line breaks or other control characters one space,
 * and typographic quotes (a phone keyboard's “…”, Spanish «…») the plain ones a phrase is written in. A
 * query typed or pasted in two ways is the same question.
 */
export function normalizarBusqueda(texto: string): string {
  return texto.replace(/[\s\p{Cc}]+/gu, ' ').replace(/[“”„«»]/g, '"').trim();
}

/** The query the app sends: normalised, and cut to MAX_BUSQUEDA characters, never inside a character. */
export function busquedaPedida(texto: string): string {
  const caracteres = Array.from(normalizarBusqueda(texto));
  return caracteres.length <= MAX_BUSQUEDA ? caracteres.join('') : caracteres.slice(0, MAX_BUSQUEDA).join('').trimEnd();
}

/** A word of a text as a search matches it, lower-cased, and where it stands in the text. */
export interface Palabra {
  palabra: string;
  desde: number;
  hasta: number;
}

/** The words of a text: runs of letters and digits, so punctuation around a word never hides it. */
export function palabrasDe(texto: string): Palabra[] {
  return Array.from(texto.matchAll(/[\p{L}\p{N}]+/gu), (m) => ({ palabra: m[0].toLowerCase(), desde: m.index, hasta: m.index + m[0].length }));
}

/**
 * A query's terms, each a word or a phrase as its words: `"new york" bridge` is [["new", "york"], ["bridge"]].
 * An unclosed quote runs to the end.
 */
export function terminosDe(q: string): string[][] {
  const terminos: string[][] = [];
  q.split('"').forEach((parte, i) => {
    const palabras = palabrasDe(parte).map(({ palabra }) => palabra);
    if (i % 2 === 1) {
      if (palabras.length) terminos.push(palabras);
    } else {
      for (const palabra of palabras) terminos.push([palabra]);
    }
  });
  return terminos;
}
