// Renders scripts/icon.svg into the PNG app icons under public/icons/ with the system's Chromium.
// `npx tsx scripts/make-icons.ts`; commit the PNGs it writes (the build does not run this).
import { chromium } from '@playwright/test';
import { mkdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

import { requireChromium } from '../e2e/ensure-chromium';

const ICON_SIZES = [72, 96, 128, 144, 152, 192, 384, 512] as const;

const source = readFileSync(fileURLToPath(new URL('icon.svg', import.meta.url)), 'utf8');
const outDir = fileURLToPath(new URL('../public/icons/', import.meta.url));
mkdirSync(outDir, { recursive: true });

async function main(): Promise<void> {
  const browser = await chromium.launch({ executablePath: requireChromium() });
  try {
    for (const size of ICON_SIZES) {
      const page = await browser.newPage({ viewport: { width: size, height: size } });
      await page.setContent(
        `<style>html,body{margin:0}svg{display:block;width:${size}px;height:${size}px}</style>${source}`,
      );
      await page.screenshot({ path: `${outDir}icon-${size}x${size}.png` });
      await page.close();
    }
  } finally {
    await browser.close();
  }
  console.log(`Wrote ${ICON_SIZES.length} icons to ${outDir}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
