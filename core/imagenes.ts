// Which addresses the cards open and show, and which pictures the service worker keeps for offline: the app's
// card, the plain first screen's and the worker all decide by these, and the page's policy (scripts/csp.ts)
// admits what they show.

/** A web page's address (http: or https:), or null: a javascript:, data: or relative address never becomes a link. */
export function direccionWeb(valor: unknown): string | null {
  if (typeof valor !== 'string' || valor === '') return null;
  try {
    const { protocol } = new URL(valor);
    return protocol === 'https:' || protocol === 'http:' ? valor : null;
  } catch {
    return null;
  }
}

const LOOPBACK = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])$/i;

/**
 * A picture's address, or null. An http: picture is asked for over https:, as browsers do on a page served
 * over HTTPS (they upgrade it, or block it), and as the policy admits; only a loopback host, the local demo
 * service, keeps plain http:.
 */
export function direccionDeImagen(valor: unknown): string | null {
  const web = direccionWeb(valor);
  if (web === null) return null;
  const url = new URL(web);
  if (url.protocol === 'https:' || LOOPBACK.test(url.hostname)) return web;
  url.protocol = 'https:';
  return url.href;
}

/** The pictures of a page as the service answers it, in order, each once; nothing for an answer of another shape. */
export function imagenesDeLaPagina(respuesta: unknown): string[] {
  const articles = (respuesta as { articles?: unknown } | null)?.articles;
  if (!Array.isArray(articles)) return [];
  const imagenes = articles.map((article) => direccionDeImagen((article as { urlToImage?: unknown } | null)?.urlToImage));
  return [...new Set(imagenes.filter((imagen): imagen is string => imagen !== null))];
}
