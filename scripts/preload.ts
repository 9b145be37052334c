// Which chunks the first screen needs: the page's first script preloads them when it starts the framework.
// Without hints the browser finds them one round trip at a time (bench/README.md).

/** The parts of esbuild's metafile (Angular's stats.json) that say which chunk loads which. */
export interface BuildStats {
  outputs: Record<string, { entryPoint?: string; imports?: { path: string; kind: string }[] }>;
}

/**
 * Every chunk the first screen needs, in the order to fetch them: the first bundle (main first, then what it
 * imports statically), then the given lazy entry points with their static imports, then what those load
 * on the way to the first screen (Ionic's page transition, the device plugins' web code and the like, a
 * round trip each when found late), but not the other screens, which load once the first is up.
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
  const screens = seen.size;
  const otherScreen = (file: string) => {
    const entry = outputs[file]?.entryPoint;
    return !!entry && entry.startsWith('src/app/pages/') && !entryPoints.includes(entry);
  };
  [...seen]
    .flatMap((file) => (outputs[file].imports ?? []).filter((imp) => imp.kind === 'dynamic-import').map((imp) => imp.path))
    .filter((file) => !otherScreen(file))
    .forEach(visit);
  const js = (files: string[]) => files.filter((file) => file.endsWith('.js'));
  const all = [...seen];
  return [...js(all.slice(0, initial)), ...js(all.slice(initial, screens)).sort(), ...js(all.slice(screens)).sort()];
}
