import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

import { describeSettings, renderSettingsModule, resolveNewsApiSettings } from './news-api-settings';

// `--demo`: the local demo service is wanted on purpose (see resolveNewsApiSettings).

const target = fileURLToPath(new URL('../src/environments/news-api.generated.ts', import.meta.url));

try {
  const settings = resolveNewsApiSettings(process.env, { demo: process.argv.includes('--demo') });
  const module = renderSettingsModule(settings);
  let current = '';
  try {
    current = readFileSync(target, 'utf8');
  } catch {
    // first run
  }
  // Rewriting an unchanged file would make a running dev server rebuild for nothing.
  if (current !== module) writeFileSync(target, module);
  console.log(`Headlines service: ${describeSettings(settings)}`);
} catch (error) {
  console.error(`Settings error: ${(error as Error).message}`);
  process.exit(1);
}
