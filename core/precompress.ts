// Brotli and gzip copies of the built app's files, written once by the build beside each file
// (main-X.js.br, main-X.js.gz), so the gateway never compresses a file while a reader waits.
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

export const gzip = (data: Buffer) => gzipSync(data, { level: 9 });
export const brotli = (data: Buffer) =>
  brotliCompressSync(data, {
    params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: data.length },
  });

/** Text formats worth compressing; pictures and fonts are compressed already. */
const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.webmanifest', '.map', '.txt', '.svg', '.ico', '.xml']);
/** Below this a compressed copy saves less than its headers cost. */
const SMALLEST = 1024;

export const isCompressible = (file: string) => COMPRESSIBLE.has(extname(file).toLowerCase());
/** FILE.br or FILE.gz: a copy written here beside a file, not a file of the app. */
export const isCompressedCopy = (file: string) => /\.(br|gz)$/.test(file);

/** The encodings worth keeping for `data`: each only when it is smaller than the file itself. */
export function compressedCopies(file: string, data: Buffer): { br?: Buffer; gz?: Buffer } {
  if (!isCompressible(file) || data.length < SMALLEST) return {};
  const [br, gz] = [brotli(data), gzip(data)];
  return { ...(br.length < data.length ? { br } : {}), ...(gz.length < data.length ? { gz } : {}) };
}

/** Writes FILE.br and FILE.gz beside every compressible file under `dir`; returns how many files got them. */
export function precompress(dir: string): number {
  let count = 0;
  const walk = (folder: string) => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const path = join(folder, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (entry.isFile() && !isCompressedCopy(entry.name)) {
        const { br, gz } = compressedCopies(entry.name, readFileSync(path));
        if (br) writeFileSync(`${path}.br`, br);
        if (gz) writeFileSync(`${path}.gz`, gz);
        if (br || gz) count++;
      }
    }
  };
  walk(dir);
  return count;
}
