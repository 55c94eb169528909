// `npm run bench`: runs every benchmark module in this folder and prints one
// line per figure. Figures are ratios against a baseline measured in the same
// run; nothing here fails on a time.
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

const only = process.argv.slice(2);
const dir = import.meta.dirname;
const files = fs
  .readdirSync(dir)
  .filter((f) => f.endsWith('.ts') && f !== 'run.ts' && !f.endsWith('.test.ts') && !f.startsWith('_'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();

let failed = 0;
for (const file of files) {
  const mod = (await import(pathToFileURL(path.join(dir, file)).href)) as { run?: () => Promise<string[]> };
  if (typeof mod.run !== 'function') continue;
  try {
    for (const line of await mod.run()) console.log(line);
  } catch (error) {
    failed++;
    console.log(`${file}: could not run (${error instanceof Error ? error.message : String(error)})`);
  }
}
process.exit(failed > 0 ? 1 : 0);
