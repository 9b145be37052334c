// The layers, lowest first: core/ (imports nothing else of ours); the demo service, the first screen
// (src/portada) and the build settings (src/environments); the app (src/app, src/main.ts, the service
// worker) and the gateway; tools/ (test and launch helpers); scripts/ (build and start); e2e/ and bench/.
// A folder imports only from those below it. Tests sit beside their code but may reach for test helpers
// above it (a gateway test starts a Redis from tools/), except where a rule says "every file".
const TEST = '\\.test\\.ts$';

/** `from` may import nothing under `to` (regular expressions on repository paths). */
const forbid = (name, comment, from, to, { tests = false } = {}) => ({
  name,
  comment,
  severity: 'error',
  from: tests ? { path: from } : { path: from, pathNot: TEST },
  // Node's built-ins are no layer of ours.
  to: { path: to, dependencyTypesNot: ['core'] },
});

module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      comment: 'A circle of imports has no lower end: one of its files belongs in another layer.',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    {
      name: 'core-imports-nothing-of-ours',
      comment: "core/ is framework-free: Node's built-ins at most, no package, nothing of ours outside it (every file).",
      severity: 'error',
      from: { path: '^core/' },
      to: { pathNot: '^core/', dependencyTypesNot: ['core'] },
    },
    forbid('first-screen-pure-parts', "The first screen's pure parts import only the core; its first script (portada.ts) also the build settings.", '^src/portada/(?!portada\\.ts$)', '^src/environments/', { tests: true }),
    forbid('first-screen-imports-no-app', 'The first screen runs before the app (every file): the core, the build settings, itself.', '^src/portada/', '^(?!core/|src/portada/|src/environments/)', { tests: true }),
    forbid('service-imports-only-core', 'The demo service stands for the real one: it knows the wire (core/) and nothing else of ours.', '^headlines-service/', '^(src|gateway|tools|scripts|e2e|bench)/'),
    // Inside the app, lowest first: the device seams (dispositivo/) and the app's side of the first screen's
    // takeover (relevo/); the layers on screen (capas/: sheets, toasts, back, updates); the favourites
    // (favoritos/); the card and its list (components/); the feed (feed/); the screens (pages/); the root.
    forbid('device-seams-lowest', 'The device seams import nothing else of the app.', '^src/app/dispositivo/', '^src/app/(?!dispositivo/)'),
    forbid('takeover-low', "The app's side of the takeover imports nothing else of the app.", '^src/app/relevo/', '^src/app/(?!relevo/)'),
    forbid('layers-above-seams', 'The layers on screen import only the device seams and the takeover.', '^src/app/capas/', '^src/app/(?!capas/|dispositivo/|relevo/)'),
    forbid('favourites-below-views', 'The favourites store imports no view, feed or screen.', '^src/app/favoritos/', '^src/app/(?!favoritos/|capas/|dispositivo/|relevo/)'),
    forbid('card-below-feed', 'The card and its list import no feed or screen.', '^src/app/components/', '^src/app/(feed|pages)/|^src/app/app\\.'),
    forbid('feed-below-screens', 'The feed imports no screen.', '^src/app/feed/', '^src/app/pages/|^src/app/app\\.'),
    forbid('screens-below-root', "The screens import not the app's root.", '^src/app/pages/', '^src/app/app\\.'),
    forbid('app-imports-no-node-side', 'The app, its worker and its settings never reach the Node side (every file).', '^src/', '^(gateway|headlines-service|tools|scripts|e2e|bench)/', { tests: true }),
    forbid('gateway-imports-no-scripts', 'The server never imports build scripts (every file).', '^gateway/', '^scripts/', { tests: true }),
    forbid('gateway-below-tools', 'The server imports the core and the first screen, not the app, the demo service or the helpers.', '^gateway/', '^(src/app|src/main|headlines-service|tools|e2e|bench)/'),
    forbid('tools-below-scripts', 'Test and launch helpers import the server and the demo service, not the scripts or the suites.', '^tools/', '^(scripts|e2e|bench|src/app)/'),
    forbid('scripts-below-suites', 'Build and start scripts import no browser test or benchmark.', '^scripts/', '^(e2e|bench)/'),
    forbid('suites-apart', 'The browser tests and the benchmarks share through tools/, never each other.', '^e2e/', '^bench/', { tests: true }),
    forbid('benchmarks-apart', 'The benchmarks share through tools/, never the browser tests.', '^bench/', '^e2e/', { tests: true }),
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '(^|/)(node_modules|www|\\.www[^/]*|out-tsc|\\.angular)/' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: { exportsFields: ['exports'], conditionNames: ['import', 'require', 'node', 'default', 'types'] },
  },
};
