// A Redis of its own for the tests and the benchmarks of several gateways: Debian's redis-server (installed
// when missing, as Chromium is for the browser tests), on a free loopback port, nothing written to disk,
// ended by its PID.
import { spawn, type ChildProcess } from 'node:child_process';
import { connect } from 'node:net';

import { findProgram, installDebianPackage } from './debian-package';
import { freePort } from './free-port';

export interface RedisServer {
  url: string;
  port: number;
  /** Kills it at once (SIGKILL), as a crash would. */
  kill(): Promise<void>;
  /** Stops it answering without closing its connections (SIGSTOP), as an overloaded server would; resume() goes on. */
  pause(): void;
  resume(): void;
  /** Ends it (SIGTERM) and waits until it is gone. */
  stop(): Promise<void>;
  /** Empties it, between tests. */
  flush(): Promise<void>;
}

/** Debian puts it in /usr/bin; a PATH without it (a service's) may still have it there or in /usr/sbin. */
const findRedisServer = () => findProgram(['redis-server'], ['/usr/bin', '/usr/sbin']);

/** redis-server on PATH, installing Debian's package when it is missing and this machine allows it. */
export function ensureRedisServer(): string {
  const found = findRedisServer() ?? (installDebianPackage('redis-server') ? findRedisServer() : undefined);
  if (!found) throw new Error('No redis-server found: install the Debian package "redis-server" (apt-get install redis-server).');
  return found;
}

/** Sends one inline command; true when Redis answers it with `expected`. */
function command(port: number, line: string, expected: string): Promise<boolean> {
  return new Promise((done) => {
    const socket = connect(port, '127.0.0.1');
    socket.setTimeout(500, () => socket.destroy());
    socket.once('error', () => done(false));
    socket.once('close', () => done(false));
    socket.once('data', (data) => {
      done(data.toString().startsWith(expected));
      socket.destroy();
    });
    socket.write(`${line}\r\n`);
  });
}

const gone = (child: ChildProcess) => new Promise<void>((done) => (child.exitCode !== null || child.signalCode !== null ? done() : child.once('exit', () => done())));

/** Starts redis-server on `port` (a free one when not given), with `args` besides, and resolves once it answers. */
export async function startRedis(port?: number, args: readonly string[] = []): Promise<RedisServer> {
  const binary = ensureRedisServer();
  const at = port ?? (await freePort());
  const child = spawn(binary, ['--port', String(at), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no', ...args], { stdio: 'ignore' });
  for (let waited = 0; !(await command(at, 'PING', '+PONG')); waited += 50) {
    if (child.exitCode !== null || waited > 10_000) {
      child.kill('SIGKILL');
      throw new Error(`redis-server did not start on port ${at}.`);
    }
    await new Promise((done) => setTimeout(done, 50));
  }
  const signal = (name: NodeJS.Signals) => {
    if (child.pid && child.exitCode === null && child.signalCode === null) process.kill(child.pid, name);
  };
  return {
    url: `redis://127.0.0.1:${at}`,
    port: at,
    kill: async () => {
      signal('SIGKILL');
      await gone(child);
    },
    pause: () => signal('SIGSTOP'),
    resume: () => signal('SIGCONT'),
    stop: async () => {
      signal('SIGCONT');
      signal('SIGTERM');
      await gone(child);
    },
    flush: async () => {
      if (!(await command(at, 'FLUSHALL', '+OK'))) throw new Error('Redis did not empty.');
    },
  };
}
