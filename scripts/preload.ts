// The build's one change to the page besides its security policy: preload hints for every chunk the first
// screen needs. Measured against Angular's own hints (bench/README.md): Lighthouse LCP 0.5 s lower, the first
// card 50 ms sooner.

/** The parts of esbuild's metafile (Angular's stats.json) that say which chunk loads which. */
export interface BuildStats {
  outputs: Record<string, { entryPoint?: string; imports?: { path: string; kind: string }[] }>;
}

/**
 * Every chunk the first screen needs, in the order to fetch them: the first bundle (main first, then what it
 * imports statically), then the given lazy entry points with their static imports. Without hints the
 * browser finds them one round trip at a time (main, its imports, the tab frame, the screen).
 */
export function chunksToPreload(stats: BuildStats, entryPoints: readonly string[]): string[] {
  const { outputs } = stats;
  const seen = new Set<string>();
  const visit = (file: string) => {
    if (seen.has(file) || !outputs[file]) return;
    seen.add(file);
    for (const imp of outputs[file].imports ?? []) if (imp.kind === 'import-statement') visit(imp.path);
  };
  const byEntry = (entry: string) => Object.keys(outputs).filter((file) => outputs[file].entryPoint === entry);
  byEntry('src/main.ts').forEach(visit);
  const initial = seen.size;
  entryPoints.flatMap(byEntry).forEach(visit);
  const js = (files: string[]) => files.filter((file) => file.endsWith('.js'));
  const all = [...seen];
  return [...js(all.slice(0, initial)), ...js(all.slice(initial)).sort()];
}

const MODULE_PRELOAD = /[ \t]*<link rel="modulepreload" href="([^"]*)">\n?/g;

/**
 * One ordered list of hints at the end of the head. Angular's own hints (some of the first bundle, placed
 * at the end of the body) are replaced, so the first bundle is fetched before the lazy chunks.
 */
export function withModulePreloads(html: string, files: readonly string[]): string {
  if (!/<\/head>/i.test(html)) throw new Error('index.html has no </head> to put the preload hints in.');
  const wanted = new Set(files);
  const others = html.replace(MODULE_PRELOAD, (link, href: string) => (wanted.has(href) ? '' : link));
  const links = files.map((file) => `  <link rel="modulepreload" href="${file.replace(/"/g, '&quot;')}">\n`).join('');
  return others.replace(/<\/head>/i, `${links}</head>`);
}
