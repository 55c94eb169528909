// The host features the ready sequence registers, in one place for the real
// entries and for the browser tests.
import type { HostModules } from './startup.ts';
import { registerStreamResolution } from '../streams/stream-resolution.ts';
import { registerSignerHandlers } from '../signer/index.ts';
import { registerSessionStoreHandlers } from '../session-store/index.ts';
import { registerDiscordPresence } from '../presence/discord-rpc.ts';
import { registerWindowServices } from '../windows/window-services.ts';
import { registerStorageServices } from '../storage/storage-services.ts';
import { registerBundleHandlers } from '../updates/bundle-manager.ts';
import { registerNetworkDiagnosis } from '../diagnosis/netdiag.ts';
import { registerUpdaterHandlers } from '../updates/updater.ts';
import { installEmbedReferer } from '../streams/youtube-embed.ts';
import { registerVideoResolution } from '../streams/video-resolution.ts';

export const hostModules: HostModules = {
  presence: (ctx) => registerDiscordPresence(ctx),
  appServices: (ctx) => {
    registerWindowServices(ctx);
    installEmbedReferer(ctx);
    registerStorageServices(ctx);
  },
  signer: (ctx) => {
    registerSignerHandlers(ctx);
    registerSessionStoreHandlers(ctx);
  },
  network: (ctx) => registerNetworkDiagnosis(ctx),
  streams: (ctx) => {
    registerStreamResolution(ctx);
    registerVideoResolution(ctx);
  },
  updates: (ctx) => {
    registerBundleHandlers(ctx);
    registerUpdaterHandlers(ctx);
  },
};
