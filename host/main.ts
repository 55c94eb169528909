// Entry of the host under the Chromium shell (`node dist-host/main.js`).
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { hostLog } from './log.ts';
import { hostPageConfig, installProcessErrorHandlers } from './startup.ts';
import { createChromiumShell } from './shell/chromium.ts';
import { DEV_SERVER_ENV } from './main-window.ts';
import { boot } from './boot.ts';
import { acceptSigningKeyPipe } from './signer/index.ts';
import { isAllowedDevServerAddress, isAllowedServiceAddress, pageConfigFromEnv } from '../common/service-address.ts';

/** Environment entry with the service base address handed to the page. */
export const API_BASE_ENV = 'ORBEL_API_BASE';

installProcessErrorHandlers(hostLog);
acceptSigningKeyPipe(process.env);
const mainDist = path.dirname(fileURLToPath(import.meta.url));
const env = process.env;

// Addresses from the environment are checked once; a refused one is dropped.
const apiBase = env[API_BASE_ENV]?.trim();
if (apiBase && !isAllowedServiceAddress(apiBase)) {
  hostLog.warn('main', `${API_BASE_ENV} ignored: only https addresses (http on this machine) without credentials are used`);
  delete env[API_BASE_ENV];
}
const devServer = env[DEV_SERVER_ENV]?.trim();
if (devServer && !isAllowedDevServerAddress(devServer)) {
  hostLog.warn('main', `${DEV_SERVER_ENV} ignored: a development page server must be on this machine`);
  delete env[DEV_SERVER_ENV];
}

const shell = createChromiumShell({
  argv: process.argv,
  env,
  appRoot: path.dirname(mainDist),
  log: hostLog,
  devServerUrl: env[DEV_SERVER_ENV]?.trim() || undefined,
  pageConfig: () => ({ ...pageConfigFromEnv(env), ...hostPageConfig(env[API_BASE_ENV], shell.getName()) }),
});
boot(shell, mainDist, 'bridge.js');
