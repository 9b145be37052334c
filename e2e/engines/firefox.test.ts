// The reader's main paths in Firefox (npm run test:firefox).
import type { Browser } from 'puppeteer-core';

import { abrirFirefox, lanzarFirefox } from './firefox';
import { recorridos } from './recorridos';

let browser: Browser | undefined;

recorridos({
  motor: 'firefox',
  lanzar: async () => {
    browser = await lanzarFirefox();
  },
  abrir: (origen) => abrirFirefox(browser!, origen),
  terminar: async () => {
    await browser?.close();
  },
});
