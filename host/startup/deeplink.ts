// Links of the app's own schemes: parsed strictly into a target, then pushed to
// the main window's page once it has finished loading.
import { CHANNEL_OF, type DeepLinkTarget, type DeepLinkType } from '../../common/bridge-contract.ts';
import type { ShellWindow } from '../shell/port.ts';

export const DEEP_LINK_SCHEMES = ['veskmusic', 'orbel', 'veskapi'] as const;

const CHARS = '[A-Za-z0-9_-]';
export const DEEP_LINK_ID_PATTERNS: Record<DeepLinkType, RegExp> = {
  artist: new RegExp(`^UC${CHARS}{22}$`),
  album: new RegExp(`^MPRE${CHARS}{4,64}$`),
  playlist: new RegExp(`^${CHARS}{8,64}$`),
  track: new RegExp(`^${CHARS}{11}$`),
};

/** Links longer than this are not links a user clicked: they are dropped unparsed. */
export const MAX_DEEP_LINK_LENGTH = 2048;

export function parseDeepLink(text: unknown): DeepLinkTarget | null {
  if (typeof text !== 'string' || text.length > MAX_DEEP_LINK_LENGTH) return null;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  const scheme = url.protocol.replace(/:$/, '').toLowerCase();
  if (!(DEEP_LINK_SCHEMES as readonly string[]).includes(scheme)) return null;
  const type = url.hostname.toLowerCase();
  if (!Object.hasOwn(DEEP_LINK_ID_PATTERNS, type)) return null;
  const ids = url.searchParams.getAll('id');
  if (ids.length !== 1) return null;
  const id = ids[0];
  if (!DEEP_LINK_ID_PATTERNS[type as DeepLinkType].test(id)) return null;
  return { type: type as DeepLinkType, id };
}

export function findDeepLinkArg(argv: readonly unknown[]): string | null {
  for (const arg of argv) {
    if (typeof arg !== 'string') continue;
    if (DEEP_LINK_SCHEMES.some((s) => arg.startsWith(`${s}://`))) return arg;
  }
  return null;
}

export interface DeepLinkDelivery {
  dispatchDeepLink(target: DeepLinkTarget | null): void;
  flushPendingDeepLink(): void;
  readonly pending: DeepLinkTarget | null;
}

export function createDeepLinkDelivery(
  getMainWindow: () => ShellWindow | null,
  initial: DeepLinkTarget | null = null,
): DeepLinkDelivery {
  let pending = initial;
  const push = (win: ShellWindow, target: DeepLinkTarget) => win.send(CHANNEL_OF.onDeeplink, { ...target });
  return {
    get pending() {
      return pending;
    },
    dispatchDeepLink(target) {
      if (!target) return;
      const win = getMainWindow();
      if (win && !win.isDestroyed() && !win.isLoading()) push(win, target);
      else pending = target; // only the latest link waits
    },
    flushPendingDeepLink() {
      const win = getMainWindow();
      if (!pending || !win || win.isDestroyed()) return;
      const target = pending;
      pending = null;
      push(win, target);
    },
  };
}
