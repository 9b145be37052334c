// The app's service worker: Angular's, which keeps the app's own files, plus a saved copy of each feed's
// first page, so that the app opened on a dead connection shows the last headlines it had. Bundled by the
// build (scripts/service-worker.ts) into noticias-sw.js, a classic worker script.
import { SAVED_ANSWER_HEADER, SAVED_PAGES_CACHE, TOP_HEADLINES_PATH } from './wire/headlines-wire';

/** The part of a worker's fetch event this one uses (the app's own lib has no worker types). */
interface FetchEvent extends Event {
  readonly request: Request;
  respondWith(response: Promise<Response>): void;
  waitUntil(promise: Promise<unknown>): void;
}
declare function importScripts(...urls: string[]): void;

// A phone on a bad connection waits this long for fresh headlines before it is shown the saved ones.
const NETWORK_TIMEOUT_MS = 4000;

function isFirstPage(request: Request): boolean {
  if (request.method !== 'GET') return false;
  const url = new URL(request.url);
  return url.pathname.endsWith(TOP_HEADLINES_PATH) && url.searchParams.get('page') === '1';
}

async function savedCopy(key: Request): Promise<Response | undefined> {
  const saved = await (await caches.open(SAVED_PAGES_CACHE)).match(key);
  if (!saved) return undefined;
  const headers = new Headers(saved.headers);
  // Read by the app, which then says the headlines are saved ones.
  headers.set(SAVED_ANSWER_HEADER, '1');
  return new Response(saved.body, { status: saved.status, statusText: saved.statusText, headers });
}

async function networkFirst(event: FetchEvent): Promise<Response> {
  // Saved under the address alone: the request's headers carry the API key, which is never stored.
  const key = new Request(event.request.url);
  // Past the browser's HTTP cache, which could answer with an old page as if it were new (offline too).
  const network = fetch(event.request, { cache: 'no-cache' }).then(async (response) => {
    if (response.ok) await (await caches.open(SAVED_PAGES_CACHE)).put(key, response.clone());
    return response;
  });
  // A slow answer still refreshes the saved copy after the saved one was shown.
  event.waitUntil(network.catch(() => undefined));
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new Error('timeout')), NETWORK_TIMEOUT_MS)));
  try {
    const response = await Promise.race([network, timeout]);
    // The service failing is like the network failing; its other answers (a bad key, a pause asked for) pass.
    return response.status >= 500 ? ((await savedCopy(key)) ?? response) : response;
  } catch {
    // Nothing saved: the page gets the network's own answer or failure, however long it takes.
    return (await savedCopy(key)) ?? network;
  } finally {
    clearTimeout(timer);
  }
}

// Registered before Angular's worker, so this one answers first pages and Angular's never sees them.
self.addEventListener('fetch', (fetched) => {
  const event = fetched as FetchEvent;
  if (!isFirstPage(event.request)) return;
  event.stopImmediatePropagation();
  event.respondWith(networkFirst(event));
});

importScripts('./ngsw-worker.js');
