// The layers a timed word's highlight is swept by: a mover, its masked layer and the text inside,
// moved back by as much as the mover so the letters stay in place.
import type { PartData, SweepLayers } from './records.ts';

export const SWEEP_CLASS = 'cantiq-sweep';
export const SWEEP_MASK_CLASS = 'cantiq-sweep-mask';
export const SWEEP_TEXT_CLASS = 'cantiq-sweep-text';

/** Moves the span's content into a mover, its masked layer and a counter-moved text layer. */
export function wrapInSweepLayers(span: HTMLElement): void {
  const doc = span.ownerDocument;
  const make = (className: string) => {
    const e = doc.createElement('span');
    e.className = className;
    return e;
  };
  const text = make(SWEEP_TEXT_CLASS);
  text.append(...span.childNodes);
  const mask = make(SWEEP_MASK_CLASS);
  mask.append(text);
  const mover = make(SWEEP_CLASS);
  mover.append(mask);
  span.append(mover);
}

export function sweepLayersOf(root: HTMLElement): SweepLayers[] {
  return [...root.querySelectorAll<HTMLElement>(`.${SWEEP_CLASS}`)].map((mover) => ({ mover, text: mover.querySelector<HTMLElement>(`.${SWEEP_TEXT_CLASS}`)! }));
}

/**
 * Gives a timed word its sweep layers the first time it is to sweep. Most words of a song are never
 * near the playhead in a session, and a highlight drawn in a clear colour never sweeps, so building
 * them for every word with the lines made the song's set-up and each re-measure pay for three
 * elements a word. The layers keep the word's size, so adding them moves nothing.
 */
export function ensureSweepLayers(word: PartData): void {
  if (word.sweepLayers.length > 0 || !(word.duration > 0)) return;
  wrapInSweepLayers(word.highlightElement);
  word.sweepLayers = sweepLayersOf(word.highlightElement);
}
