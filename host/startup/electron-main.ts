// Entry of the host inside Electron (the package's "main").
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { hostLog } from '../log.ts';
import { installProcessErrorHandlers } from './startup.ts';
import { createElectronShell } from '../shell/electron.ts';
import { boot } from './boot.ts';
import { acceptSigningKeyPipe } from '../signer/index.ts';
import { dropRefusedAddresses, pageSettings } from './page-settings.ts';

installProcessErrorHandlers(hostLog);
acceptSigningKeyPipe(process.env);
const env = process.env;
dropRefusedAddresses(env, hostLog);
const shell = createElectronShell(hostLog, { pageConfig: () => pageSettings(env, shell.getName()) });
boot(shell, path.dirname(fileURLToPath(import.meta.url)), 'preload.cjs');
