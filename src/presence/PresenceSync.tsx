// The window's one presence client, and the component that runs it while the
// main window's tree is mounted (the overlay window never mounts it).
import { APP_VERSION } from '../service-client/app-version.ts';
import { getApiBaseUrl, getAuthSession, getPlatform, getValidAccessToken } from '../service-client/api.ts';
import { PresenceClient, usePresenceSync, type PresenceSocket } from './presence.ts';

export const presenceClient = new PresenceClient({
  getApiBaseUrl,
  getValidAccessToken,
  getAuthSession,
  createSocket: (url) => new WebSocket(url) as unknown as PresenceSocket,
  appVersion: APP_VERSION,
  platform: () => getPlatform(),
  window: () => (typeof window !== 'undefined' ? window : undefined),
  document: () => (typeof document !== 'undefined' ? document : undefined),
});

export function PresenceSync() {
  usePresenceSync(presenceClient);
  return null;
}
