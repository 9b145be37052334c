// The app's service worker (src/noticias-sw.ts), bundled with the wire facts it shares with the app into
// the classic worker script the app registers.
import { resolve } from 'node:path';

import { build } from 'esbuild';

/** The script's name in the built app, as the app registers it (app.config.ts). */
export const SERVICE_WORKER = 'noticias-sw.js';

const SOURCE = resolve(__dirname, '..', 'src', 'noticias-sw.ts');

/** The worker as one script: an IIFE, since a classic worker (which importScripts needs) runs no modules. */
export async function bundleServiceWorker(): Promise<string> {
  const result = await build({
    entryPoints: [SOURCE],
    bundle: true,
    write: false,
    format: 'iife',
    target: 'es2022',
    legalComments: 'none',
    logLevel: 'silent',
  });
  return result.outputFiles[0].text;
}
