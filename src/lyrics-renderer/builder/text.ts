// Text analysis for the page builder: writing direction, scripts, and the
// split of a timed part into word tokens and word groups.
import type { LyricPart } from '../../lyrics/types.ts';
import { finiteMs } from './records.ts';

const RTL_CHAR =
  /[\p{Script=Arabic}\p{Script=Hebrew}\p{Script=Syriac}\p{Script=Thaana}\p{Script=Nko}\p{Script=Adlam}\p{Script=Mandaic}\p{Script=Hanifi_Rohingya}\p{Script=Samaritan}\p{Script=Yezidi}\p{Script=Mende_Kikakui}\p{Script=Old_Hungarian}]/u;
const JOINING_CHAR =
  /[\p{Script_Extensions=Arabic}\p{Script_Extensions=Syriac}\p{Script_Extensions=Nko}\p{Script_Extensions=Mongolian}\p{Script_Extensions=Adlam}\p{Script_Extensions=Mandaic}\p{Script_Extensions=Hanifi_Rohingya}]/u;
export const LTR_SCRIPT_REGEX = /[\p{Script=Latin}\p{Script=Greek}\p{Script=Cyrillic}\p{Script=Han}\p{Script=Hangul}\p{Script=Hiragana}\p{Script=Katakana}]/u;
export const SPACE_REGEX = /^\s+$/u;
const LETTER_OR_DIGIT = /[\p{L}\p{Nd}]/u;

export const testRtl = (text: string): boolean => RTL_CHAR.test(text);
export const testJoiningScript = (text: string): boolean => JOINING_CHAR.test(text);

/** A right-to-left character and also a letter or digit that is not right-to-left. */
export function isMixedDirection(text: string): boolean {
  if (!RTL_CHAR.test(text)) return false;
  for (const ch of text) if (LETTER_OR_DIGIT.test(ch) && !RTL_CHAR.test(ch)) return true;
  return false;
}

export type Direction = 'rtl' | 'ltr' | 'auto';

export function textDirection(text: string): Direction {
  for (const ch of text) {
    if (RTL_CHAR.test(ch)) return 'rtl';
    if (LTR_SCRIPT_REGEX.test(ch)) return 'ltr';
  }
  return 'auto';
}

export const RTL_CLASS = 'cantiq-rtl';

/**
 * Elements to get `dir="auto"` once their subtrees are complete. Chromium resolves an automatic direction
 * again on every child added below such an element, so filling it one child at a time costs the square
 * of the child count; set afterwards, innermost first, each resolution reads its subtree once.
 */
export class AutoDir {
  #pending: Element[] = [];
  #marked = new Set<Element>();

  /** Marks an element; elements are marked as they are made, so a parent always before its children. */
  mark(element: Element): void {
    if (this.#marked.has(element)) return;
    this.#pending.push(element);
    this.#marked.add(element);
  }

  /** A deep copy of `node`, its marked elements' counterparts marked too. */
  cloneMarked<T extends Node>(node: T): T {
    const copy = node.cloneNode(true) as T;
    const doc = node.ownerDocument ?? (node as unknown as Document);
    const from = doc.createTreeWalker(node, 1);
    const to = doc.createTreeWalker(copy, 1);
    for (let a: Node | null = from.currentNode, b: Node | null = to.currentNode; a && b; a = from.nextNode(), b = to.nextNode()) {
      if (this.#marked.has(a as Element)) this.mark(b as Element);
    }
    return copy;
  }

  /** Sets the attribute on every marked element, children before their parents. */
  flush(): void {
    const pending = this.#pending;
    for (let i = pending.length - 1; i >= 0; i--) pending[i].setAttribute('dir', 'auto');
    this.#pending = [];
    this.#marked.clear();
  }
}

/**
 * Marks the element for `dir="auto"` (through `autoDir`, which sets it once the element's children are
 * in) and records the direction its text starts with.
 */
export function applyDirection(element: Element, text: string, autoDir: AutoDir): Direction {
  const direction = textDirection(text);
  autoDir.mark(element);
  if (direction === 'rtl') {
    element.classList.add(RTL_CLASS);
    element.setAttribute('data-direction', 'rtl');
  } else if (direction === 'ltr') {
    element.setAttribute('data-direction', 'ltr');
  }
  return direction;
}

export interface SpaceToken {
  kind: 'space';
  text: string;
}
export interface PartToken {
  kind: 'part';
  text: string;
  part: LyricPart;
}
export type Token = SpaceToken | PartToken;

export interface WordGroup {
  text: string;
  isBackground: boolean;
  tokens: PartToken[];
}

const RUNS = /\s+|\S+/gu;

/** Alternating runs of whitespace and of other characters. */
export function splitRuns(text: string): string[] {
  return typeof text === 'string' ? (text.match(RUNS) ?? []) : [];
}

const roundHalfUp = (x: number) => Math.floor(x + 0.5);

/** Splits one part into tokens, sharing its time among its words by their length in UTF-16 units. */
export function splitPartIntoTokens(part: LyricPart): Token[] {
  const runs = splitRuns(part.words);
  if (runs.length === 0) return [];
  const start = finiteMs(part.startTimeMs);
  const duration = finiteMs(part.durationMs);
  let total = 0;
  for (const run of runs) if (!SPACE_REGEX.test(run)) total += run.length;
  const tokens: Token[] = [];
  let before = 0;
  for (const run of runs) {
    if (SPACE_REGEX.test(run)) {
      tokens.push({ kind: 'space', text: run });
      continue;
    }
    const from = roundHalfUp(start + (duration * before) / total);
    const to = roundHalfUp(start + (duration * (before + run.length)) / total);
    before += run.length;
    tokens.push({
      kind: 'part',
      text: run,
      part: { words: run, startTimeMs: from, durationMs: to - from, isBackground: part.isBackground, explicit: part.explicit },
    });
  }
  return tokens;
}

/** Groups neighbouring word tokens of one kind (background or main); whitespace tokens stay between groups. */
export function groupTokensByWord(tokens: Token[]): (WordGroup | SpaceToken)[] {
  const out: (WordGroup | SpaceToken)[] = [];
  let open: WordGroup | null = null;
  for (const token of tokens) {
    if (token.kind === 'space') {
      open = null;
      out.push(token);
      continue;
    }
    const background = Boolean(token.part.isBackground);
    if (open && open.isBackground === background) {
      open.tokens.push(token);
      open.text += token.text;
    } else {
      open = { text: token.text, isBackground: background, tokens: [token] };
      out.push(open);
    }
  }
  return out;
}

/** Splits text into chunks of `size` UTF-16 units, never inside a surrogate pair. */
export function chunkText(text: string, size: number): string[] {
  const chunks: string[] = [];
  let i = 0;
  while (i < text.length) {
    let end = Math.min(text.length, i + size);
    const last = text.charCodeAt(end - 1);
    if (end < text.length && last >= 0xd800 && last <= 0xdbff) end++;
    chunks.push(text.slice(i, end));
    i = end;
  }
  return chunks;
}

let segmenter: Intl.Segmenter | null = null;
// Printable ASCII has one grapheme per character, which spares the segmenter for most words.
const PLAIN_ASCII = /^[\x20-\x7e]*$/;
export function graphemes(text: string): string[] {
  if (PLAIN_ASCII.test(text)) return text.split('');
  segmenter ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  const out: string[] = [];
  for (const s of segmenter.segment(text)) out.push(s.segment);
  return out;
}
