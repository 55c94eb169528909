// One interface module bundled by esbuild into a classic script, for
// `page.addScriptTag` on a page that needs no server of its own.
import { build } from 'esbuild';

export async function bundleScript(entry: string): Promise<string> {
  const result = await build({
    entryPoints: [entry],
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    write: false,
    logLevel: 'silent',
  });
  return result.outputFiles[0].text;
}
