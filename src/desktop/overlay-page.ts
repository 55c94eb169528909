// The overlay page's rules that need no screen: its keys, its shown position
// and the progress of the band.
import type { OverlayState } from './overlay-sync.ts';

export const SEEK_STEP_MS = 5000;

export interface OverlayAction {
  type: string;
  payload?: Record<string, unknown>;
}

export interface KeyLike {
  code?: string;
  key?: string;
  ctrlKey?: boolean;
  altKey?: boolean;
  metaKey?: boolean;
  defaultPrevented?: boolean;
}

/** D: the duration the band runs against, never below 1. */
export function overlayDuration(state: OverlayState): number {
  return Math.max(1, state.durationMs || state.track?.durationMs || 1);
}

export function progressFraction(shownMs: number, durationMs: number): number {
  return Math.min(1, Math.max(0, shownMs / durationMs));
}

const KEY_ROWS: readonly { codes: string[]; chars: string[]; action: (shown: number, d: number) => OverlayAction }[] = [
  { codes: ['ArrowUp'], chars: [], action: () => ({ type: 'volumeUp' }) },
  { codes: ['ArrowDown'], chars: [], action: () => ({ type: 'volumeDown' }) },
  { codes: ['KeyF'], chars: ['f', 'а'], action: () => ({ type: 'focusMainWindow' }) },
  { codes: ['Space'], chars: [' '], action: () => ({ type: 'togglePlay' }) },
  { codes: ['ArrowLeft'], chars: [], action: (shown) => ({ type: 'seek', payload: { positionMs: Math.max(0, shown - SEEK_STEP_MS) } }) },
  { codes: ['ArrowRight'], chars: [], action: (shown, d) => ({ type: 'seek', payload: { positionMs: Math.min(d, shown + SEEK_STEP_MS) } }) },
  { codes: ['KeyL'], chars: ['l', 'д'], action: () => ({ type: 'like' }) },
  { codes: ['KeyJ', 'BracketLeft'], chars: ['j', 'о', '['], action: () => ({ type: 'prev' }) },
  { codes: ['KeyK', 'BracketRight'], chars: ['k', 'л', ']'], action: () => ({ type: 'next' }) },
];

/** The action of a key press on the overlay page, or null; Shift does not matter, Ctrl, Alt and Command do. */
export function overlayKeyAction(event: KeyLike, shownMs: number, durationMs: number): OverlayAction | null {
  if (event.defaultPrevented || event.ctrlKey || event.altKey || event.metaKey) return null;
  const code = event.code ?? '';
  const char = (event.key ?? '').toLowerCase();
  for (const row of KEY_ROWS) {
    if (row.codes.includes(code) || (char.length === 1 && row.chars.includes(char)) || (char !== '' && row.codes.includes(event.key ?? ''))) {
      return row.action(shownMs, durationMs);
    }
  }
  return null;
}

export interface ShownPosition {
  shownMs: number;
  baseMs: number;
  baseAt: number;
  trackId: string | null;
}

/** The shown position after a new state arrives (the page's rules for pushed positions). */
export function nextShownPosition(prev: ShownPosition, state: OverlayState, now: number): ShownPosition {
  const id = state.track?.id ?? null;
  const pushed = state.positionMs;
  if (id !== prev.trackId) return { shownMs: pushed, baseMs: pushed, baseAt: now, trackId: id };
  if (state.status === 'paused') {
    const at = pushed > 0 ? pushed : prev.shownMs;
    return { shownMs: at, baseMs: at, baseAt: now, trackId: id };
  }
  if (pushed > 0 || prev.shownMs === 0) return { shownMs: pushed, baseMs: pushed, baseAt: now, trackId: id };
  return prev;
}
