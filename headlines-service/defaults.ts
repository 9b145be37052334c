// Defaults of the local headlines service; HEADLINES_PORT and HEADLINES_API_KEY override them.
export const DEFAULT_PORT = 3100;
/**
 * A key for local use; the service is handed this one when the environment sets none.
 */
export const DEFAULT_API_KEY = 'local-demo-key';

export function headlinesPort(env: NodeJS.ProcessEnv = process.env): number {
  // Only an unset variable takes the default here.
  const port = Number(env['HEADLINES_PORT'] ?? DEFAULT_PORT);
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    throw new Error(`HEADLINES_PORT must be a TCP port number, not "${env['HEADLINES_PORT']}"`);
  }
  return port;
}

export function headlinesApiKey(env: NodeJS.ProcessEnv = process.env): string {
  // An empty variable counts as unset too.
  return env['HEADLINES_API_KEY'] || DEFAULT_API_KEY;
}
