// Finds the Chromium program: a setting first, then the usual names on PATH.
import { accessSync, constants } from 'node:fs';
import path from 'node:path';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'chrome'];

export function findChromium(env: NodeJS.ProcessEnv = process.env): string | null {
  const configured = env.ORBEL_CHROMIUM_PATH?.trim();
  if (configured) return configured;
  for (const dir of (env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue;
    for (const name of NAMES) {
      const candidate = path.join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // Not there or not runnable: the next candidate is tried.
      }
    }
  }
  return null;
}

/** Switches every Chromium we start gets: no background traffic on a closed network. */
export const QUIET_CHROMIUM_ARGS = [
  '--no-first-run',
  '--no-default-browser-check',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
  '--disable-features=Translate,MediaRouter,OptimizationHints',
  '--autoplay-policy=no-user-gesture-required',
];

/**
 * The switches with more features in their `--disable-features` list: Chromium
 * reads only the last switch of a name, so a second one would undo the first.
 */
export function withDisabledFeatures(args: readonly string[], features: readonly string[]): string[] {
  const prefix = '--disable-features=';
  const at = args.findLastIndex((arg) => arg.startsWith(prefix));
  if (at < 0) return [...args, prefix + features.join(',')];
  const listed = args[at].slice(prefix.length).split(',').filter(Boolean);
  return args.map((arg, i) => (i === at ? prefix + [...listed, ...features.filter((f) => !listed.includes(f))].join(',') : arg));
}
