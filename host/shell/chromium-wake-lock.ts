// The power-save blocker over a page's screen wake lock: held while any blocker
// is started, by the first live window.
import type { Page } from 'playwright-core';
import type { PowerSaveBlocker, Unavailable } from './port.ts';

export function createWakeLockBlocker(
  windows: ReadonlyMap<Page, { page: Page; isDestroyed(): boolean }>,
  unavailable: (capability: string) => Unavailable,
): PowerSaveBlocker {
  let nextBlocker = 1;
  const blockers = new Set<number>();
  const applyWakeLock = () => {
    const target = [...windows.values()].find((w) => !w.isDestroyed());
    if (!target) return;
    const want = blockers.size > 0;
    target.page
      .evaluate(async (hold: boolean) => {
        const g = globalThis as unknown as { __orbelWakeLock?: { release(): Promise<void> } | null };
        if (hold && !g.__orbelWakeLock) {
          const nav = navigator as unknown as { wakeLock?: { request(kind: string): Promise<{ release(): Promise<void> }> } };
          if (!nav.wakeLock) return false;
          g.__orbelWakeLock = await nav.wakeLock.request('screen');
        } else if (!hold && g.__orbelWakeLock) {
          await g.__orbelWakeLock.release();
          g.__orbelWakeLock = null;
        }
        return true;
      }, want)
      .then((ok) => {
        if (!ok) unavailable('display-sleep blocking');
      })
      .catch(() => unavailable('display-sleep blocking'));
  };
  return {
    start() {
      const id = nextBlocker++;
      blockers.add(id);
      if (blockers.size === 1) applyWakeLock();
      return id;
    },
    stop(id) {
      if (blockers.delete(id) && blockers.size === 0) applyWakeLock();
    },
    isStarted: (id) => blockers.has(id),
  };
}
