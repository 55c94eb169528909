// The engine of one lyrics view and its frame step. The host calls the step
// with the playback time once per display frame while playing and on each
// clock event otherwise; the step drives, in a fixed order, the line
// selection, word states, animation set-up and drift correction, the credits
// focus, and finally the stage layout or the autoscroll. The state and its
// types live in state.ts; this module sits above the engines it drives and
// still exports those names for the renderer and the tests.
import type { LineData } from './builder/records.ts';
import { clearStyleCaches, getAnimationSettings, getCSSDurationInMs, REDUCED_MOTION_QUERY } from './config.ts';
import { correctedScrollTimeS } from './timing.ts';
import { lyricEngines } from './engines.ts';
import { lastSungLine, NO_PLAYER_SNAPSHOT, playbackClock, type EngineState, type FrameContext, type Layout, type LyricsEngines, type LyricsHost, type ResolvedTickOptions, type TickOptions } from './state.ts';

export {
  lastSungLine,
  NO_PLAYER_SNAPSHOT,
  playbackClock,
  type DebugHost,
  type EngineState,
  type FrameContext,
  type Layout,
  type LyricsEngines,
  type LyricsHost,
  type PendingLineScroll,
  type ResolvedTickOptions,
  type StageBox,
  type SyncType,
  type TickOptions,
} from './state.ts';

export const TIME_JUMP_THRESHOLD = 0.5;
export const NO_LYRICS_ELEMENT_LOG = 'No lyrics element found on the page, skipping lyrics injection';
export const LYRICS_CHECK_INTERVAL_ERROR = 'Error in lyrics check interval:';
const ERROR_LOG_INTERVAL_MS = 1000;

export function createAnimationEngineInstance(document: Document, window: Window, host: LyricsHost, layout: Layout = 'scroll', engines: LyricsEngines = lyricEngines): EngineState {
  const engine: EngineState = {
    document,
    window,
    host,
    lines: [],
    lyricsContainer: null,
    syncType: 'none',
    lyricWidth: 0,
    lyricHeight: 0,
    skipScrolls: 0,
    skipScrollsDecayTimes: [],
    scrollResumeTime: 0,
    scrollPos: 0,
    wasUserScrolling: false,
    lastScrollElements: [],
    pinnedScrollLine: null,
    lastScrollDebugContext: { activeElms: [], centers: [], lyricScrollTime: 0 },
    passiveScrollAccumulatedTime: 0,
    passiveLastWallTime: 0,
    cachedTabRendererHeight: null,
    cachedScrollInsets: { top: 0, bottom: 0 },
    cachedFooterItem: null,
    cachedCreditsItem: null,
    creditsFocused: false,
    cachedLineScrollTiming: new Map(),
    tabRendererResizeObserver: null,
    observedTabRenderer: null,
    lineScrollAnimations: [],
    lineScrollAnimationToken: 0,
    pendingLineScroll: null,
    lineScrollElementTokens: new WeakMap(),
    visibleWillChangeElements: new Set(),
    culledLineElements: new Set(),
    lineCullObserver: null,
    waveAnimationPool: [],
    cachedDurations: new Map(),
    cachedCSSValues: new Map(),
    cachedAnimationSettings: null,
    passiveScrollEnabled: false,
    playbackRate: 1,
    passiveRAFId: null,
    pendingLyricsUpdateFrame: null,
    learnedAnimationTimingOffsetMs: 0,
    animationTimingVisibilityLogUntil: 0,
    layout,
    stageKey: '',
    stageRemeasured: false,
    stageHeight: 0,
    stageBox: null,
    stageMetrics: new Map(),
    stageY: new Map(),
    stageMoves: new Map(),
    stageFades: new Map(),
    stageBlurs: new Map(),
    stageFontSize: 16,
    tickedSinceBuild: false,
    loggedErrors: new Map(),
    engines,
    destroy,
  };
  const query = typeof window.matchMedia === 'function' ? window.matchMedia(REDUCED_MOTION_QUERY) : null;
  const onMotionChange = () => clearStyleCaches(engine);
  query?.addEventListener?.('change', onMotionChange);
  function destroy() {
    query?.removeEventListener?.('change', onMotionChange);
    engines.destroyObservers(engine);
    engines.stopPassiveScrollLoop(engine);
    if (engine.pendingLyricsUpdateFrame !== null) {
      window.cancelAnimationFrame(engine.pendingLyricsUpdateFrame);
      engine.pendingLyricsUpdateFrame = null;
    }
  }
  return engine;
}

export const isNoLyricsPlaceholder = (engine: EngineState) => engine.lyricsContainer?.getAttribute('data-no-lyrics') === 'true';
export const isUnsynced = (engine: EngineState) => Boolean(engine.lyricsContainer) && engine.syncType === 'none' && !isNoLyricsPlaceholder(engine);

export function clearLyrics(engine: EngineState): void {
  const { engines } = engine;
  engine.scrollPos = -1;
  engines.dropPendingLineScroll(engine);
  engines.clearLineScrollAnimations(engine);
  engines.clearVisibleLyricWillChange(engine);
  engines.clearCulling(engine);
  for (const line of engine.lines) {
    engines.resetLineAnimations(line);
    line.isAnimating = false;
    line.isAnimationPlayStatePlaying = false;
    line.accumulatedOffsetMs = 0;
    line.isSelected = false;
  }
  engine.skipScrollsDecayTimes = [];
  engine.lastScrollElements = [];
  engine.pinnedScrollLine = null;
  engine.lastScrollDebugContext.activeElms = [];
  engine.lastScrollDebugContext.centers = [];
  engine.passiveScrollAccumulatedTime = 0;
  engine.passiveLastWallTime = 0;
  engines.stopPassiveScrollLoop(engine);
  engine.lines = [];
  engine.cachedCreditsItem = null;
  engine.cachedFooterItem = null;
  engine.creditsFocused = false;
  engine.lyricsContainer = null;
  engine.waveAnimationPool = [];
  engine.tickedSinceBuild = false;
  engines.resetStage(engine);
}

const finiteOr = (value: unknown, fallback: number) => (typeof value === 'number' && Number.isFinite(value) ? value : fallback);

export function resolveTickOptions(options: TickOptions): ResolvedTickOptions {
  const rate = options.playbackRate;
  return {
    isPlaying: options.isPlaying,
    eventCreationTime: finiteOr(options.eventCreationTime, NO_PLAYER_SNAPSHOT),
    smoothScroll: options.smoothScroll ?? true,
    globalLyricOffset: finiteOr(options.globalLyricOffset, 0),
    lyricOffset: finiteOr(options.lyricOffset, 0),
    richsyncOffsetTrim: finiteOr(options.richsyncOffsetTrim, 0),
    lineOffsetTrim: finiteOr(options.lineOffsetTrim, 0),
    passiveScrollEnabled: options.passiveScrollEnabled ?? false,
    playbackRate: typeof rate === 'number' && Number.isFinite(rate) && rate > 0 ? rate : 1,
  };
}

export type TickResult = 'ok' | 'lyrics-missing';

export function tickView(engine: EngineState, time: number, options: ResolvedTickOptions): TickResult {
  const { engines, host } = engine;
  let t = Number.isFinite(time) ? time : 0;
  const playing = Boolean(options.isPlaying);

  engine.passiveScrollEnabled = options.passiveScrollEnabled;
  if (options.playbackRate !== engine.playbackRate) {
    engine.playbackRate = options.playbackRate;
    engines.applyPlaybackRate(engine);
  }
  const now = Date.now();
  // A player that reports 0 before it has loaded must not reset freshly built
  // lines; once a tick has gone past this point, a paused seek to 0:00 is real.
  if (t === 0 && !playing && !engine.tickedSinceBuild) return 'ok';
  if (engine.lyricsContainer) engine.tickedSinceBuild = true;

  if (isNoLyricsPlaceholder(engine)) {
    engines.stopPassiveScrollLoop(engine);
    return 'ok';
  }
  if (isUnsynced(engine)) {
    if (engine.layout === 'scroll') {
      if (!playbackClock.lastPlayState && playing) engine.scrollResumeTime = 0;
      playbackClock.lastPlayState = playing;
      if (options.passiveScrollEnabled) engines.startPassiveScrollLoop(engine);
    }
    return 'ok';
  }

  const created = options.eventCreationTime;
  const lastCreated = playbackClock.lastEventCreationTime;
  const createdGap = created !== NO_PLAYER_SNAPSHOT && lastCreated !== NO_PLAYER_SNAPSHOT ? (created - lastCreated) / 1000 : 0;
  const jumped = Math.abs(t - playbackClock.lastTime - createdGap) > TIME_JUMP_THRESHOLD;
  if (jumped) engines.dropPendingLineScroll(engine);
  playbackClock.lastTime = t;
  playbackClock.lastPlayState = playing;
  playbackClock.lastEventCreationTime = created;

  if (playing && created !== NO_PLAYER_SNAPSHOT) t += (now - created) / 1000;

  if (!host.isViewVisible()) {
    engines.clearVisibleLyricWillChange(engine);
    return 'ok';
  }
  if (host.syncAdState()) return 'ok';

  try {
    return guardedSteps(engine, t, playing, jumped, now, options);
  } catch (error) {
    logFrameError(engine, error, now);
    return 'ok';
  }
}

function logFrameError(engine: EngineState, error: unknown, now: number): void {
  const message = error instanceof Error ? error.message : String(error);
  const last = engine.loggedErrors.get(message);
  if (last !== undefined && now - last < ERROR_LOG_INTERVAL_MS) return;
  engine.loggedErrors.set(message, now);
  engine.host.log(LYRICS_CHECK_INTERVAL_ERROR, error);
  console.error(LYRICS_CHECK_INTERVAL_ERROR, error);
}

function guardedSteps(engine: EngineState, lyricsTime: number, playing: boolean, jumped: boolean, now: number, options: ResolvedTickOptions): TickResult {
  const { engines, host } = engine;
  const container = engine.lyricsContainer;
  if (!container) {
    host.log(NO_LYRICS_ELEMENT_LOG);
    return 'lyrics-missing';
  }
  let t = lyricsTime;
  if (engine.syncType === 'richsync') {
    t += getCSSDurationInMs(engine, container, '--cantiq-richsync-timing-offset') / 1000 - options.richsyncOffsetTrim;
  } else {
    t += getCSSDurationInMs(engine, container, '--cantiq-timing-offset') / 1000 - options.lineOffsetTrim;
  }
  t -= options.globalLyricOffset + options.lyricOffset;
  const p = correctedScrollTimeS(engine, t) + getCSSDurationInMs(engine, container, '--cantiq-scroll-timing-offset') / 1000;
  const { config, scrollTiming } = getAnimationSettings(engine, container);

  let scrollElement: HTMLElement | null = null;
  let viewportHeight = 0;
  let scrollTop = 0;
  let maxScroll = 0;
  if (engine.layout === 'scroll') {
    scrollElement = host.getScrollElement();
    if (!scrollElement) {
      engines.clearVisibleLyricWillChange(engine);
      return 'ok';
    }
    if (scrollElement !== engine.observedTabRenderer) engines.setupTabRendererObserver(engine, scrollElement);
    viewportHeight = engine.cachedTabRendererHeight ?? scrollElement.getBoundingClientRect().height;
    scrollTop = scrollElement.scrollTop;
    maxScroll = Math.max(0, scrollElement.scrollHeight - scrollElement.clientHeight);
  }
  if (engine.layout === 'scroll' && config.enabled.scroll) {
    engines.updateVisibleLyricWillChange(engine, engine.lines, scrollTop, engine.pendingLineScroll?.toScrollTop ?? scrollTop, viewportHeight);
  } else {
    engines.dropPendingLineScroll(engine);
    engines.clearVisibleLyricWillChange(engine);
    engines.clearLineScrollAnimations(engine);
  }

  const frame: FrameContext = {
    t,
    p,
    now,
    playing,
    jumped,
    options,
    config,
    scrollTiming,
    scrollElement,
    viewportHeight,
    scrollTop,
    maxScroll,
    forceScroll: jumped,
    activeLines: [],
  };
  const setUp: LineData[] = [];
  const lines = engine.lines;
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i];
    if (engines.updateActiveLine(engine, line, i, frame)) frame.forceScroll = true;
    if (engines.evaluateLine(engine, line, i, frame)) setUp.push(line);
  }
  if (setUp.length > 0) engines.setUpLines(engine, setUp, frame);

  updateCreditsFocus(engine, frame);

  if (engine.layout === 'stage') {
    engines.applyStage(engine, t, jumped);
    return 'ok';
  }
  engines.autoscroll(engine, frame);
  return 'ok';
}

function updateCreditsFocus(engine: EngineState, frame: FrameContext): void {
  const last = lastSungLine(engine.lines);
  const credits = engine.cachedCreditsItem;
  const focused = Boolean(last && credits && credits.height > 0 && frame.p >= last.time + last.duration);
  if (focused === engine.creditsFocused) return;
  engine.creditsFocused = focused;
  if (focused) engine.lyricsContainer?.setAttribute('data-credits-focused', 'true');
  else engine.lyricsContainer?.removeAttribute('data-credits-focused');
  frame.forceScroll = true;
}

export function scheduleLyricPositionUpdate(engine: EngineState, check: () => boolean, after: () => void): void {
  if (engine.pendingLyricsUpdateFrame !== null) return;
  engine.engines.dropPendingLineScroll(engine);
  engine.pendingLyricsUpdateFrame = engine.window.requestAnimationFrame(() => {
    engine.pendingLyricsUpdateFrame = null;
    const holds = check();
    const slide = holds ? engine.engines.captureDecorationSlide(engine) : null;
    engine.engines.relayout(engine, holds);
    slide?.();
    if (holds) after();
  });
}

export function retickFromPlaybackClock(engine: EngineState, build: (eventCreationTime: number, playing: boolean) => TickOptions): TickResult {
  return tickView(engine, playbackClock.lastTime, resolveTickOptions(build(playbackClock.lastEventCreationTime, playbackClock.lastPlayState)));
}
