// The page's one way to the host. Absent in a plain browser, which is how the
// interface knows it runs outside the desktop shell.
import type { OrbelBridge } from '../../common/bridge-contract.ts';

declare global {
  interface Window {
    orbelElectron?: OrbelBridge;
    __ORBEL_CONFIG__?: import('../../common/bridge-contract.ts').PageConfig;
  }
}

export function getBridge(): OrbelBridge | undefined {
  return typeof window === 'undefined' ? undefined : window.orbelElectron;
}

/** Settings the host handed to the page (see public/app-config.js). */
export function getPageConfig(): import('../../common/bridge-contract.ts').PageConfig {
  return (typeof window !== 'undefined' && window.__ORBEL_CONFIG__) || {};
}
