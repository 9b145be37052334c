// What a search query is, for the app that sends it, the page's first script that frames its screen and the
// gateway that passes it on. No imports, so the first script stays small and the gateway reads it as it is.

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
