// Which chunks the first screen needs: the page's first script preloads them when it starts the framework.
// Without hints the browser finds them one round trip at a time (bench/README.md).
import { RUTAS, rutaDeBusqueda } from '../src/portada/contrato';

interface Import {
  path: string;
  kind: string;
}

/** The parts of esbuild's metafile (Angular's stats.json) that say which module and chunk load which. */
export interface BuildStats {
  inputs?: Record<string, { imports?: Import[] }>;
  outputs: Record<string, { entryPoint?: string; imports?: Import[]; inputs?: Record<string, unknown> }>;
}

/**
 * A library's own module, as the build's stats name it, whose lazy loads are on the first screen's way. Not
 * Capacitor's plugins: each loads its web code when first called, and of them the start calls only
 * Preferences (the favourites; on the web the network state and the rest come from the browser itself).
 * Not ion-app: it loads its helpers (pressed and focus states, the keyboard, the back button) once the
 * browser is idle.
 */
const onTheFirstScreensWay = (input: string) =>
  input.startsWith('node_modules/') &&
  input !== 'node_modules/@ionic/core/components/ion-app.js' &&
  (!input.startsWith('node_modules/@capacitor/') || input.startsWith('node_modules/@capacitor/preferences/'));

/** The chunks to preload: the first bundle (the framework's entry and what it imports), then the rest. */
export interface Preloads {
  readonly initial: readonly string[];
  readonly rest: readonly string[];
}

/**
 * Every chunk the first screen needs, in the order to fetch them: the first bundle (main first, then what it
 * imports statically), then the chunks of the given lazy entry points and their static imports, of what the
 * libraries among those load on their own on the way (Ionic's page transition, the device plugins' web
 * code and the like, a round trip each when found late), and last of what the modules `firstTaps` import
 * lazily: code the app runs only later but the first taps need, so it is in the browser by then. What else
 * the app loads lazily (the other screens, `@defer` blocks) waits for later and is left out. Worked out on
 * the modules, then their chunks, so it holds however the build groups modules into chunks.
 */
export function chunksToPreload(stats: BuildStats, entryPoints: readonly string[], firstTaps: readonly string[] = []): Preloads {
  const { outputs, inputs = {} } = stats;
  const imports = (module: string, kind: string) => (inputs[module]?.imports ?? []).filter((imp) => imp.kind === kind).map((imp) => imp.path);
  const needed = new Set<string>();
  const need = (module: string) => {
    if (needed.has(module) || !inputs[module]) return;
    needed.add(module);
    imports(module, 'import-statement').forEach(need);
  };
  // Each round adds what the libraries needed so far import lazily, until nothing is new.
  const onTheWay = () => {
    for (let before = -1; before !== needed.size; ) {
      before = needed.size;
      [...needed].filter(onTheFirstScreensWay).flatMap((module) => imports(module, 'dynamic-import')).forEach(need);
    }
  };
  /**
   * The chunks not listed yet that hold a module needed so far, or that a lazy load of one asks for (a
   * module in a shared chunk is reached through a small chunk of its own, which is one more round trip).
   */
  const listed = new Set<string>();
  const holds = (file: string) => {
    const { entryPoint, inputs: modules = {} } = outputs[file];
    return (entryPoint !== undefined && needed.has(entryPoint)) || Object.keys(modules).some((module) => needed.has(module));
  };
  const chunks = (): string[] => {
    const found = Object.keys(outputs).filter((file) => !listed.has(file) && file.endsWith('.js') && holds(file));
    found.forEach((file) => listed.add(file));
    return found;
  };

  need('src/main.ts');
  const main = Object.keys(outputs).filter((file) => outputs[file].entryPoint === 'src/main.ts');
  const first: string[] = [];
  const visit = (file: string) => {
    if (first.includes(file) || !outputs[file]) return;
    first.push(file);
    for (const imp of outputs[file].imports ?? []) if (imp.kind === 'import-statement') visit(imp.path);
  };
  main.forEach(visit);
  const initial = first.filter((file) => file.endsWith('.js'));
  initial.forEach((file) => listed.add(file));
  entryPoints.forEach(need);
  onTheWay();
  const screen = chunks().sort();
  firstTaps.flatMap((module) => imports(module, 'dynamic-import')).forEach(need);
  onTheWay();
  const taps = chunks().sort();
  // A lazy load of a module the first bundle holds goes through a small chunk that only re-exports it (a
  // gesture, a page transition): the stats name no module in it, so it is found by what imports it.
  const facades = [...initial, ...screen, ...taps]
    .flatMap((file) => (outputs[file]?.imports ?? []).filter((imp) => imp.kind === 'dynamic-import').map((imp) => imp.path))
    .filter((file, index, all) => all.indexOf(file) === index && !listed.has(file) && file.endsWith('.js') && Object.keys(outputs[file]?.inputs ?? {}).length === 0 && outputs[file]?.entryPoint === undefined);
  return { initial, rest: [...screen, ...taps, ...facades.sort()] };
}

/** The tab frame and "Para ti", which the app opens on (both in the first bundle now; listed should they leave it). */
export const FIRST_SCREEN = ['src/app/pages/tabs/tabs.page.ts', 'src/app/pages/tab1/tab1.page.ts'];
/**
 * What these load lazily (the card's sheet, the toasts, the list's pull to refresh and loader) the first
 * screen needs soon after the takeover, a connection lost by then included: it comes with its code.
 */
const MENU = 'src/app/components/noticia/hoja.ts';
export const FIRST_TAPS = [MENU, 'src/app/capas/avisos.service.ts', 'src/app/feed/titulares.component.ts'];

/**
 * The app's own preloads: its first screen's chunks and its first taps', from a build's stats; of the
 * rest, the card menu's first, which the first ⋮ tap needs: on a slow link the chunks come down a few at a
 * time, and it was among the last (bench/README.md).
 */
export function firstScreenPreloads(stats: BuildStats): Preloads {
  const { initial, rest } = chunksToPreload(stats, FIRST_SCREEN, FIRST_TAPS);
  const menu = chunksToPreload(stats, FIRST_SCREEN, [MENU]).rest;
  return { initial, rest: [...menu, ...rest.filter((chunk) => !menu.includes(chunk))] };
}

const SEARCH = 'src/app/pages/buscar/buscar.page.ts';
/** The other screens a page may open on, by the path the first script reads. */
const OTHER_SCREENS: Readonly<Record<string, string>> = {
  [RUTAS.encabezados]: 'src/app/pages/tab2/tab2.page.ts',
  [RUTAS.favoritos]: 'src/app/pages/tab3/tab3.page.ts',
  [rutaDeBusqueda(RUTAS.paraTi)]: SEARCH,
  [rutaDeBusqueda(RUTAS.encabezados)]: SEARCH,
};

/**
 * By path, the chunks a page that opens on another screen needs besides `first`: hinted before the rest
 * there, or the router asks for them only once its first navigation runs, after the framework's entry.
 */
export function otherScreensPreloads(stats: BuildStats, first: Preloads): Record<string, string[]> {
  const hinted = new Set([...first.initial, ...first.rest]);
  return Object.fromEntries(
    Object.entries(OTHER_SCREENS).map(([ruta, screen]) => [ruta, chunksToPreload(stats, [...FIRST_SCREEN, screen]).rest.filter((chunk) => !hinted.has(chunk))]),
  );
}
