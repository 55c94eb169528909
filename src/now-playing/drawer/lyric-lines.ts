// The drawer's own reading of synced lines: leading directives that place and
// colour a line, which lines are active at a position, and how far a word is sung.
import type { SyncedLine } from '../../lyrics/types.ts';

export const DIRECTIVE_COLOURS: Readonly<Record<string, string>> = {
  pink: '#f9a8d4',
  red: '#fca5a5',
  blue: '#93c5fd',
  green: '#86efac',
  yellow: '#fde047',
  purple: '#d8b4fe',
  orange: '#fdba74',
  cyan: '#67e8f9',
};

export interface LineDirective {
  hasDirective: boolean;
  align: 'left' | 'center' | 'right';
  colour: string | null;
  /** The text after the directive, trimmed; the whole text without one. */
  text: string;
}

const DIRECTIVE = /^\s*<([^>]+)>/;

export function parseDirective(raw: string): LineDirective {
  const text = typeof raw === 'string' ? raw : '';
  const match = DIRECTIVE.exec(text);
  if (!match) return { hasDirective: false, align: 'left', colour: null, text };
  const tokens = match[1].split(',');
  const align = tokens.includes('right') ? 'right' : tokens.includes('center') ? 'center' : 'left';
  const named = tokens.find((token) => Object.hasOwn(DIRECTIVE_COLOURS, token));
  return { hasDirective: true, align, colour: named ? DIRECTIVE_COLOURS[named] : null, text: text.slice(match[0].length).trim() };
}

/** The primary line at `p` (never a directive line) and the started directive lines right after it. */
export function activeLineIndexes(lines: readonly SyncedLine[], p: number, directive: (i: number) => boolean = (i) => parseDirective(lines[i].text).hasDirective): number[] {
  let primary = -1;
  let i = 0;
  for (; i < lines.length && p >= lines[i].timeMs; i++) {
    if (!directive(i)) primary = i;
  }
  if (primary < 0) return [];
  const active = [primary];
  for (let k = primary + 1; k < lines.length && directive(k) && lines[k].timeMs <= p; k++) active.push(k);
  return active;
}

/** How much of a word is sung at `p`, in percent. */
export function wordProgress(p: number, start: number, end: number): number {
  if (!(end > start)) return p >= start ? 100 : 0;
  if (p >= end) return 100;
  if (p < start) return 0;
  const value = ((p - start) / (end - start)) * 100;
  return Number.isFinite(value) ? Math.min(100, Math.max(0, value)) : 0;
}

export const wordGradient = (percent: number) =>
  `linear-gradient(90deg, var(--color-text-primary) ${percent.toFixed(1)}%, var(--color-text-tertiary) ${percent.toFixed(1)}%)`;

/** Where the last line ends: its last word's end, else one line spacing (or 5 s) after it starts. */
export function lastLineEnd(lines: readonly SyncedLine[]): number {
  const last = lines[lines.length - 1];
  if (!last) return 0;
  const words = last.words ?? [];
  if (words.length > 0) return words[words.length - 1].endMs;
  if (lines.length >= 2) return last.timeMs + (last.timeMs - lines[lines.length - 2].timeMs);
  return last.timeMs + 5000;
}

/** The play position between the store's reports: the anchor moved on by the clock while playing. */
export function extrapolate(anchorPos: number, anchorTime: number, now: number, playing: boolean, duration: number): number {
  if (!playing) return anchorPos;
  const p = Math.max(0, anchorPos + (now - anchorTime));
  return duration > 0 ? Math.min(duration, p) : p;
}

/** Whether a new report moves the anchor: always while paused, while playing only past 150 ms of drift. */
export function reanchors(anchorPos: number, anchorTime: number, now: number, playing: boolean, report: number): boolean {
  return !playing || Math.abs(anchorPos + (now - anchorTime) - report) > 150;
}
