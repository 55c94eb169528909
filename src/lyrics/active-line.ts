// Which line is being sung: the rule every view that lights a line shares, and
// the one per-frame step that keeps the lyrics store's active line on the audio.
import type { SyncedLine } from './types.ts';

export const LINE_LEAD_MS = 600;

/** The index of the line being sung at t: a line starts 600 ms early, never before the previous line's last word ended. */
export function activeLineAt(lines: readonly SyncedLine[], t: number): number {
  let active = -1;
  for (let i = 0; i < lines.length; i++) {
    const prev = lines[i - 1];
    const lastWord = prev?.words?.length ? prev.words[prev.words.length - 1] : undefined;
    const floor = i === 0 ? 0 : lastWord ? lastWord.endMs : prev.timeMs;
    const threshold = Math.max(floor, lines[i].timeMs - LINE_LEAD_MS);
    if (threshold > t) break;
    active = i;
  }
  return active;
}

export interface ActiveLineDeps {
  getAudio: () => { currentTime: number; seeking?: boolean } | null;
  getLyrics: () => { syncedLines: SyncedLine[] };
  setActiveLineIndex: (index: number | null) => void;
}

/**
 * One frame's work of the active-line follower: the audio clock read, the line found, and the
 * lyrics store written only when this step's own result changed.
 */
export function createActiveLineStep(deps: ActiveLineDeps): () => void {
  let last = -1;
  return () => {
    const audio = deps.getAudio();
    if (!audio || !(typeof audio.currentTime === 'number' && Number.isFinite(audio.currentTime))) return;
    const { syncedLines } = deps.getLyrics();
    if (syncedLines.length === 0) return;
    const index = activeLineAt(syncedLines, audio.currentTime * 1000);
    if (index !== last) {
      last = index;
      deps.setActiveLineIndex(index < 0 ? null : index);
    }
  };
}
