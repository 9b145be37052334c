// The app's service worker: Angular's, which keeps the app's own files, plus a saved copy of each feed's
// first page, so that the app opened on a dead connection shows the last headlines it had.
const SAVED_PAGES = 'noticias:primeras-paginas';
// A phone on a bad connection waits this long for fresh headlines before it is shown the saved ones.
const NETWORK_TIMEOUT_MS = 4000;
// Read by the app, which then says the headlines are saved ones.
const SAVED_HEADER = 'X-Titulares-Guardados';

function isFirstPage(request) {
  if (request.method !== 'GET') return false;
  const url = new URL(request.url);
  return url.pathname.endsWith('/top-headlines') && url.searchParams.get('page') === '1';
}

async function savedCopy(key) {
  const saved = await (await caches.open(SAVED_PAGES)).match(key);
  if (!saved) return undefined;
  const headers = new Headers(saved.headers);
  headers.set(SAVED_HEADER, '1');
  return new Response(saved.body, { status: saved.status, statusText: saved.statusText, headers });
}

async function networkFirst(event) {
  // Saved under the address alone: the request's headers carry the API key, which is never stored.
  const key = new Request(event.request.url);
  // Past the browser's HTTP cache, which could answer with an old page as if it were new (offline too).
  const network = fetch(event.request, { cache: 'no-cache' }).then(async (response) => {
    if (response.ok) await (await caches.open(SAVED_PAGES)).put(key, response.clone());
    return response;
  });
  // A slow answer still refreshes the saved copy after the saved one was shown.
  event.waitUntil(network.catch(() => undefined));
  let timer;
  const timeout = new Promise((_, reject) => (timer = setTimeout(() => reject(new Error('timeout')), NETWORK_TIMEOUT_MS)));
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
self.addEventListener('fetch', (event) => {
  if (!isFirstPage(event.request)) return;
  event.stopImmediatePropagation();
  event.respondWith(networkFirst(event));
});

importScripts('./ngsw-worker.js');
