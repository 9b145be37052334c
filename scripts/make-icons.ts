// Renders scripts/icon.svg into the PNG app icons under public/icons/ and the browser tab's public/favicon.ico
// with the system's Chromium. `npx tsx scripts/make-icons.ts`; commit what it writes (the build does not run
// this).
import { type Browser, chromium } from '@playwright/test';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

import { requireChromium } from '../tools/ensure-chromium';

const ICON_SIZES = [72, 96, 128, 144, 152, 192, 384, 512] as const;
/** The sizes a browser tab, a bookmark and a desktop shortcut pick from. */
const FAVICON_SIZES = [16, 32, 48] as const;

const source = readFileSync(fileURLToPath(new URL('icon.svg', import.meta.url)), 'utf8');
const publicDir = fileURLToPath(new URL('../public/', import.meta.url));
const outDir = `${publicDir}icons/`;
mkdirSync(outDir, { recursive: true });

async function render(browser: Browser, size: number): Promise<Buffer> {
  const page = await browser.newPage({ viewport: { width: size, height: size } });
  try {
    await page.setContent(`<style>html,body{margin:0}svg{display:block;width:${size}px;height:${size}px}</style>${source}`);
    return await page.screenshot();
  } finally {
    await page.close();
  }
}

/** An .ico holding PNG images, which every current browser reads: a 6-byte header, then 16 bytes per image. */
function icoFromPngs(images: readonly { size: number; png: Buffer }[]): Buffer {
  const header = Buffer.alloc(6 + 16 * images.length);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(images.length, 4);
  let offset = header.length;
  images.forEach(({ size, png }, i) => {
    const entry = 6 + 16 * i;
    // 0 stands for 256 px.
    header.writeUInt8(size % 256, entry);
    header.writeUInt8(size % 256, entry + 1);
    header.writeUInt16LE(1, entry + 4);
    header.writeUInt16LE(32, entry + 6);
    header.writeUInt32LE(png.length, entry + 8);
    header.writeUInt32LE(offset, entry + 12);
    offset += png.length;
  });
  return Buffer.concat([header, ...images.map(({ png }) => png)]);
}

async function main(): Promise<void> {
  const browser = await chromium.launch({ executablePath: requireChromium() });
  try {
    for (const size of ICON_SIZES) writeFileSync(`${outDir}icon-${size}x${size}.png`, await render(browser, size));
    const favicons = [];
    for (const size of FAVICON_SIZES) favicons.push({ size, png: await render(browser, size) });
    writeFileSync(`${publicDir}favicon.ico`, icoFromPngs(favicons));
  } finally {
    await browser.close();
  }
  console.log(`Wrote ${ICON_SIZES.length} icons to ${outDir} and favicon.ico to ${publicDir}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
