// Keeps the current lines at a target height of the scroll element's
// viewport, pauses for the user's own scrolling, and tells the renderer's own
// scroll events from the user's.
import { lastSungLine, playbackClock, type EngineState, type FrameContext, type LineScrollAnimation, type Offset } from './state.ts';
import type { LineData } from './builder/records.ts';
import { getTargetScrollRatio, toMs, type AnimationConfig } from './config.ts';
import type { TrailingItem } from './builder/records.ts';
import {
  LINE_SCROLL_STYLE_SETTINGS,
  LINE_SCROLL_TRANSLATE_SETTINGS,
  debugRenderer,
  lyricEndingThresholdS,
  passiveScrollBottomPauseS,
  passiveScrollEnabled as passiveScrollSetting,
  passiveScrollResetDurationS,
  passiveScrollSecondsPerLine,
  passiveScrollTopPauseS,
} from './theme-settings.ts';

export const CURRENT_LYRICS_CLASS = 'cantiq--active';
export const USER_SCROLLING_CLASS = 'cantiq-user-scrolling';
export const USER_SCROLL_RESUME_DELAY_MS = 25000;
export const PASSIVE_USER_SCROLL_RESUME_DELAY_MS = 5000;
export const INITIAL_SKIP_SCROLLS = 2;
export const SKIP_SCROLL_DECAY_MS = 2000;
export const SCROLL_PREPARE_LEAD_MS = 120;
export const PAUSING_LYRICS_SCROLL_LOG = 'Pausing Lyrics Autoscroll Due to User Scroll';
export const LINE_SCROLL_FALLBACK_DURATION_MS = 750;
export const LINE_SCROLL_WILL_CHANGE_VALUE = 'transform, translate';
const PLAN_MATCH_PX = 2;
export const LINE_SCROLL_INLINE_PROPERTIES = [
  '--cantiq-line-scroll-index',
  '--cantiq-line-scroll-active-index',
  '--cantiq-line-scroll-relative-index',
  '--cantiq-line-scroll-abs-relative-index',
  '--cantiq-line-scroll-side',
  '--cantiq-line-scroll-delta-px',
  '--cantiq-line-scroll-distance-px',
];

type Side = 'above' | 'active' | 'below';
export interface LineScrollPlanItem {
  lineElement: HTMLElement;
  side: Side;
  token: number;
  durationMs: number;
  startEasing: string;
  endEasing: string;
  startTranslate: string;
  endTranslate: string;
}
export type LineScrollPlan = LineScrollPlanItem[];
type ScrollItem = Pick<TrailingItem, 'lyricElement' | 'position' | 'height'>;

/** The builder arms the skip counter for the scrolls a new page causes itself. */
export function armSkipScrolls(engine: EngineState, now = Date.now()): void {
  engine.skipScrolls = INITIAL_SKIP_SCROLLS;
  engine.skipScrollsDecayTimes = [now + SKIP_SCROLL_DECAY_MS, now + SKIP_SCROLL_DECAY_MS];
  engine.scrollResumeTime = 0;
}

export function updateActiveLine(engine: EngineState, line: LineData, index: number, frame: FrameContext): boolean {
  const { p } = frame;
  const next = engine.lines[index + 1];
  // The last line has no next start: it stays active to the end of the track.
  const nextStart = next ? next.time : Infinity;
  const active = p >= line.time - frame.scrollTiming.earlyScrollConsiderS && (p < nextStart || p < line.time + line.duration);
  if (active) {
    frame.activeLines.push(line);
    if (!line.isScrolled) {
      line.isScrolled = true;
      line.lyricElement.classList.add(CURRENT_LYRICS_CLASS);
    }
    return p >= line.time && !engine.lastScrollElements.includes(line);
  }
  if (line.isScrolled) {
    line.isScrolled = false;
    line.lyricElement.classList.remove(CURRENT_LYRICS_CLASS);
  }
  return false;
}

export function noteUserScroll(engine: EngineState, unsynced: boolean): void {
  if (engine.skipScrolls > 0) {
    engine.skipScrolls--;
    engine.skipScrollsDecayTimes.shift();
    return;
  }
  engine.engines.dropPendingLineScroll(engine);
  if (engine.host.isLoaderActive()) return;
  const now = Date.now();
  if (engine.scrollResumeTime < now) engine.host.log(PAUSING_LYRICS_SCROLL_LOG);
  engine.scrollResumeTime = now + (unsynced ? PASSIVE_USER_SCROLL_RESUME_DELAY_MS : USER_SCROLL_RESUME_DELAY_MS);
  engine.wasUserScrolling = true;
  engine.host.setResumeAffordanceVisible(true);
  engine.lyricsContainer?.classList.add(USER_SCROLLING_CLASS);
}

export function resetScrollResume(engine: EngineState): void {
  engine.scrollResumeTime = 0;
}

export function decaySkipScrolls(engine: EngineState, nowMs: number): void {
  let expired = 0;
  while (expired < engine.skipScrollsDecayTimes.length && engine.skipScrollsDecayTimes[expired] <= nowMs) expired++;
  if (expired > 0) {
    engine.skipScrollsDecayTimes.splice(0, expired);
    engine.skipScrolls -= expired;
  }
  if (engine.skipScrolls < 1) engine.skipScrolls = 1;
}

function countOwnScroll(engine: EngineState, now: number): void {
  engine.skipScrolls++;
  engine.skipScrollsDecayTimes.push(now + SKIP_SCROLL_DECAY_MS);
}

interface Box {
  position: number;
  height: number;
}

export function findScrollAnchor<L extends LineData>(lines: L[], scrollTimeS: number): L {
  for (let i = lines.length - 1; i >= 0; i--) {
    const l = lines[i];
    if (l.time <= scrollTimeS && scrollTimeS < l.time + l.duration) return l;
  }
  for (let i = lines.length - 1; i >= 0; i--) if (lines[i].time <= scrollTimeS) return lines[i];
  return lines[0];
}

export function computeActiveLinesScrollTop(lines: Box[], anchor: Box, viewportHeight: number, insets: { top: number; bottom: number }, targetOffset: number): { scrollTop: number; overflowsBand: boolean } {
  const first = lines[0];
  const last = lines[lines.length - 1];
  const bandBottom = viewportHeight - insets.bottom;
  let centre = 0;
  for (const l of lines) centre += l.position + l.height / 2;
  let s = centre / lines.length - targetOffset;
  s = Math.max(s, last.position + last.height - bandBottom);
  s = Math.min(s, last.position - insets.top);
  s = Math.min(s, first.position - insets.top);
  s = Math.max(s, anchor.position + anchor.height - bandBottom);
  s = Math.min(s, anchor.position - insets.top);
  return { scrollTop: s, overflowsBand: last.position + last.height - first.position > bandBottom - insets.top };
}

/** The autoscroll step at the end of each frame of the scroll layout. */
export function autoscroll(engine: EngineState, frame: FrameContext): void {
  const { now, p } = frame;
  const container = engine.lyricsContainer;
  const scrollElement = frame.scrollElement;
  const paused = engine.scrollResumeTime >= now;
  if (container && scrollElement && engine.lines.length > 0 && (!paused || engine.scrollPos === -1)) {
    // An empty active set stands for the first line.
    const active = frame.activeLines.length > 0 ? frame.activeLines : [engine.lines[0]];
    const targetOffset = frame.viewportHeight * getTargetScrollRatio(engine, container);
    const threshold = lyricEndingThresholdS.value;
    const band = active.filter((l, i) => i === active.length - 1 || l.time + l.duration - p > threshold);
    const anchor = findScrollAnchor(band, p);
    const computed = computeActiveLinesScrollTop(band, anchor, frame.viewportHeight, engine.cachedScrollInsets, targetOffset);
    let target = computed.scrollTop;
    let force = frame.forceScroll;
    const pinned = engine.pinnedScrollLine;
    if (pinned && pinned !== anchor && (!band.includes(pinned) || p >= pinned.time + pinned.duration)) force = true;
    const last = lastSungLine(engine.lines);
    const credits = engine.cachedCreditsItem;
    if (engine.creditsFocused && credits && last) {
      target = Math.min(credits.position + credits.height / 2 - targetOffset, last.position - engine.cachedScrollInsets.top);
    }
    target = Math.min(Math.max(target, 0), frame.maxScroll);
    if (debugRenderer.value && engine.host.debug) drawDebugOverlay(engine, frame, target);
    engine.engines.prepareAhead(engine, frame, active, target, force);
    if (force || engine.wasUserScrolling) {
      engine.lastScrollElements = [...active];
      engine.pinnedScrollLine = computed.overflowsBand ? anchor : null;
      engine.lastScrollDebugContext = { activeElms: engine.lastScrollElements, centers: band.map((l) => l.position + l.height / 2), lyricScrollTime: p };
      engine.engines.glide(engine, frame, active, target);
      scrollElement.scrollTop = target;
      engine.scrollPos = target;
      countOwnScroll(engine, now);
    }
  }
  if (engine.wasUserScrolling && engine.scrollResumeTime < now) {
    engine.host.setResumeAffordanceVisible(false);
    container?.classList.remove(USER_SCROLLING_CLASS);
    engine.wasUserScrolling = false;
  }
  decaySkipScrolls(engine, now);
}

export function getLineScrollItems(engine: EngineState, lines: LineData[]): ScrollItem[] {
  const items: ScrollItem[] = [...lines];
  if (engine.cachedCreditsItem) items.push(engine.cachedCreditsItem);
  if (engine.cachedFooterItem) items.push(engine.cachedFooterItem);
  return items;
}

export function isLineVisibleDuringScroll(item: { position: number; height: number }, from: number, to: number, viewportHeight: number): boolean {
  const top = Math.min(from, to);
  const bottom = Math.max(from, to) + viewportHeight;
  return item.position + item.height >= top && item.position <= bottom;
}

/** The band and lines each engine's hints were last set for: a frame that does not scroll keeps them as they are. */
const willChangeBands = new WeakMap<EngineState, { lines: LineData[]; key: string }>();

export function updateVisibleLyricWillChange(engine: EngineState, lines: LineData[], from: number, to: number, viewportHeight: number): void {
  const last = lines[lines.length - 1];
  const key = `${from}|${to}|${viewportHeight}|${lines.length}|${lines[0]?.position}|${last?.position}|${last?.height}`;
  const band = willChangeBands.get(engine);
  if (band && band.lines === lines && band.key === key) return;
  willChangeBands.set(engine, { lines, key });
  const next = new Set<HTMLElement>();
  for (const line of lines) if (line.height >= 0 && isLineVisibleDuringScroll(line, from, to, viewportHeight)) next.add(line.lyricElement);
  for (const el of engine.visibleWillChangeElements) if (!next.has(el)) el.style.removeProperty('will-change');
  for (const el of next) if (!engine.visibleWillChangeElements.has(el)) el.style.setProperty('will-change', LINE_SCROLL_WILL_CHANGE_VALUE);
  engine.visibleWillChangeElements = next;
}

export function clearVisibleLyricWillChange(engine: EngineState): void {
  willChangeBands.delete(engine);
  for (const el of engine.visibleWillChangeElements) el.style.removeProperty('will-change');
  engine.visibleWillChangeElements = new Set();
}

export function clearLineScrollInlineProperties(engine: EngineState, element: HTMLElement, token?: number): void {
  if (token !== undefined && engine.lineScrollElementTokens.get(element) !== token) return;
  for (const p of LINE_SCROLL_INLINE_PROPERTIES) element.style.removeProperty(p);
  for (const s of LINE_SCROLL_STYLE_SETTINGS) element.style.removeProperty(s.property);
  engine.lineScrollElementTokens.delete(element);
}

export function discardLineScrollPlan(engine: EngineState, plan: LineScrollPlan): void {
  for (const item of plan) clearLineScrollInlineProperties(engine, item.lineElement, item.token);
}

export function dropPendingLineScroll(engine: EngineState): void {
  const pending = engine.pendingLineScroll;
  engine.pendingLineScroll = null;
  if (pending) discardLineScrollPlan(engine, pending.plan as LineScrollPlan);
}

export function trackLineScrollAnimation(engine: EngineState, animation: Animation, element: HTMLElement, token: number, offsets: { from?: Offset; to?: Offset } = {}): void {
  const entry: LineScrollAnimation = { animation, lineElement: element, token, ...offsets };
  engine.lineScrollAnimations.push(entry);
  const done = () => {
    const i = engine.lineScrollAnimations.indexOf(entry);
    if (i < 0) return;
    engine.lineScrollAnimations.splice(i, 1);
    clearLineScrollInlineProperties(engine, element, token);
  };
  animation.addEventListener('finish', done);
  animation.addEventListener('cancel', done);
}

const LENGTH = /^(-?(?:\d+\.?\d*|\.\d+)(?:e[-+]?\d+)?)(px)?$/i;

/** A `translate` value of one or two px lengths (or zeros) as an offset; none for any other value. */
export function parseTranslate(text: string): Offset | null {
  const parts = text.trim().split(/\s+/);
  if (parts.length > 2 || parts[0] === '') return null;
  const values: number[] = [];
  for (const part of parts) {
    const m = LENGTH.exec(part);
    if (!m || (!m[2] && Number(m[1]) !== 0)) return null;
    values.push(Number(m[1]));
  }
  return { x: values[0], y: values[1] ?? 0 };
}

/** Where a running glide holds its line now, from its timing alone; none when its values are not plain lengths. */
function glideOffsetNow(entry: LineScrollAnimation): Offset | null {
  const progress = entry.animation.effect?.getComputedTiming().progress;
  if (progress === null || progress === undefined) return { x: 0, y: 0 };
  if (!entry.from || !entry.to) return null;
  return { x: entry.from.x + (entry.to.x - entry.from.x) * progress, y: entry.from.y + (entry.to.y - entry.from.y) * progress };
}

/**
 * Ends the glides still running on a line and gives the offset they held it at. Computed from their
 * timing, so no style is read, except for a theme's glide in other units than px.
 */
function takeOverRunningGlides(engine: EngineState, element: HTMLElement): Offset {
  const running = engine.lineScrollAnimations.filter((e) => e.lineElement === element);
  const held = { x: 0, y: 0 };
  if (running.length === 0) return held;
  let known = true;
  for (const entry of running) {
    const now = glideOffsetNow(entry);
    if (!now) known = false;
    else {
      held.x += now.x;
      held.y += now.y;
    }
  }
  const read = known ? null : parseTranslate(engine.window.getComputedStyle(element).translate.replace(/^none$/, '0px'));
  engine.lineScrollAnimations = engine.lineScrollAnimations.filter((e) => e.lineElement !== element);
  for (const entry of running) entry.animation.cancel();
  return read ?? held;
}

export function clearLineScrollAnimations(engine: EngineState): void {
  const running = engine.lineScrollAnimations;
  engine.lineScrollAnimations = [];
  for (const { animation, lineElement, token } of running) {
    animation.cancel();
    clearLineScrollInlineProperties(engine, lineElement, token);
  }
}

/** Sets one property inline on every element, reads them all, then puts the inline values back: one style recalculation for the batch. */
export function batchResolveLineScrollProperty<T>(engine: EngineState, elements: HTMLElement[], property: string, valueOf: (el: HTMLElement, i: number) => string, read: (style: CSSStyleDeclaration) => T): T[] {
  const saved = elements.map((el) => [el.style.getPropertyValue(property), el.style.getPropertyPriority(property)] as const);
  elements.forEach((el, i) => el.style.setProperty(property, valueOf(el, i), 'important'));
  const values = elements.map((el) => read(engine.window.getComputedStyle(el)));
  elements.forEach((el, i) => {
    const [value, priority] = saved[i];
    if (value) el.style.setProperty(property, value, priority);
    else el.style.removeProperty(property);
  });
  return values;
}

function durationChain(side: Side, differential: boolean): string {
  return differential ? `var(--cantiq-line-scroll-${side}-duration, var(--cantiq-line-scroll-duration, 750ms))` : 'var(--cantiq-line-scroll-duration, 750ms)';
}
function easingChain(side: Side, which: 'start' | 'end', differential: boolean, fallback: string): string {
  const general = `var(--cantiq-line-scroll-${which}-easing, var(--cantiq-line-scroll-timing-function, ${fallback}))`;
  return differential ? `var(--cantiq-line-scroll-${side}-${which}-easing, ${general})` : general;
}
function translateChain(side: Side, which: 'start' | 'end', differential: boolean): string {
  const general = which === 'start' ? 'var(--cantiq-line-scroll-translate-y-start, var(--cantiq-line-scroll-delta-px, 0px))' : 'var(--cantiq-line-scroll-translate-y-end, 0px)';
  return differential ? `0 var(--cantiq-line-scroll-${side}-translate-y-${which}, ${general})` : `0 ${general}`;
}

export function prepareLineScrollOffsets(
  engine: EngineState,
  items: ScrollItem[],
  activeIndex: number,
  deltaPx: number,
  fromScrollTop: number,
  toScrollTop: number,
  viewportHeight: number,
  config: AnimationConfig,
): LineScrollPlan | null {
  if (!config.enabled.scroll || activeIndex < 0 || activeIndex >= items.length) return null;
  const differential = config.lineScroll.differentialEffects;
  const visible: { item: ScrollItem; index: number; side: Side; rel: number; token: number; key: string }[] = [];
  items.forEach((item, index) => {
    if (!isLineVisibleDuringScroll(item, fromScrollTop, toScrollTop, viewportHeight)) return;
    const rel = index - activeIndex;
    const side: Side = rel === 0 ? 'active' : (deltaPx >= 0) === rel < 0 ? 'above' : 'below';
    const token = ++engine.lineScrollAnimationToken;
    engine.lineScrollElementTokens.set(item.lyricElement, token);
    visible.push({ item, index, side, rel, token, key: `${side}|${Math.abs(rel)}` });
  });
  if (visible.length === 0) return [];
  const translateInUse = LINE_SCROLL_TRANSLATE_SETTINGS.some((s) => s.setting.isManuallySet());
  const cache = engine.cachedLineScrollTiming;
  for (const v of visible) {
    if (!translateInUse && cache.has(v.key)) continue;
    const style = v.item.lyricElement.style;
    style.setProperty('--cantiq-line-scroll-index', String(v.index));
    style.setProperty('--cantiq-line-scroll-active-index', String(activeIndex));
    style.setProperty('--cantiq-line-scroll-relative-index', String(v.rel));
    style.setProperty('--cantiq-line-scroll-abs-relative-index', String(Math.abs(v.rel)));
    style.setProperty('--cantiq-line-scroll-side', v.side);
    style.setProperty('--cantiq-line-scroll-delta-px', `${deltaPx}px`);
    style.setProperty('--cantiq-line-scroll-distance-px', `${Math.abs(deltaPx)}px`);
    for (const s of LINE_SCROLL_STYLE_SETTINGS) {
      const value = s.setting.value;
      if (value) style.setProperty(s.property, value);
      else style.removeProperty(s.property);
    }
  }
  const uncached: typeof visible = [];
  const seen = new Set<string>();
  for (const v of visible) {
    if (cache.has(v.key) || seen.has(v.key)) continue;
    seen.add(v.key);
    uncached.push(v);
  }
  if (uncached.length > 0) {
    const els = uncached.map((v) => v.item.lyricElement);
    const fallback = config.lineScroll.easing;
    const durations = batchResolveLineScrollProperty(engine, els, 'transition-duration', (_, i) => durationChain(uncached[i].side, differential), (cs) => {
      const ms = toMs(cs.transitionDuration.split(',')[0] ?? '');
      return ms > 0 ? ms : LINE_SCROLL_FALLBACK_DURATION_MS;
    });
    const starts = batchResolveLineScrollProperty(engine, els, 'transition-timing-function', (_, i) => easingChain(uncached[i].side, 'start', differential, fallback), (cs) => cs.transitionTimingFunction.trim() || fallback);
    const ends = batchResolveLineScrollProperty(engine, els, 'transition-timing-function', (_, i) => easingChain(uncached[i].side, 'end', differential, fallback), (cs) => cs.transitionTimingFunction.trim() || fallback);
    uncached.forEach((v, i) => cache.set(v.key, { durationMs: durations[i], startEasing: starts[i], endEasing: ends[i] }));
  }
  let startTranslates: string[];
  let endTranslates: string[];
  if (translateInUse) {
    const els = visible.map((v) => v.item.lyricElement);
    const readTranslate = (cs: CSSStyleDeclaration) => {
      const t = cs.translate.trim();
      return !t || t === 'none' ? '0px 0px' : t;
    };
    startTranslates = batchResolveLineScrollProperty(engine, els, 'translate', (_, i) => translateChain(visible[i].side, 'start', differential), readTranslate);
    endTranslates = batchResolveLineScrollProperty(engine, els, 'translate', (_, i) => translateChain(visible[i].side, 'end', differential), readTranslate);
  } else {
    startTranslates = visible.map(() => `0px ${deltaPx}px`);
    endTranslates = visible.map(() => '0px 0px');
  }
  return visible.map((v, i) => {
    const timing = cache.get(v.key)!;
    return { lineElement: v.item.lyricElement, side: v.side, token: v.token, durationMs: timing.durationMs, startEasing: timing.startEasing, endEasing: timing.endEasing, startTranslate: startTranslates[i], endTranslate: endTranslates[i] };
  });
}

/**
 * Starts the glides of a plan. A line still gliding from an earlier scroll starts from where that
 * glide holds it, which replaces it: each line has one glide, and with it replacing rather than adding
 * to the line's place, the compositor can run it.
 */
export function startPreparedLineScroll(engine: EngineState, plan: LineScrollPlan): void {
  for (const item of plan) {
    if (!item.lineElement.isConnected || engine.lineScrollElementTokens.get(item.lineElement) !== item.token) continue;
    const held = takeOverRunningGlides(engine, item.lineElement);
    const start = parseTranslate(item.startTranslate);
    const end = parseTranslate(item.endTranslate);
    const from = start ? { x: start.x + held.x, y: start.y + held.y } : undefined;
    let animation: Animation;
    try {
      // Two keyframes: the start easing, as the effect's, is the whole glide's, and the timing's progress then tells where it is.
      animation = item.lineElement.animate([{ translate: from ? `${from.x}px ${from.y}px` : item.startTranslate }, { translate: item.endTranslate }], {
        duration: item.durationMs,
        easing: item.startEasing,
        fill: 'none',
      });
    } catch (error) {
      engine.host.log('Line glide could not start', error);
      clearLineScrollInlineProperties(engine, item.lineElement, item.token);
      continue;
    }
    trackLineScrollAnimation(engine, animation, item.lineElement, item.token, { from, to: end ?? undefined });
  }
}

export function pendingLineScrollMatches(engine: EngineState, activeLine: { lyricElement: HTMLElement }, from: number, to: number): boolean {
  const p = engine.pendingLineScroll;
  return Boolean(p) && p!.activeLineElement === activeLine.lyricElement && Math.abs(p!.fromScrollTop - from) <= PLAN_MATCH_PX && Math.abs(p!.toScrollTop - to) <= PLAN_MATCH_PX;
}

function plan(engine: EngineState, items: ScrollItem[], activeLine: LineData, delta: number, from: number, to: number, viewportHeight: number, config: AnimationConfig): LineScrollPlan | null {
  const index = items.findIndex((i) => i.lyricElement === activeLine.lyricElement);
  return prepareLineScrollOffsets(engine, items, index, delta, from, to, viewportHeight, config);
}

export function prepareUpcomingLineScroll(engine: EngineState, items: ScrollItem[], activeLine: LineData, delta: number, from: number, to: number, viewportHeight: number, config: AnimationConfig): void {
  if (pendingLineScrollMatches(engine, activeLine, from, to)) return;
  dropPendingLineScroll(engine);
  const made = plan(engine, items, activeLine, delta, from, to, viewportHeight, config);
  if (made) engine.pendingLineScroll = { plan: made, activeLineElement: activeLine.lyricElement, fromScrollTop: from, toScrollTop: to };
}

export function commitOrPrepareLineScroll(engine: EngineState, items: ScrollItem[], activeLine: LineData, delta: number, from: number, to: number, viewportHeight: number, config: AnimationConfig): void {
  if (pendingLineScrollMatches(engine, activeLine, from, to)) {
    const pending = engine.pendingLineScroll!;
    engine.pendingLineScroll = null;
    startPreparedLineScroll(engine, pending.plan as LineScrollPlan);
    return;
  }
  dropPendingLineScroll(engine);
  const made = plan(engine, items, activeLine, delta, from, to, viewportHeight, config);
  if (made) startPreparedLineScroll(engine, made);
}

/**
 * Plans the glide to the newest active line while it is still up to
 * SCROLL_PREPARE_LEAD_MS from its start: the places of the lines in view are
 * measured and their styles resolved now, so the frame the line starts in only
 * starts the animations. No plan for a forced jump, while the user scrolls, or
 * with smooth scrolling or the scroll animation off.
 */
export function prepareAhead(engine: EngineState, frame: FrameContext, active: LineData[], target: number, forced: boolean): void {
  const newest = active[active.length - 1];
  if (!newest || !frame.options.smoothScroll || !frame.config.enabled.scroll || forced || engine.wasUserScrolling) return;
  const d = (newest.time - frame.p) * 1000;
  if (!(d > 0 && d <= SCROLL_PREPARE_LEAD_MS) || engine.lastScrollElements.includes(newest)) return;
  if (Math.abs(target - frame.scrollTop) <= PLAN_MATCH_PX) return;
  updateVisibleLyricWillChange(engine, engine.lines, frame.scrollTop, target, frame.viewportHeight);
  prepareUpcomingLineScroll(engine, getLineScrollItems(engine, engine.lines), newest, target - frame.scrollTop, frame.scrollTop, target, frame.viewportHeight, frame.config);
}

/**
 * Runs just before the autoscroll sets the scroll position to `target`: the
 * lines in view glide from their old places to their new ones, by the plan
 * made ahead where it still fits the move. With no move to glide, a plan made
 * ahead is dropped.
 */
export function glide(engine: EngineState, frame: FrameContext, active: LineData[], target: number): void {
  const newest = active[active.length - 1];
  if (frame.options.smoothScroll && Math.abs(target - frame.scrollTop) > PLAN_MATCH_PX && newest) {
    if (frame.config.enabled.scroll) {
      updateVisibleLyricWillChange(engine, engine.lines, frame.scrollTop, target, frame.viewportHeight);
      commitOrPrepareLineScroll(engine, getLineScrollItems(engine, engine.lines), newest, target - frame.scrollTop, frame.scrollTop, target, frame.viewportHeight, frame.config);
    }
    return;
  }
  dropPendingLineScroll(engine);
}

// Passive scroll of lyrics without timing: down through the lines, a hold at
// the bottom, back up, a hold at the top.

const MAX_PASSIVE_STEP_S = 0.5;

export function passiveScrollPosition(cycleS: number, lineCount: number, maxScroll: number): number | null {
  if (lineCount <= 0 || maxScroll <= 0) return null;
  const down = lineCount * passiveScrollSecondsPerLine.value;
  const bottom = passiveScrollBottomPauseS.value;
  const back = passiveScrollResetDurationS.value;
  const top = passiveScrollTopPauseS.value;
  const length = down + bottom + back + top;
  if (!(length > 0)) return null;
  const c = ((cycleS % length) + length) % length;
  if (c < down) return (c / down) * maxScroll;
  if (c < down + bottom) return maxScroll;
  if (c < down + bottom + back) {
    const e = (c - down - bottom) / back;
    return maxScroll * (1 - e) ** 2;
  }
  return 0;
}

export function passiveScrollEngine(engine: EngineState, playing: boolean): void {
  const { host } = engine;
  if (!host.isViewVisible() || host.isLoaderActive()) return;
  const scrollElement = host.getScrollElement();
  if (!scrollElement) return;
  const now = Date.now();
  if (playing) {
    if (engine.passiveLastWallTime > 0) engine.passiveScrollAccumulatedTime += Math.min(MAX_PASSIVE_STEP_S, Math.max(0, (now - engine.passiveLastWallTime) / 1000));
    engine.passiveLastWallTime = now;
  } else {
    engine.passiveLastWallTime = 0;
  }
  if (engine.scrollResumeTime >= now) return;
  const maxScroll = Math.max(0, scrollElement.scrollHeight - scrollElement.clientHeight);
  if (engine.wasUserScrolling) {
    host.setResumeAffordanceVisible(false);
    engine.lyricsContainer?.classList.remove(USER_SCROLLING_CLASS);
    engine.wasUserScrolling = false;
    if (maxScroll > 0) engine.passiveScrollAccumulatedTime = (scrollElement.scrollTop / maxScroll) * engine.lines.length * passiveScrollSecondsPerLine.value;
  }
  const position = passiveScrollPosition(engine.passiveScrollAccumulatedTime, engine.lines.length, maxScroll);
  if (position === null) return;
  const before = scrollElement.scrollTop;
  scrollElement.scrollTop = position;
  if (scrollElement.scrollTop !== before) engine.skipScrolls = 1;
}

const passiveRunning = (engine: EngineState) =>
  engine.passiveScrollEnabled && passiveScrollSetting.value && Boolean(engine.lyricsContainer) && engine.syncType === 'none' && engine.lyricsContainer!.getAttribute('data-no-lyrics') !== 'true';

export function startPassiveScrollLoop(engine: EngineState): void {
  if (engine.passiveRAFId !== null || engine.layout !== 'scroll') return;
  const step = () => {
    engine.passiveRAFId = null;
    if (!passiveRunning(engine)) return;
    passiveScrollEngine(engine, playbackClock.lastPlayState);
    engine.passiveRAFId = engine.window.requestAnimationFrame(step);
  };
  engine.passiveRAFId = engine.window.requestAnimationFrame(step);
}

export function stopPassiveScrollLoop(engine: EngineState): void {
  if (engine.passiveRAFId !== null) engine.window.cancelAnimationFrame(engine.passiveRAFId);
  engine.passiveRAFId = null;
}

function currentTranslateY(engine: EngineState, el: HTMLElement): number {
  const m = engine.window.getComputedStyle(el).transform.match(/matrix(?:3d)?\(([^)]*)\)/);
  if (!m) return 0;
  const v = m[1].split(',').map(Number);
  return v.length === 16 ? v[13] : (v[5] ?? 0);
}

/** The scroll debug overlay: the visible band, the target and the lines the autoscroll works from. */
function drawDebugOverlay(engine: EngineState, frame: FrameContext, target: number): void {
  const container = engine.lyricsContainer;
  if (!container) return;
  const ctx = engine.host.debug!.beginFrame(frame.scrollTop - currentTranslateY(engine, container));
  if (!ctx) return;
  const hLine = (y: number, colour: string, label: string) => {
    ctx.strokeStyle = colour;
    ctx.fillStyle = colour;
    ctx.beginPath();
    ctx.moveTo(40, y);
    ctx.lineTo(1000, y);
    ctx.stroke();
    ctx.fillText(label, 40, y - 2);
  };
  hLine(frame.scrollTop, 'green', 'visible top');
  hLine(frame.scrollTop + frame.viewportHeight, 'blue', 'visible bottom');
  hLine(target, 'yellow', 'target');
  const threshold = lyricEndingThresholdS.value;
  const column = (x: number, label: string, lines: LineData[], scrollTime: number, centres: number[]) => {
    ctx.fillStyle = 'white';
    ctx.fillText(label, x, frame.scrollTop + 14);
    ctx.fillText(`scroll time: ${scrollTime.toFixed(3)}`, x, frame.scrollTop + 28);
    for (const line of lines) {
      const end = line.time + line.duration;
      ctx.fillStyle = end - scrollTime <= threshold ? 'gray' : scrollTime < line.time ? 'magenta' : 'orange';
      ctx.fillRect(x, line.position, 6, line.height);
      ctx.fillText(`time: start=${line.time.toFixed(2)} end=${end.toFixed(2)}`, x + 10, line.position + 12);
      ctx.fillText(`till active: ${(line.time - scrollTime).toFixed(2)}`, x + 10, line.position + 24);
      ctx.fillText(`till end: ${(end - scrollTime).toFixed(2)}`, x + 10, line.position + 36);
    }
    ctx.fillStyle = 'pink';
    for (const c of centres) {
      ctx.beginPath();
      ctx.arc(x + 3, c, 5, 0, Math.PI * 2);
      ctx.fill();
    }
  };
  column(0, 'realtime', frame.activeLines, frame.p, frame.activeLines.map((l) => l.position + l.height / 2));
  const last = engine.lastScrollDebugContext;
  column(160, 'last scroll', last.activeElms, last.lyricScrollTime, last.centers);
}
