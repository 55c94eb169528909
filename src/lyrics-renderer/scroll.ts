// Keeps the current lines at a target height of the scroll element's
// viewport, pauses for the user's own scrolling, and tells the renderer's own
// scroll events from the user's.
import type { EngineState, FrameContext } from './engine.ts';
import { lastSungLine } from './engine.ts';
import type { LineData } from './builder/records.ts';
import { getTargetScrollRatio } from './config.ts';
import { lyricEndingThresholdS } from './theme-settings.ts';

export const CURRENT_LYRICS_CLASS = 'cantiq--active';
export const USER_SCROLLING_CLASS = 'cantiq-user-scrolling';
export const USER_SCROLL_RESUME_DELAY_MS = 25000;
export const PASSIVE_USER_SCROLL_RESUME_DELAY_MS = 5000;
export const INITIAL_SKIP_SCROLLS = 2;
export const SKIP_SCROLL_DECAY_MS = 2000;
export const SCROLL_PREPARE_LEAD_MS = 120;
export const PAUSING_LYRICS_SCROLL_LOG = 'Pausing Lyrics Autoscroll Due to User Scroll';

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
