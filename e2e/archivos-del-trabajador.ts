/**
 * Run in the page: whether the service worker holds every file it fetches ahead. Until the last is in,
 * going offline leaves it without the code the app loads once idle. Self-contained, as a browser driver
 * sends its source.
 */
export async function trabajadorCompleto(): Promise<boolean> {
  const manifest = (await (await fetch('/ngsw.json')).json()) as { assetGroups: { installMode: string; urls: string[] }[] };
  const paths = new Set<string>();
  for (const name of (await caches.keys()).filter((key) => key.startsWith('ngsw:'))) {
    for (const request of await (await caches.open(name)).keys()) paths.add(new URL(request.url).pathname);
  }
  return manifest.assetGroups.filter((group) => group.installMode === 'prefetch').every((group) => group.urls.every((url) => paths.has(url)));
}
