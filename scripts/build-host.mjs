// Bundles the host for `node` and the two bridge scripts.
import { build } from 'esbuild';

const common = { bundle: true, sourcemap: true, logLevel: 'warning', target: 'node20' };
// The key that verifies interface bundles is the publisher's, given at build time; none is kept here.
const hostDefine = { __ORBEL_BUILT_IN_UPDATER_KEY__: JSON.stringify(process.env.ORBEL_BUILD_UPDATER_PUBLIC_KEY?.trim() ?? '') };

await Promise.all([
  build({ ...common, entryPoints: ['host/startup/main.ts'], outfile: 'dist-host/main.js', platform: 'node', format: 'esm', packages: 'external', define: hostDefine }),
  build({ ...common, entryPoints: ['host/startup/electron-main.ts'], outfile: 'dist-host/electron-main.js', platform: 'node', format: 'esm', packages: 'external', define: hostDefine }),
  build({ ...common, entryPoints: ['host/bridge/chromium-bridge.ts'], outfile: 'dist-host/bridge.js', platform: 'browser', format: 'iife', target: 'chrome120', sourcemap: false }),
  build({ ...common, entryPoints: ['host/bridge/electron-preload.ts'], outfile: 'dist-host/preload.cjs', platform: 'node', format: 'cjs', external: ['electron'] }),
]);
