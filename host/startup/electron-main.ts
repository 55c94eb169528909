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
const mainDist = path.dirname(fileURLToPath(import.meta.url));
// The pages' scheme serves the interface's built folder, beside the host's.
const shell = createElectronShell(hostLog, { pagesDir: path.join(path.dirname(mainDist), 'dist'), pageConfig: () => pageSettings(env, shell.getName()) });
boot(shell, mainDist, 'preload.cjs');
