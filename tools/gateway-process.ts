// Starts gateway-host.ts: a gateway in a process of its own, optionally under Debian's faketime with its
// clock moved (installed when missing, as redis-server is), and ends it by its PID.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';

import { findProgram, installDebianPackage } from './debian-package';
import type { HostOptions } from './gateway-host';

const repo = resolve(__dirname, '..');

export interface GatewayProcess {
  origin: string;
  /** What it has logged so far, one message a line. */
  messages: string[];
  /** Resident memory in bytes (Linux's /proc). */
  rss(): number;
  /** Kills it at once (SIGKILL), as a crash would, and waits until it is gone. */
  kill(): Promise<void>;
  /** Ends it (SIGTERM) and waits until it is gone. */
  stop(): Promise<void>;
}

const findFaketime = () => findProgram(['faketime'], ['/usr/bin']);

/** faketime on PATH, installing Debian's package when it is missing and this machine allows it. */
export function ensureFaketime(): string {
  const found = findFaketime() ?? (installDebianPackage('faketime') ? findFaketime() : undefined);
  if (!found) throw new Error('No faketime found: install the Debian package "faketime" (apt-get install faketime).');
  return found;
}

/** A gateway process with `options`; `clockOffset` (faketime's, e.g. "+1d") moves its clock, not its timers. */
export async function startGatewayProcess(options: HostOptions, { clockOffset }: { clockOffset?: string } = {}): Promise<GatewayProcess> {
  const node = [process.execPath, '--import', 'tsx', join(repo, 'tools', 'gateway-host.ts'), JSON.stringify(options)];
  const [command, ...args] = clockOffset ? [ensureFaketime(), '-f', clockOffset, ...node] : node;
  const child = spawn(command, args, {
    cwd: repo,
    // Timers run on the real monotonic clock: only the wall clock is moved.
    env: { ...process.env, ...(clockOffset ? { FAKETIME_DONT_FAKE_MONOTONIC: '1' } : {}) },
    stdio: ['ignore', 'pipe', 'pipe'],
    // A group of its own: faketime runs the gateway as its child, and a signal must reach both.
    detached: true,
  });
  const messages: string[] = [];
  createInterface({ input: child.stderr! }).on('line', (line) => {
    try {
      messages.push((JSON.parse(line) as { msg: string }).msg);
    } catch {
      messages.push(line);
    }
  });
  const gone = new Promise<void>((done) => child.once('exit', () => done()));
  const port = await new Promise<number>((done, fail) => {
    child.stdout!.setEncoding('utf8').once('data', (line: string) => done(Number(line.trim())));
    void gone.then(() => fail(new Error(`the gateway stopped before it listened: ${messages.join(' ')}`)));
  });
  const signal = async (name: NodeJS.Signals) => {
    if (child.exitCode === null && child.signalCode === null) process.kill(-child.pid!, name);
    await gone;
  };
  return {
    origin: `http://127.0.0.1:${port}`,
    messages,
    rss: () => Number(/VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${child.pid}/status`, 'utf8'))?.[1] ?? NaN) * 1024,
    kill: () => signal('SIGKILL'),
    stop: () => signal('SIGTERM'),
  };
}
