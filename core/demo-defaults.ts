// Defaults of the local headlines service; HEADLINES_PORT and HEADLINES_API_KEY override them.
export const DEFAULT_PORT = 3100;
export const DEFAULT_API_KEY = 'local-demo-key';

/** An empty setting counts as unset, like HEADLINES_API_KEY; "0x50" or "1e3" are refused rather than read as numbers. */
export function headlinesPort(env: NodeJS.ProcessEnv = process.env): number {
  const raw = env['HEADLINES_PORT']?.trim();
  if (!raw) return DEFAULT_PORT;
  const port = /^\d{1,5}$/.test(raw) ? Number(raw) : NaN;
  if (!(port >= 1 && port <= 65535)) {
    throw new Error(`HEADLINES_PORT must be a TCP port number, not "${env['HEADLINES_PORT']}"`);
  }
  return port;
}

export function headlinesApiKey(env: NodeJS.ProcessEnv = process.env): string {
  const key = env['HEADLINES_API_KEY']?.trim() || DEFAULT_API_KEY;
  // The app sends the key in a header, which cannot hold spaces or control characters.
  if (/[^\x21-\x7e]/.test(key)) throw new Error('HEADLINES_API_KEY holds characters that cannot travel in a header.');
  return key;
}
