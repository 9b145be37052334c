// The categories of headlines: the ones the app offers, the gateway passes on and the demo service answers
// for. No imports, so the gateway and the demo service read it as they are.

/** In display order; each key is also the query text (`&category=KEY`) and the selector button's value. */
export const CATEGORIAS = ['business', 'entertainment', 'general', 'health', 'science', 'sports', 'technology'] as const;
export type Categoria = (typeof CATEGORIAS)[number];

export function esCategoria(valor: unknown): valor is Categoria {
  return (CATEGORIAS as readonly unknown[]).includes(valor);
}
