/** The parts of esbuild's metafile (Angular's stats.json) that say which chunk loads which. */
export interface BuildStats {
  outputs: Record<string, { entryPoint?: string; imports?: { path: string; kind: string }[] }>;
}

/**
 * The chunks the first screen needs beyond the first bundle: the given lazy entry points and everything
 * they import statically, less what the page loads anyway. Without hints the browser finds them one
 * round trip at a time (main, then the tab frame, then the screen).
 */
export function chunksToPreload(stats: BuildStats, entryPoints: readonly string[]): string[] {
  const { outputs } = stats;
  const closure = (roots: string[]): Set<string> => {
    const seen = new Set<string>();
    const visit = (file: string) => {
      if (seen.has(file) || !outputs[file]) return;
      seen.add(file);
      for (const imp of outputs[file].imports ?? []) if (imp.kind === 'import-statement') visit(imp.path);
    };
    roots.forEach(visit);
    return seen;
  };
  const byEntry = (entry: string) => Object.keys(outputs).filter((file) => outputs[file].entryPoint === entry);
  const initial = closure(byEntry('src/main.ts'));
  const wanted = closure(entryPoints.flatMap(byEntry));
  return [...wanted].filter((file) => file.endsWith('.js') && !initial.has(file)).sort();
}

export function withModulePreloads(html: string, files: readonly string[]): string {
  const links = files
    .filter((file) => !html.includes(`href="${file}"`))
    .map((file) => `  <link rel="modulepreload" href="${file.replace(/"/g, '&quot;')}">\n`)
    .join('');
  if (!links) return html;
  if (!/<\/head>/i.test(html)) throw new Error('index.html has no </head> to put the preload hints in.');
  return html.replace(/<\/head>/i, `${links}</head>`);
}
