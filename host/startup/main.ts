// Entry of the host under the Chromium shell (`node dist-host/main.js`).
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { hostLog } from '../log.ts';
import { installProcessErrorHandlers } from './startup.ts';
import { createChromiumShell } from '../shell/chromium.ts';
import { DEV_SERVER_ENV } from '../windows/main-window.ts';
import { boot } from './boot.ts';
import { acceptSigningKeyPipe } from '../signer/index.ts';
import { dropRefusedAddresses, pageSettings } from './page-settings.ts';

installProcessErrorHandlers(hostLog);
acceptSigningKeyPipe(process.env);
const mainDist = path.dirname(fileURLToPath(import.meta.url));
const env = process.env;
dropRefusedAddresses(env, hostLog);

const shell = createChromiumShell({
  argv: process.argv,
  env,
  appRoot: path.dirname(mainDist),
  log: hostLog,
  devServerUrl: env[DEV_SERVER_ENV]?.trim() || undefined,
  pageConfig: () => pageSettings(env, shell.getName()),
});
boot(shell, mainDist, 'bridge.js');
