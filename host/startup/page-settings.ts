// The page settings both host entries hand their windows, from the environment
// the host was started with. Addresses are checked once at start; a refused one
// is dropped with a warning, so neither the host nor the page ever uses it.
import type { PageConfig } from '../../common/bridge-contract.ts';
import { isAllowedDevServerAddress, isAllowedServiceAddress, pageConfigFromEnv } from '../../common/service-address.ts';
import type { HostLogger } from '../log.ts';
import { DEV_SERVER_ENV } from '../windows/main-window.ts';
import { hostPageConfig } from './startup.ts';

/** Environment entry with the service base address handed to the page. */
export const API_BASE_ENV = 'ORBEL_API_BASE';

/** Removes the service and development-server addresses the host may not use. */
export function dropRefusedAddresses(env: NodeJS.ProcessEnv, log: Pick<HostLogger, 'warn'>): void {
  const apiBase = env[API_BASE_ENV]?.trim();
  if (apiBase && !isAllowedServiceAddress(apiBase)) {
    log.warn('main', `${API_BASE_ENV} ignored: only https addresses (http on this machine) without credentials are used`);
    delete env[API_BASE_ENV];
  }
  const devServer = env[DEV_SERVER_ENV]?.trim();
  if (devServer && !isAllowedDevServerAddress(devServer)) {
    log.warn('main', `${DEV_SERVER_ENV} ignored: a development page server must be on this machine`);
    delete env[DEV_SERVER_ENV];
  }
}

/** What the windows' pages are told: the addresses of the environment, the service address and test mode. */
export function pageSettings(env: NodeJS.ProcessEnv, appName: string): PageConfig {
  return { ...pageConfigFromEnv(env), ...hostPageConfig(env[API_BASE_ENV], appName) };
}
