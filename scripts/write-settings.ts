import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { renderSettingsModule, resolveNewsApiSettings } from './news-api-settings';

const target = fileURLToPath(new URL('../src/environments/news-api.generated.ts', import.meta.url));

try {
  const settings = resolveNewsApiSettings(process.env);
  const module = renderSettingsModule(settings);
  let current = '';
  try {
    current = readFileSync(target, 'utf8');
  } catch {
    // first run
  }
  // Rewriting an unchanged file would make a running dev server rebuild for nothing.
  if (current !== module) writeFileSync(target, module);
  console.log(`Headlines service: ${settings.apiUlr}${settings.local ? ' (local demo service)' : ''}`);
} catch (error) {
  console.error(`Settings error: ${(error as Error).message}`);
  process.exit(1);
}
