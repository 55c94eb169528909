// The host features the ready sequence registers, in one place for the real
// entries and for the browser tests.
import type { HostModules } from './startup.ts';

export const hostModules: HostModules = {};
