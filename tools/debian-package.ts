// Finds the programs the tests need (Chromium, Redis), and installs their Debian package when this machine
// lacks one: as root, or through sudo when it asks no password, as CI runs. Anywhere else the caller says
// what to install.
import { spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

export function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The first of `names` found in PATH's folders, then in `also`; undefined when there is none. */
export function findProgram(names: readonly string[], also: readonly string[] = [], env: NodeJS.ProcessEnv = process.env): string | undefined {
  for (const dir of [...(env['PATH'] ?? '').split(delimiter), ...also]) {
    if (!dir) continue;
    for (const name of names) {
      const candidate = join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  return undefined;
}

/** How to run apt-get here: as root, or through sudo when it asks no password; undefined when neither works. */
function aptGetCommand(): string[] | undefined {
  const apt = ['env', 'DEBIAN_FRONTEND=noninteractive', 'apt-get'];
  if (process.getuid?.() === 0) return apt;
  return spawnSync('sudo', ['-n', 'true'], { stdio: 'ignore' }).status === 0 ? ['sudo', '-n', ...apt] : undefined;
}

function aptGet(command: string[], args: string[]): void {
  const { status } = spawnSync(command[0], [...command.slice(1), ...args], { stdio: 'inherit' });
  if (status !== 0) throw new Error(`apt-get ${args.join(' ')} failed (exit ${status}).`);
}

/** Installs `name` with apt-get; false when this is no Debian machine or apt-get may not be run. */
export function installDebianPackage(name: string): boolean {
  const apt = existsSync('/etc/debian_version') ? aptGetCommand() : undefined;
  if (!apt) return false;
  console.log(`Installing the Debian package "${name}".`);
  aptGet(apt, ['update']);
  aptGet(apt, ['install', '-y', name]);
  return true;
}
