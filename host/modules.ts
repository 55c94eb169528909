// The host features the ready sequence registers, in one place for the real
// entries and for the browser tests.
import type { HostModules } from './startup.ts';
import { registerStreamResolution } from './stream-resolution.ts';

export const hostModules: HostModules = {
  streams: (ctx) => {
    registerStreamResolution(ctx);
  },
};
