// Builds the document tree of one lyrics view from lyric lines: a container,
// one element per line with its rows, word groups and words (each twice: the
// text and an aria-hidden highlight copy the animations draw on), instrumental
// icons and a credits line. Lyric text only ever becomes text nodes and
// attribute values.
import type { LyricLine, LyricPart } from '../../lyrics/types.ts';
import type { EngineState, SyncType } from '../state.ts';
import { disableRichsync, hideCredits, imageHighlights, letterWave, lineSyncedAnimationDelay, longWordThreshold, longWordWrapThreshold } from '../theme-settings.ts';
import { armSkipScrolls } from '../scroll.ts';
import { setupLineCullObserver } from '../measure.ts';
import { newLineData, newPartData, finiteMs, type LineData } from './records.ts';
import { applyLyricLanguage, resolveLyricLanguages } from './language.ts';
import { sweepLayersOf, wrapInSweepLayers } from './sweep.ts';
import { createInstrumentalElement, refreshInstrumentalImages } from './instrumental.ts';
import {
  applyDirection,
  AutoDir,
  chunkText,
  graphemes,
  groupTokensByWord,
  isMixedDirection,
  RTL_CLASS,
  splitPartIntoTokens,
  splitRuns,
  SPACE_REGEX,
  testJoiningScript,
  testRtl,
  textDirection,
  type PartToken,
  type SpaceToken,
  type Token,
  type WordGroup,
} from './text.ts';

export { normalizeLanguage, resolveLyricLanguages, applyLyricLanguage } from './language.ts';
export { refreshInstrumentalImages } from './instrumental.ts';
export type { LineData, PartData } from './records.ts';

export const LYRICS_CLASS = 'cantiq-container';
export const LINE_CLASS = 'cantiq--line';
export const LINE_MAIN_CLASS = 'cantiq-line-main';
export const BACKGROUND_LINE_CLASS = 'cantiq-background-line';
export const BIDI_RUN_CLASS = 'cantiq-bidi-run';
export const HIGHLIGHT_RUN_CLASS = 'cantiq-highlight-run';
export const WORD_GROUP_CLASS = 'cantiq-word-group';
export const LONG_WORD_GROUP_CLASS = 'cantiq-word-group-long';
export const WORD_CLASS = 'cantiq--word';
export const WORD_HIGHLIGHT_CLASS = 'cantiq-word-highlight';
export const WORD_HIGHLIGHT_LETTERED_CLASS = 'cantiq-word-highlight--lettered';
export const LETTER_CLASS = 'cantiq--letter';
export { SWEEP_CLASS, SWEEP_MASK_CLASS, SWEEP_TEXT_CLASS } from './sweep.ts';
export const ZERO_DURATION_ANIMATION_CLASS = 'cantiq-zero-dur-animate';
export const BIDI_SENSITIVE_CLASS = 'cantiq-bidi-sensitive';
export const BACKGROUND_LYRIC_CLASS = 'cantiq-background-lyric';
export const EXPLICIT_WORD_CLASS = 'cantiq-explicit';
export const CREDITS_CLASS = 'cantiq-credits';
export const CREDITS_TEXT_CLASS = 'cantiq-credits__text';
export const CREDITS_NAMES_CLASS = 'cantiq-credits__names';
export const FOOTER_CLASS = 'cantiq-footer';
export const TRANSLATED_LYRICS_CLASS = 'cantiq--translated';

export interface BuildOptions {
  language?: string;
  loaderVisible?: boolean;
  noLyrics?: boolean;
  songwriters?: string[];
}

const wordsOf = (line: { words?: unknown }) => (typeof line.words === 'string' ? line.words : '');
const isBlank = (text: string) => text.length === 0 || SPACE_REGEX.test(text);
const partsOf = (line: LyricLine): LyricPart[] => (Array.isArray(line.parts) ? line.parts.filter((p) => p && typeof p === 'object') : []);

export function deriveSyncType(lines: LyricLine[]): SyncType {
  if (!disableRichsync.value && lines.some((l) => !l.isInstrumental && partsOf(l).some((p) => finiteMs(p.durationMs) !== 0))) return 'richsync';
  if (lines.every((l) => finiteMs(l.startTimeMs) === 0)) return 'none';
  return 'synced';
}

export function formatSongwriters(names: string[]): string {
  if (names.length <= 1) return names[0] ?? '';
  return `${names.slice(0, -1).join(', ')} & ${names[names.length - 1]}`;
}

export function buildLineSyncedParts(line: LyricLine): LyricPart[] {
  const runs = splitRuns(wordsOf(line));
  const start = finiteMs(line.startTimeMs);
  const delay = lineSyncedAnimationDelay.value;
  const parts: LyricPart[] = [];
  let k = 0;
  const pendingSpaces: LyricPart[] = [];
  for (const run of runs) {
    if (SPACE_REGEX.test(run)) {
      // A whitespace run takes the start of the word after it.
      const part = { words: run, startTimeMs: 0, durationMs: 0 };
      pendingSpaces.push(part);
      parts.push(part);
      continue;
    }
    const at = start + k * delay;
    for (const s of pendingSpaces) s.startTimeMs = at;
    pendingSpaces.length = 0;
    parts.push({ words: run, startTimeMs: at, durationMs: 0 });
    k++;
  }
  for (const s of pendingSpaces) s.startTimeMs = start + k * delay;
  return parts;
}

const dataTime = (seconds: number) => String(seconds);

function el(doc: Document, tag: string, className?: string): HTMLElement {
  const e = doc.createElement(tag);
  if (className) e.className = className;
  return e;
}

interface RowState {
  row: HTMLElement;
  highlightRun: HTMLElement;
  textRun: HTMLElement;
  pending: string;
  background: boolean;
}

function makeRow(doc: Document, className: string, text: string, background: boolean, autoDir: AutoDir): RowState {
  const row = el(doc, 'div', className);
  applyDirection(row, text, autoDir);
  if (testRtl(text)) row.classList.add('cantiq-bidi-sensitive');
  const highlightRun = el(doc, 'span', `${BIDI_RUN_CLASS} ${HIGHLIGHT_RUN_CLASS}`);
  highlightRun.setAttribute('aria-hidden', 'true');
  const textRun = el(doc, 'span', BIDI_RUN_CLASS);
  applyDirection(highlightRun, text, autoDir);
  applyDirection(textRun, text, autoDir);
  row.append(highlightRun, textRun);
  return { row, highlightRun, textRun, pending: '', background };
}

function whitespaceNode(doc: Document, text: string, background: boolean): Node {
  if (!background) return doc.createTextNode(text);
  const span = el(doc, 'span', BACKGROUND_LYRIC_CLASS);
  span.textContent = text;
  return span;
}

function appendLetters(doc: Document, word: HTMLElement, text: string): HTMLElement[] {
  const list = graphemes(text);
  const n = list.length;
  word.style.setProperty('--letters', String(n));
  word.style.setProperty('--mask-fade', `${(10 * n) / (n + 2)}%`);
  const letters: HTMLElement[] = [];
  for (const g of list) {
    const span = el(doc, 'span', LETTER_CLASS);
    span.textContent = g;
    word.append(span);
    letters.push(span);
  }
  return letters;
}

function createTimedWordSpan(doc: Document, token: PartToken, highlight: boolean, lettered: boolean, joining: boolean, autoDir: AutoDir): { span: HTMLElement; letters?: HTMLElement[] } {
  const part = token.part;
  const span = el(doc, 'span', WORD_CLASS);
  if (highlight) span.classList.add(WORD_HIGHLIGHT_CLASS);
  autoDir.mark(span);
  const duration = finiteMs(part.durationMs);
  if (duration === 0) span.classList.add(ZERO_DURATION_ANIMATION_CLASS, 'cantiq-line-synced-word');
  if (testRtl(token.text)) span.classList.add(RTL_CLASS);
  if (duration > longWordThreshold.value) span.setAttribute('data-long-word', 'true');
  if (part.isBackground) span.classList.add(BACKGROUND_LYRIC_CLASS);
  if (part.explicit) span.classList.add(EXPLICIT_WORD_CLASS);
  let letters: HTMLElement[] | undefined;
  const wrap = Math.max(1, longWordWrapThreshold.value);
  if (lettered) {
    span.classList.add('cantiq-word--lettered');
    if (highlight) span.classList.add(WORD_HIGHLIGHT_LETTERED_CLASS);
    letters = appendLetters(doc, span, token.text);
  } else if (joining || token.text.length <= wrap) {
    span.textContent = token.text;
  } else {
    chunkText(token.text, wrap).forEach((chunk, i) => {
      if (i > 0) span.append(doc.createElement('wbr'));
      span.append(doc.createTextNode(chunk));
    });
  }
  // A timed highlight is swept by moving layers, which the compositor can run without restyling the page.
  // An image highlight copies them into its glow as it is built; a plain one gets them when it first sweeps.
  if (highlight && duration > 0 && imageHighlights.value) wrapInSweepLayers(span);
  span.setAttribute('data-time', dataTime(finiteMs(part.startTimeMs) / 1000));
  span.setAttribute('data-duration', dataTime(duration / 1000));
  span.setAttribute('data-content', token.text);
  span.setAttribute('data-word-state', 'upcoming');
  span.style.setProperty('--cantiq-duration', `${duration}ms`);
  return { span, letters };
}

function addImageLayers(doc: Document, highlight: HTMLElement): { glow: HTMLElement; glowLetters: HTMLElement[] } {
  highlight.classList.add('cantiq-image-highlight');
  const fill = el(doc, 'span', 'cantiq-image-fill');
  fill.append(...highlight.childNodes);
  const glow = el(doc, 'span', 'cantiq-image-glow');
  glow.setAttribute('aria-hidden', 'true');
  glow.append(fill.cloneNode(true));
  highlight.append(glow, fill);
  return { glow, glowLetters: [...glow.querySelectorAll<HTMLElement>(`.${LETTER_CLASS}`)] };
}

function createWordGroup(doc: Document, record: LineData, group: WordGroup, autoDir: AutoDir): { group: HTMLElement; copy: HTMLElement } {
  const wrap = Math.max(1, longWordWrapThreshold.value);
  const mixed = isMixedDirection(group.text);
  const joining = testJoiningScript(group.text);
  const lettered = letterWave.value && !joining && !mixed && group.text.length <= MAX_LETTERED_WORD_LENGTH;
  const make = () => {
    const g = el(doc, 'span', WORD_GROUP_CLASS);
    autoDir.mark(g);
    g.setAttribute('data-content', group.text);
    if (group.text.length > 2 * wrap) g.classList.add(LONG_WORD_GROUP_CLASS);
    if (group.isBackground) g.classList.add(BACKGROUND_LYRIC_CLASS);
    return g;
  };
  const groupEl = make();
  const copy = make();
  group.tokens.forEach((token, i) => {
    const word = createTimedWordSpan(doc, token, false, lettered, joining, autoDir);
    const highlight = createTimedWordSpan(doc, token, true, lettered, joining, autoDir);
    const part = newPartData(
      token.part.startTimeMs,
      token.part.durationMs,
      word.span,
      highlight.span,
      i === 0 ? [groupEl, copy] : [],
      word.letters && highlight.letters ? { text: word.letters, highlight: highlight.letters } : undefined,
    );
    if (imageHighlights.value) part.imageLayers = addImageLayers(doc, highlight.span);
    if (part.imageLayers && finiteMs(token.part.durationMs) > 0) part.sweepLayers = sweepLayersOf(highlight.span);
    record.parts.push(part);
    groupEl.append(word.span);
    copy.append(highlight.span);
  });
  return { group: groupEl, copy };
}

function alignImageGlowRun(row: RowState, record: LineData, firstPart: number, autoDir: AutoDir): void {
  const run = row.highlightRun;
  const copy = autoDir.cloneMarked(run);
  copy.classList.add('cantiq-image-glow-run');
  const originals = [...run.querySelectorAll<HTMLElement>(`.${WORD_HIGHLIGHT_CLASS}`)];
  const copies = [...copy.querySelectorAll<HTMLElement>(`.${WORD_HIGHLIGHT_CLASS}`)];
  const originalGroups = [...run.querySelectorAll<HTMLElement>(`.${WORD_GROUP_CLASS}`)];
  const copyGroups = [...copy.querySelectorAll<HTMLElement>(`.${WORD_GROUP_CLASS}`)];
  const byHighlight = new Map(record.parts.slice(firstPart).map((p) => [p.highlightElement, p]));
  originals.forEach((original, i) => {
    const part = byHighlight.get(original);
    const target = copies[i];
    if (!part?.imageLayers || !target) return;
    target.replaceChildren(part.imageLayers.glow);
    part.imageLayers.highlight = target;
    const groupIndex = originalGroups.findIndex((g) => part.wobbleElements.includes(g));
    if (groupIndex >= 0 && copyGroups[groupIndex]) part.wobbleElements.push(copyGroups[groupIndex]);
  });
  run.before(copy);
}

/** Builds the rows of one line into its element; the caller flushes `autoDir` once the line is complete. */
export function createLyricsLine(doc: Document, record: LineData, parts: LyricPart[], autoDir: AutoDir, lineNumber = 0): void {
  const main = parts.filter((p) => !p.isBackground).map((p) => (typeof p.words === 'string' ? p.words : '')).join('');
  const background = parts.filter((p) => p.isBackground).map((p) => (typeof p.words === 'string' ? p.words : '')).join('');
  const mainRow = makeRow(doc, LINE_MAIN_CLASS, main, false, autoDir);
  const bgRow = makeRow(doc, BACKGROUND_LINE_CLASS, background, true, autoDir);
  const tokens: Token[] = [];
  // Words are split by whitespace: once more whitespace runs than the word limit are in, the line is
  // sure to be cut, and the rest of it is not worth splitting.
  let spaces = 0;
  for (const part of parts) {
    if (spaces > MAX_LINE_WORDS + 1) break;
    for (const token of splitPartIntoTokens({ ...part, words: typeof part.words === 'string' ? part.words : '' })) {
      tokens.push(token);
      if (token.kind === 'space') spaces++;
    }
  }
  const firstPart = record.parts.length;
  let bgUsed = false;
  const items = groupTokensByWord(tokens);
  const wordCount = items.reduce((n, item) => ((item as SpaceToken).kind === 'space' ? n : n + 1), 0);
  if (wordCount > MAX_LINE_WORDS) {
    console.warn(cutWordsLog(lineNumber));
    let kept = 0;
    items.length = items.findIndex((item) => (item as SpaceToken).kind !== 'space' && ++kept > MAX_LINE_WORDS);
  }
  for (const item of items) {
    if ((item as SpaceToken).kind === 'space') {
      mainRow.pending += (item as SpaceToken).text;
      bgRow.pending += (item as SpaceToken).text;
      continue;
    }
    const group = item as WordGroup;
    const row = group.isBackground ? bgRow : mainRow;
    if (group.isBackground) bgUsed = true;
    if (row.textRun.childNodes.length > 0 && row.pending) {
      row.highlightRun.append(whitespaceNode(doc, row.pending, row.background));
      row.textRun.append(whitespaceNode(doc, row.pending, row.background));
    }
    const built = createWordGroup(doc, record, group, autoDir);
    row.highlightRun.append(built.copy);
    row.textRun.append(built.group);
    row.pending = '';
  }
  if (imageHighlights.value) {
    const needsAlign = (row: RowState) => row.row.classList.contains('cantiq-bidi-sensitive') || row.highlightRun.querySelector(`.${LONG_WORD_GROUP_CLASS}`) !== null;
    if (needsAlign(mainRow)) alignImageGlowRun(mainRow, record, firstPart, autoDir);
    if (bgUsed && needsAlign(bgRow)) alignImageGlowRun(bgRow, record, firstPart, autoDir);
  }
  record.lyricElement.append(mainRow.row);
  if (bgUsed) record.lyricElement.append(bgRow.row);
}

export function getSeekTimeFromClick(event: MouseEvent, lineElement: HTMLElement): number | null {
  const container = lineElement.closest(`.${LYRICS_CLASS}`);
  const read = (e: Element | null) => {
    const n = Number(e?.getAttribute('data-time'));
    return Number.isFinite(n) ? n : 0;
  };
  if (container?.getAttribute('data-sync') !== 'richsync' || !event.altKey) return read(lineElement.hasAttribute('data-time') ? lineElement : null);
  const target = event.target instanceof Element ? event.target.closest(`.${WORD_CLASS}`) : null;
  if (target && lineElement.contains(target)) return read(target);
  let best: Element | null = null;
  let bestDistance = Infinity;
  for (const word of lineElement.querySelectorAll(`.${WORD_CLASS}`)) {
    const r = word.getBoundingClientRect();
    const d = Math.hypot(r.left + r.width / 2 - event.clientX, r.top + r.height / 2 - event.clientY);
    if (d < bestDistance) {
      bestDistance = d;
      best = word;
    }
  }
  return best ? read(best) : null;
}

function addSeekHandler(engine: EngineState, lineElement: HTMLElement, unsynced: boolean): void {
  if (unsynced) {
    lineElement.style.cursor = 'unset';
    return;
  }
  lineElement.addEventListener('click', (event) => {
    const seconds = getSeekTimeFromClick(event, lineElement);
    if (seconds !== null) engine.host.seek(seconds);
  });
}

function nearestSungLine(lines: LyricLine[], index: number, test: (line: LyricLine) => boolean): LyricLine | null {
  for (let i = index + 1; i < lines.length; i++) if (!lines[i].isInstrumental && test(lines[i])) return lines[i];
  for (let i = index - 1; i >= 0; i--) if (!lines[i].isInstrumental && test(lines[i])) return lines[i];
  return null;
}

function isDuet(lines: LyricLine[]): boolean {
  let second = false;
  let other = false;
  for (const line of lines) {
    if (line.isInstrumental || isBlank(wordsOf(line)) || line.agent === 'v1000') continue;
    if (line.agent === 'v2' || line.agent === 'v3') second = true;
    else other = true;
  }
  return second && other;
}

function buildInstrumentalLine(doc: Document, record: LineData, lines: LyricLine[], index: number): void {
  const line = lines[index];
  createInstrumentalElement(doc, record.lyricElement, finiteMs(line.durationMs));
  record.lyricElement.setAttribute('data-instrumental', 'true');
  const withAgent = nearestSungLine(lines, index, (l) => typeof l.agent === 'string' && l.agent !== '');
  if (withAgent) record.lyricElement.setAttribute('data-agent', withAgent.agent!);
  const withWords = nearestSungLine(lines, index, (l) => !isBlank(wordsOf(l)));
  if (withWords && testRtl(wordsOf(withWords))) {
    record.lyricElement.classList.add(RTL_CLASS);
    record.lyricElement.setAttribute('data-direction', 'rtl');
  }
}

function buildCredits(doc: Document, names: string[]): HTMLElement {
  const credits = el(doc, 'p', CREDITS_CLASS);
  const text = el(doc, 'span', CREDITS_TEXT_CLASS);
  const namesEl = el(doc, 'span', CREDITS_NAMES_CLASS);
  namesEl.setAttribute('dir', 'auto');
  namesEl.textContent = formatSongwriters(names);
  text.append(namesEl);
  credits.append(text);
  return credits;
}

/**
 * Limits of one build, far above what any song holds: a text beyond them (from a broken or hostile
 * source) is cut, with one log line, so that it cannot hold the window's thread. A longer word is still
 * shown whole, but swept as one word rather than letter by letter.
 */
export const MAX_LYRIC_LINES = 2000;
export const MAX_LINE_WORDS = 200;
export const MAX_LETTERED_WORD_LENGTH = 100;
export const cutLinesLog = (count: number) => `Lyrics of ${count} lines are cut to their first ${MAX_LYRIC_LINES} lines`;
export const cutWordsLog = (line: number) => `Lyric line ${line} has more than ${MAX_LINE_WORDS} words and is cut to its first ${MAX_LINE_WORDS}`;

/** Work a line costs to build and lay out, in rough units of one letter. */
export function lineBuildUnits(line: LyricLine): number {
  let units = 8 + wordsOf(line).length;
  for (const part of partsOf(line)) units += 4 + (typeof part.words === 'string' ? part.words.length : 0);
  return units;
}

export interface LyricsBuild {
  /**
   * Builds lines, at least one, until about `units` of work (see lineBuildUnits) are done or `enough`
   * says so; true once every line is built.
   */
  step(units: number, enough?: () => boolean): boolean;
  readonly done: boolean;
}

/**
 * Starts a build: the container goes into the mount at once and the engine state points at it and at
 * the lines built so far, which `step` adds to in order.
 */
export function startLyricsBuild(engine: EngineState, mount: HTMLElement, input: LyricLine[], options: BuildOptions = {}): LyricsBuild {
  const doc = engine.document;
  let lines = input.filter((l): l is LyricLine => Boolean(l) && typeof l === 'object');
  if (lines.length > MAX_LYRIC_LINES) {
    console.warn(cutLinesLog(lines.length));
    lines = lines.slice(0, MAX_LYRIC_LINES);
  }
  const container = el(doc, 'div', LYRICS_CLASS);
  const unsynced = lines.every((l) => finiteMs(l.startTimeMs) === 0);
  const syncType = deriveSyncType(lines);
  const languages = resolveLyricLanguages(lines, options.language);
  armSkipScrolls(engine);
  container.setAttribute('data-sync', syncType);
  if (engine.layout === 'stage') {
    container.setAttribute('data-layout', 'stage');
    if (isDuet(lines)) container.setAttribute('data-stage-duet', '');
  }
  container.setAttribute('data-loader-visible', options.loaderVisible ? 'true' : 'false');
  if (options.noLyrics) container.setAttribute('data-no-lyrics', 'true');
  mount.replaceChildren(container);
  const records: LineData[] = [];
  engine.lines = records;
  engine.lyricsContainer = container;
  engine.syncType = syncType;
  const autoDir = new AutoDir();

  const buildLine = (line: LyricLine, index: number) => {
    const element = el(doc, 'div', LINE_CLASS);
    const record = newLineData(element, line.startTimeMs, line.durationMs);
    element.setAttribute('data-time', dataTime(record.time));
    element.setAttribute('data-duration', dataTime(record.duration));
    element.setAttribute('data-line-number', String(index));
    autoDir.mark(element);
    applyLyricLanguage(element, languages[index]);
    addSeekHandler(engine, element, unsynced);
    if (line.isInstrumental) {
      buildInstrumentalLine(doc, record, lines, index);
    } else {
      const words = wordsOf(line);
      if (isBlank(words)) element.setAttribute('data-blank', 'true');
      const own = partsOf(line);
      const parts = own.length > 0 && !disableRichsync.value ? own : buildLineSyncedParts(line);
      applyDirection(element, words, autoDir);
      createLyricsLine(doc, record, parts, autoDir, index);
      element.style.setProperty('--cantiq-duration', `${finiteMs(line.durationMs)}ms`);
      if (typeof line.agent === 'string' && line.agent) element.setAttribute('data-agent', line.agent);
    }
    autoDir.flush();
    container.append(element);
    records.push(record);
  };

  const finish = () => {
    const songwriters = Array.isArray(options.songwriters) ? options.songwriters.filter((n): n is string => typeof n === 'string') : [];
    if (songwriters.length > 0 && !options.noLyrics && !hideCredits.value) container.append(buildCredits(doc, songwriters));
    refreshInstrumentalImages(container, engine.window);
  };

  let next = 0;
  const build: LyricsBuild = {
    done: false,
    step(units, enough) {
      if (build.done) return true;
      let spent = 0;
      do {
        spent += lineBuildUnits(lines[next]);
        buildLine(lines[next], next);
        next++;
      } while (next < lines.length && spent + lineBuildUnits(lines[next]) <= units && !enough?.());
      if (next < lines.length) return false;
      finish();
      (build as { done: boolean }).done = true;
      return true;
    },
  };
  if (lines.length === 0) {
    finish();
    (build as { done: boolean }).done = true;
  }
  return build;
}

/** Builds the whole tree into the mount and fills the engine state's lines, container and sync type. */
export function setLyrics(engine: EngineState, mount: HTMLElement, input: LyricLine[], options: BuildOptions = {}): void {
  startLyricsBuild(engine, mount, input, options).step(Infinity);
  const container = engine.lyricsContainer!;
  engine.lyricWidth = container.clientWidth;
  engine.lyricHeight = container.clientHeight;
  setupLineCullObserver(engine);
}

export { textDirection };
