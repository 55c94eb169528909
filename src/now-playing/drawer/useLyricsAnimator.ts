// The drawer lyrics' frame loop: extrapolates the play position between the
// store's reports, reports the active lines when they change, and paints the
// sung share of each word of an active line straight onto its element.
import { useCallback, useEffect, useRef } from 'react';
import type { SyncedLine } from '../../lyrics/types.ts';
import { activeLineIndexes, extrapolate, parseDirective, reanchors, wordGradient, wordProgress } from './lyric-lines.ts';

export interface LyricsAnimatorInput {
  syncedLines: SyncedLine[];
  isActuallySynced: boolean;
  isPlaying: boolean;
  positionMs: number;
  durationMs: number;
  onActiveLineChange: (lines: number[]) => void;
}

interface Timing {
  timeMs: number;
  endMs: number;
}

const now = () => performance.now();

export function useLyricsAnimator(input: LyricsAnimatorInput) {
  const latest = useRef(input);
  const anchor = useRef({ pos: input.positionMs, time: now() });
  const spans = useRef(new Map<number, (HTMLElement | null)[]>());
  const timings = useRef(new Map<number, Timing[]>());
  const lastActive = useRef<number[]>([]);
  const painted = useRef(new WeakMap<HTMLElement, string>());
  const directives = useRef<{ lines: SyncedLine[] | null; flags: boolean[] }>({ lines: null, flags: [] });

  // Reports move the anchor; a change of the playing flag always does.
  const prev = latest.current;
  if (prev.isPlaying !== input.isPlaying) {
    anchor.current = { pos: input.positionMs, time: now() };
  } else if (prev.positionMs !== input.positionMs) {
    const t = now();
    if (reanchors(anchor.current.pos, anchor.current.time, t, input.isPlaying, input.positionMs)) anchor.current = { pos: input.positionMs, time: t };
  }
  latest.current = input;

  useEffect(() => {
    let frame = 0;
    const step = () => {
      const { syncedLines: lines, isActuallySynced, isPlaying, durationMs, onActiveLineChange } = latest.current;
      const p = extrapolate(anchor.current.pos, anchor.current.time, now(), isPlaying, durationMs);
      if (directives.current.lines !== lines) directives.current = { lines, flags: lines.map((l) => parseDirective(l.text).hasDirective) };
      const flags = directives.current.flags;
      const active = isActuallySynced && lines.length > 0 ? activeLineIndexes(lines, p, (i) => flags[i]) : [];
      const last = lastActive.current;
      if (active.length !== last.length || active.some((v, i) => v !== last[i])) {
        lastActive.current = active;
        onActiveLineChange(active);
      }
      for (const k of active) {
        const els = spans.current.get(k);
        const times = timings.current.get(k);
        if (!els || !times || els.length !== times.length) continue;
        for (let w = 0; w < els.length; w++) {
          const el = els[w];
          if (!el) continue;
          const image = wordGradient(wordProgress(p, times[w].timeMs, times[w].endMs));
          if (painted.current.get(el) === image) continue;
          painted.current.set(el, image);
          el.style.backgroundImage = image;
        }
      }
      frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, []);

  const registerWordSpan = useCallback((lineIndex: number, wordIndex: number, wordCount: number, element: HTMLElement | null) => {
    if (!element) return;
    let list = spans.current.get(lineIndex);
    if (!list || list.length !== wordCount) {
      list = new Array<HTMLElement | null>(wordCount).fill(null);
      spans.current.set(lineIndex, list);
    }
    list[wordIndex] = element;
  }, []);
  const setWordData = useCallback((lineIndex: number, data: Timing[]) => {
    timings.current.set(lineIndex, data);
  }, []);
  const clearWordSpans = useCallback((lineIndex: number) => {
    spans.current.delete(lineIndex);
    timings.current.delete(lineIndex);
  }, []);

  return { registerWordSpan, setWordData, clearWordSpans };
}
