// Installs a Debian package the tests need (Chromium, Redis) when this machine lacks it: as root, or
// through sudo when it asks no password, as CI runs. Anywhere else the caller says what to install.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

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
