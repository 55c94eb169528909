// `npm run bench`: runs every benchmark module in this folder and prints one
// line per figure. Figures are ratios against a baseline measured in the same
// run; nothing here fails on a time. A module that throws is reported and the
// run goes on; the exit code is 1 when any failed.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

const only = process.argv.slice(2);
const dir = import.meta.dirname;
const files = fs
  .readdirSync(dir)
  .filter((f) => f.endsWith('.ts') && f !== 'run.ts' && !f.endsWith('.test.ts') && !f.startsWith('_'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();

const started = Date.now();
const elapsed = () => `${((Date.now() - started) / 1000).toFixed(0)} s into the run`;
let current = '';

// The browser driver answers SIGTERM and SIGHUP by closing every browser it
// launched and leaves the process running, so a time limit or a closed terminal
// would show up as the running benchmark failing with "Target page, context or
// browser has been closed" and the rest carrying on. Say what happened and stop
// instead, once the browsers have had a moment to close.
let stoppedBy: NodeJS.Signals | null = null;
const stopCode = () => 128 + (stoppedBy ? os.constants.signals[stoppedBy] : 0);
for (const signal of ['SIGTERM', 'SIGHUP', 'SIGINT'] as const) {
  process.on(signal, () => {
    if (stoppedBy) return;
    stoppedBy = signal;
    console.log(`npm run bench stopped by ${signal}${current ? ` during ${current}` : ''}, ${elapsed()}`);
    setTimeout(() => process.exit(stopCode()), 2000);
  });
}

let failed = 0;
let ran = 0;
for (const file of files) {
  const mod = (await import(pathToFileURL(path.join(dir, file)).href)) as { run?: () => Promise<string[]> };
  if (typeof mod.run !== 'function') continue;
  current = file;
  ran++;
  try {
    for (const line of await mod.run()) console.log(line);
  } catch (error) {
    failed++;
    console.log(`${file}: could not run (${error instanceof Error ? error.message : String(error)}), ${elapsed()}`);
  }
  if (stoppedBy) process.exit(stopCode());
}
console.log(`${ran} benchmark modules in ${elapsed().replace(' into the run', '')}${failed > 0 ? `, ${failed} could not run` : ''}`);
process.exit(failed > 0 ? 1 : 0);
