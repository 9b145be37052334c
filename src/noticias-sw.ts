// The app's service worker: Angular's, which keeps the app's own files, plus a saved copy of each feed's
// first page and its pictures, so that the app opened on a dead connection shows the last headlines it had.
// Bundled by the build (scripts/service-worker.ts) into noticias-sw.js, a classic worker script.
import { SAVED_ANSWER_HEADER, SAVED_PAGES_CACHE, SAVED_PICTURES_CACHE, TOP_HEADLINES_PATH } from '../core/headlines-wire';
import { imagenesDeLaPagina } from '../core/imagenes';

/** The part of a worker's fetch event this one uses (the app's own lib has no worker types). */
interface FetchEvent extends Event {
  readonly request: Request;
  respondWith(response: Promise<Response>): void;
  waitUntil(promise: Promise<unknown>): void;
}
declare function importScripts(...urls: string[]): void;

// A phone on a bad connection waits this long for fresh headlines before it is shown the saved ones.
const NETWORK_TIMEOUT_MS = 4000;
/** All the saved first pages' pictures together take at most this much of the device. */
const PICTURES_MAX_BYTES = 20 * 1024 * 1024;
/**
 * What a picture from a service that allows no CORS (an opaque answer, whose size can't be read) is
 * counted at: browsers charge such an answer to the origin's quota padded, Chromium by megabytes.
 */
const OPAQUE_PICTURE_BYTES = 7 * 1024 * 1024;

/** A feed's first page; a search's is none: what a reader searched for is kept nowhere but in the recent searches. */
function isFirstPage(request: Request): boolean {
  if (request.method !== 'GET') return false;
  const url = new URL(request.url);
  return url.pathname.endsWith(TOP_HEADLINES_PATH) && url.searchParams.get('page') === '1' && !url.searchParams.has('q');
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
    if (response.ok) {
      await (await caches.open(SAVED_PAGES_CACHE)).put(key, response.clone());
      event.waitUntil(keepPictures());
    }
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

/** A picture for the device: through CORS where its service allows it, else opaque; undefined when it fails. */
async function fetchPicture(url: string): Promise<Response | undefined> {
  for (const mode of ['cors', 'no-cors'] as const) {
    try {
      const response = await fetch(url, { mode, credentials: 'omit' });
      return response.ok || response.type === 'opaque' ? response : undefined;
    } catch {
      // Refused by CORS (try opaque) or by the network (nothing to keep).
    }
  }
  return undefined;
}

const cost = async (response: Response) => (response.type === 'opaque' ? OPAQUE_PICTURE_BYTES : (await response.clone().blob()).size);

/**
 * Keeps the pictures of the saved first pages, and only those: "Para ti"'s and then each category's, in
 * page order, as many as fit in PICTURES_MAX_BYTES; one that no saved page shows any more goes.
 */
async function keepPicturesNow(): Promise<void> {
  const pages = await caches.open(SAVED_PAGES_CACHE);
  const wanted: string[] = [];
  for (const key of await pages.keys()) {
    const answer = await (await pages.match(key))?.json().catch(() => undefined);
    for (const url of imagenesDeLaPagina(answer)) if (!wanted.includes(url)) wanted.push(url);
  }
  const pictures = await caches.open(SAVED_PICTURES_CACHE);
  for (const key of await pictures.keys()) if (!wanted.includes(key.url)) await pictures.delete(key);
  let used = 0;
  for (const url of wanted) {
    const kept = await pictures.match(url);
    const picture = kept ?? (await fetchPicture(url));
    if (!picture) continue;
    const bytes = await cost(picture);
    if (used + bytes > PICTURES_MAX_BYTES) {
      if (kept) await pictures.delete(url);
      continue;
    }
    used += bytes;
    if (!kept) await pictures.put(url, picture);
  }
}

/** One keeping at a time: first pages saved together would otherwise fetch the same pictures twice. */
let keeping: Promise<void> = Promise.resolve();
function keepPictures(): Promise<void> {
  keeping = keeping.then(keepPicturesNow).catch(() => undefined);
  return keeping;
}

/** The network's picture, else the one kept for the saved pages; the network's failure when there is none. */
async function pictureFromNetworkOrDevice(request: Request): Promise<Response> {
  try {
    return await fetch(request);
  } catch (error) {
    const kept = await (await caches.open(SAVED_PICTURES_CACHE)).match(request.url);
    if (kept) return kept;
    throw error;
  }
}

// Registered before Angular's worker, so this one answers first pages and other sites' pictures, and
// Angular's never sees them (it keeps only the app's own files).
self.addEventListener('fetch', (fetched) => {
  const event = fetched as FetchEvent;
  if (isFirstPage(event.request)) {
    event.stopImmediatePropagation();
    event.respondWith(networkFirst(event));
  } else if (event.request.method === 'GET' && event.request.destination === 'image' && new URL(event.request.url).origin !== location.origin) {
    event.stopImmediatePropagation();
    event.respondWith(pictureFromNetworkOrDevice(event.request));
  }
});

importScripts('./ngsw-worker.js');
