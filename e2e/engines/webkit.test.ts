// The reader's main paths in WebKit (npm run test:webkit).
import { recorridos } from './recorridos';
import { WebKitDriver, abrirWebKit } from './webkit';

let driver: WebKitDriver | undefined;

recorridos({
  motor: 'webkit',
  lanzar: async () => {
    driver = await WebKitDriver.start();
  },
  abrir: (origen) => abrirWebKit(driver!, origen),
  terminar: async () => driver?.stop(),
});
