// The servers the engines' paths run against, in this process so a path can stop them (an offline start is
// a stopped server: no driver's offline mode reaches the service worker's own requests). The demo service
// listens on HEADLINES_PORT, where the build calling it straight looks for it; the app is served by the
// gateway, as it ships, on one port for the whole run: the service worker and the storage belong to it.
import type { FastifyInstance } from 'fastify';
import { type Server, createServer } from 'node:http';

import { generateHeadlines } from '../../headlines-service/data';
import { headlinesApiKey, headlinesPort } from '../../core/demo-defaults';
import { createHeadlinesServer } from '../../headlines-service/server';
import { createGateway } from '../../gateway/server';
import { freePort } from '../../tools/free-port';
import { E2E_OUT } from '../builds';

export interface Servidores {
  /** The app's origin, e.g. http://127.0.0.1:41234. */
  readonly origen: string;
  /** The feed requests the service has had, as "page", "category page" or "[category] «words» page", oldest first. */
  readonly pedidas: string[];
  /** Stops both servers, as a dead connection would look to the app. */
  parar(): Promise<void>;
  /** Starts them again on the same ports. */
  arrancar(): Promise<void>;
  /**
   * Holds the framework's entry script back until the returned call, on the server's side, which every
   * engine's driver can live with: what shows meanwhile is the first script's work alone.
   */
  retenerFramework(): () => void;
}

/** The framework's entry script, as the build names it. */
const FRAMEWORK = /^\/main-\w+\.js$/;

function escuchar(server: Server, port: number): Promise<void> {
  return new Promise((done, fail) => {
    server.once('error', (error: NodeJS.ErrnoException) =>
      fail(error.code === 'EADDRINUSE' ? new Error(`Port ${port} is in use: the engines' paths need it (HEADLINES_PORT for the demo service), with nothing else there.`) : error),
    );
    server.listen(port, '127.0.0.1', () => done());
  });
}

export async function arrancarServidores(): Promise<Servidores> {
  const puertoServicio = headlinesPort();
  const puertoApp = await freePort();
  const pedidas: string[] = [];
  const data = generateHeadlines();
  let servicio: Server | undefined;
  let gateway: FastifyInstance | undefined;
  let app: Server | undefined;
  let retenido: Promise<void> | undefined;

  const arrancar = async () => {
    servicio = createHeadlinesServer({
      apiKey: headlinesApiKey(),
      data,
      log: (line) => {
        const query = /^GET \/v2\/top-headlines\?(\S*)/.exec(line)?.[1];
        if (!query) return;
        const params = new URLSearchParams(query);
        const q = params.get('q');
        pedidas.push([params.get('category'), q === null ? null : `«${q}»`, params.get('page') ?? '1'].filter(Boolean).join(' '));
      },
    });
    await escuchar(servicio, puertoServicio);
    gateway = await createGateway({
      root: E2E_OUT,
      upstreamUrl: `http://127.0.0.1:${puertoServicio}/v2`,
      upstreamKey: headlinesApiKey(),
      logStream: { write: () => undefined },
    });
    // In front of the gateway's router, which is what its own server would call.
    const delante = createServer(async (req, res) => {
      if (retenido && FRAMEWORK.test(req.url ?? '')) await retenido;
      gateway!.routing(req, res);
    });
    await escuchar(delante, puertoApp);
    app = delante;
  };
  const parar = async () => {
    // Keep-alive connections from the browser would otherwise hold close() open.
    await Promise.all([app, servicio].map((server) => new Promise((done) => (server ? (server.close(done), server.closeAllConnections()) : done(undefined)))));
    await gateway?.close();
    gateway = app = servicio = undefined;
  };
  await arrancar();
  const retenerFramework = () => {
    let soltar!: () => void;
    retenido = new Promise((done) => (soltar = done));
    return () => {
      retenido = undefined;
      soltar();
    };
  };
  return { origen: `http://127.0.0.1:${puertoApp}`, pedidas, parar, arrancar, retenerFramework };
}
