// What a search query is, for the app that sends it and the gateway that passes it on. No imports, so the
// gateway reads it as it is.

/** The longest query the app sends and the gateway passes on, in characters once trimmed. */
export const MAX_BUSQUEDA = 100;

/**
 * A query as it is asked: trimmed, each run of spaces, line breaks or other control characters one space.
 * A query typed or pasted in two ways is the same question.
 */
export function normalizarBusqueda(texto: string): string {
  return texto.replace(/[\s\p{Cc}]+/gu, ' ').trim();
}

