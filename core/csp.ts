import { onOwnOrigin, type NewsApiSettings } from './news-api-settings';

/**
 * The page's Content Security Policy. Scripts only from the app's own files and the inline scripts whose
 * hashes are given (the page's first script), nothing evaluated. Styles need 'unsafe-inline': Ionic's
 * components inject their styles at run time. Pictures come from the articles' https: addresses; the local
 * demo service serves its own over plain http. A gateway on the app's own origin needs nothing beyond 'self'.
 * Only directives every engine knows: WebKit reports an unknown one (manifest-src, which default-src
 * covers anyway) as an error on every load.
 */
export function contentSecurityPolicy(settings: Pick<NewsApiSettings, 'apiUlr' | 'demo'>, scriptHashes: readonly string[] = []): string {
  const service = onOwnOrigin(settings.apiUlr) ? undefined : new URL(settings.apiUlr);
  const pictures = new Set(["'self'", 'https:', 'data:']);
  if (service?.protocol === 'http:') pictures.add(service.origin);
  if (settings.demo) pictures.add(settings.demo);
  return [
    "default-src 'self'",
    ["script-src 'self'", ...scriptHashes].join(' '),
    "style-src 'self' 'unsafe-inline'",
    `img-src ${[...pictures].join(' ')}`,
    `connect-src 'self'${service ? ` ${service.origin}` : ''}`,
    "font-src 'self'",
    "worker-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
  ].join('; ');
}

const EXISTING = /<meta http-equiv="Content-Security-Policy"[^>]*>\s*/i;
const WRITTEN = /<meta http-equiv="Content-Security-Policy" content="([^"]*)">/i;

/** The policy withPolicy wrote into a page, for a server to send as a header too. */
export function policyOf(html: string): string | undefined {
  return WRITTEN.exec(html)?.[1].replace(/&quot;/g, '"');
}

/** Puts the policy first in the head (a meta policy covers only what follows it). */
export function withPolicy(html: string, policy: string): string {
  const meta = `<meta http-equiv="Content-Security-Policy" content="${policy.replace(/"/g, '&quot;')}">`;
  const page = html.replace(EXISTING, '');
  const anchor = /<meta charset="[^"]*">/i.exec(page) ?? /<head[^>]*>/i.exec(page);
  if (!anchor) throw new Error('index.html has no <head> to put the Content Security Policy in.');
  const at = anchor.index + anchor[0].length;
  return `${page.slice(0, at)}\n  ${meta}${page.slice(at)}`;
}

/** A page built for the gateway (NEWS_API_URL=/v2) connects to its own origin alone. */
export function connectsOnlyToSelf(policy: string): boolean {
  return /(?:^|;)\s*connect-src 'self'\s*(?:;|$)/.test(policy);
}
