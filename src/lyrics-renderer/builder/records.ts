// The rendered records every engine works on: one per built line, one per
// timed word.

export type WordState = 'upcoming' | 'active' | 'past';

export interface ImageLayers {
  glow: HTMLElement;
  glowLetters: HTMLElement[];
  highlight?: HTMLElement;
}

/**
 * The layers that carry a word's sweep: the mover slides the lit region's soft edge across the word,
 * and the text inside it slides back by as much, so the letters stay where they are.
 */
export interface SweepLayers {
  mover: HTMLElement;
  text: HTMLElement;
}

export interface PartData {
  time: number;
  duration: number;
  lyricElement: HTMLElement;
  highlightElement: HTMLElement;
  imageLayers?: ImageLayers;
  letterElements?: HTMLElement[];
  highlightLetterElements?: HTMLElement[];
  wobbleElements: HTMLElement[];
  /** The highlight's sweep layers, then those of its image-glow copy; empty for words lit whole. */
  sweepLayers: SweepLayers[];
  /** The glow copies made the first time the word glows, kept for its later set-ups. */
  glowLayers?: { from: HTMLElement; to?: HTMLElement };
  animations: Animation[];
  wordState: WordState;
  glowSuppressed?: boolean;
  /** The highlight is drawn in a clear colour: its sweep would move nothing that shows. */
  highlightHidden?: boolean;
}

export interface LineData {
  lyricElement: HTMLElement;
  time: number;
  duration: number;
  parts: PartData[];
  isScrolled: boolean;
  isAnimationPlayStatePlaying: boolean;
  accumulatedOffsetMs: number;
  isAnimating: boolean;
  isSelected: boolean;
  height: number;
  position: number;
  decorations: Map<HTMLElement, number>;
  animations: Animation[];
}

/** A trailing item (credits, footer) measured like a line. */
export interface TrailingItem {
  lyricElement: HTMLElement;
  position: number;
  height: number;
}

/** Milliseconds from outside input as a finite number (anything else reads as 0). */
export function finiteMs(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

export function newLineData(lyricElement: HTMLElement, startTimeMs: number, durationMs: number): LineData {
  return {
    lyricElement,
    time: finiteMs(startTimeMs) / 1000,
    duration: finiteMs(durationMs) / 1000,
    parts: [],
    isScrolled: false,
    isAnimationPlayStatePlaying: false,
    accumulatedOffsetMs: 0,
    isAnimating: false,
    isSelected: false,
    height: -1,
    position: -1,
    decorations: new Map(),
    animations: [],
  };
}

export function newPartData(
  startTimeMs: number,
  durationMs: number,
  lyricElement: HTMLElement,
  highlightElement: HTMLElement,
  wobbleElements: HTMLElement[],
  letters?: { text: HTMLElement[]; highlight: HTMLElement[] },
): PartData {
  return {
    time: finiteMs(startTimeMs) / 1000,
    duration: finiteMs(durationMs) / 1000,
    lyricElement,
    highlightElement,
    letterElements: letters?.text,
    highlightLetterElements: letters?.highlight,
    wobbleElements,
    sweepLayers: [],
    animations: [],
    wordState: 'upcoming',
  };
}
