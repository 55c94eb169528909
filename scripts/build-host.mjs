// Bundles the host for `node` and the two bridge scripts.
import { build } from 'esbuild';

const common = { bundle: true, sourcemap: true, logLevel: 'warning', target: 'node20' };

await Promise.all([
  build({ ...common, entryPoints: ['host/main.ts'], outfile: 'dist-host/main.js', platform: 'node', format: 'esm', packages: 'external' }),
  build({ ...common, entryPoints: ['host/electron-main.ts'], outfile: 'dist-host/electron-main.js', platform: 'node', format: 'esm', packages: 'external' }),
  build({ ...common, entryPoints: ['host/bridge/chromium-bridge.ts'], outfile: 'dist-host/bridge.js', platform: 'browser', format: 'iife', target: 'chrome120', sourcemap: false }),
  build({ ...common, entryPoints: ['host/bridge/electron-preload.ts'], outfile: 'dist-host/preload.cjs', platform: 'node', format: 'cjs', external: ['electron'] }),
]);
