// Keeps the display awake while something plays, loads or buffers.
import type { PowerSaveBlocker } from '../shell/port.ts';

const AWAKE_STATUSES = new Set(['playing', 'buffering', 'loading']);

export function createSleepBlocker(blocker: PowerSaveBlocker): (status: unknown) => void {
  let heldId: number | null = null;
  return (status) => {
    if (typeof status === 'string' && AWAKE_STATUSES.has(status)) {
      if (heldId === null) heldId = blocker.start('prevent-display-sleep');
    } else if (heldId !== null) {
      blocker.stop(heldId);
      heldId = null;
    }
  };
}
