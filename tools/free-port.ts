// Loopback ports for the servers a test or a benchmark starts: one nobody listens on right now, and whether
// something listens on one (a port left held once a server should have stopped).
import { readFileSync } from 'node:fs';
import { connect, createServer } from 'node:net';

/** How many ports below the kernel's own picks are picked from. */
const SPAN = 10_000;

/**
 * Where the kernel's own picks begin: a listen on port 0 and the local end of every outgoing connection get
 * a port from there up. A port freed in that range is soon another process's (the suites sharing this
 * machine open hundreds a minute), and a test that then looks at it finds a server that is not its own.
 */
function ephemeralStart(): number {
  try {
    const low = Number(readFileSync('/proc/sys/net/ipv4/ip_local_port_range', 'utf8').trim().split(/\s+/)[0]);
    if (Number.isInteger(low) && low > 2 * SPAN) return low;
  } catch {
    // Not Linux: its default start, which is below other systems' own.
  }
  return 32768;
}

function canListen(port: number): Promise<boolean> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', (error: NodeJS.ErrnoException) => (error.code === 'EADDRINUSE' || error.code === 'EACCES' ? done(false) : fail(error)));
    probe.listen(port, '127.0.0.1', () => probe.close(() => done(true)));
  });
}

/** A port nobody listens on now, below the kernel's own picks, so that no other process is handed it meanwhile. */
export async function freePort(): Promise<number> {
  const end = ephemeralStart();
  for (let tries = 0; tries < 100; tries++) {
    const port = end - 1 - Math.floor(Math.random() * SPAN);
    if (await canListen(port)) return port;
  }
  throw new Error(`No free port found below ${end}.`);
}

export function listening(port: number): Promise<boolean> {
  return new Promise((done) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => (socket.destroy(), done(true)));
    socket.once('error', () => done(false));
  });
}
