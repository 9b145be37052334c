// The reader's main paths in WebKit (npm run test:webkit).
import { recorridos } from './recorridos';
import { WebKitDriver, abrirWebKit } from './webkit';

let driver: WebKitDriver | undefined;

recorridos({
  motor: 'webkit',
  lanzar: async () => {
    driver = await WebKitDriver.start();
  },
  abrir: async (origen) => {
    try {
      return await abrirWebKit(driver!, origen);
    } catch (error) {
      // The driver holds its one session for a MiniBrowser that never started: only a new driver frees it.
      // The app is not under test yet; the path runs in the next session.
      console.error(`WebKit: no session (${(error as Error).message}); starting the driver again.`);
      driver?.stop();
      driver = await WebKitDriver.start();
      return abrirWebKit(driver, origen);
    }
  },
  terminar: async () => driver?.stop(),
});
