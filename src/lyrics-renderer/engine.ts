// The engine state of one lyrics view and its frame step. The host calls the
// step with the playback time once per display frame while playing and on
// each clock event otherwise; the step drives, in a fixed order, the line
// selection, word states, animation set-up and drift correction, the credits
// focus, and finally the stage layout or the autoscroll.
import type { LineData, TrailingItem } from './builder/records.ts';
import { clearStyleCaches, getAnimationSettings, getCSSDurationInMs, REDUCED_MOTION_QUERY, type AnimationConfig, type AnimationSettings, type ScrollTiming } from './config.ts';
import { correctedScrollTimeS } from './timing.ts';
import { lyricEngines } from './engines.ts';

export type Layout = 'scroll' | 'stage';
export type SyncType = 'richsync' | 'synced' | 'none';

export interface StageBox {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface DebugHost {
  beginFrame(offset: number): CanvasRenderingContext2D | null | undefined;
  resize(): void;
}

/** Host callbacks, every one filled (the renderer supplies the defaults). */
export interface LyricsHost {
  isViewVisible(): boolean;
  isLoaderActive(): boolean;
  syncAdState(): boolean;
  getScrollElement(): HTMLElement | null;
  setResumeAffordanceVisible(visible: boolean): void;
  seek(seconds: number): void;
  log(message: string, detail?: unknown): void;
  onStageLayout?: (box: StageBox | null) => void;
  debug?: DebugHost;
}

export interface TickOptions {
  isPlaying: boolean;
  eventCreationTime?: number;
  smoothScroll?: boolean;
  globalLyricOffset?: number;
  lyricOffset?: number;
  richsyncOffsetTrim?: number;
  lineOffsetTrim?: number;
  passiveScrollEnabled?: boolean;
  playbackRate?: number;
}

export type ResolvedTickOptions = Required<TickOptions>;

/** What one frame step hands the engines. */
export interface FrameContext {
  /** Lyrics time of the animations (s). */
  t: number;
  /** Scroll time (s). */
  p: number;
  now: number;
  playing: boolean;
  jumped: boolean;
  options: ResolvedTickOptions;
  config: AnimationConfig;
  scrollTiming: ScrollTiming;
  scrollElement: HTMLElement | null;
  viewportHeight: number;
  scrollTop: number;
  maxScroll: number;
  /** Set by the line pass and the credits focus when the autoscroll must run. */
  forceScroll: boolean;
  /** The active set in line order. */
  activeLines: LineData[];
}

export interface PendingLineScroll {
  plan: unknown;
  activeLineElement: HTMLElement;
  fromScrollTop: number;
  toScrollTop: number;
}

/** The engines the frame step calls, in the order it calls them. */
export interface LyricsEngines {
  applyPlaybackRate(engine: EngineState): void;
  startPassiveScrollLoop(engine: EngineState): void;
  stopPassiveScrollLoop(engine: EngineState): void;
  dropPendingLineScroll(engine: EngineState): void;
  clearLineScrollAnimations(engine: EngineState): void;
  updateVisibleLyricWillChange(engine: EngineState, lines: LineData[], from: number, to: number, viewportHeight: number): void;
  clearVisibleLyricWillChange(engine: EngineState): void;
  setupTabRendererObserver(engine: EngineState, scrollElement: HTMLElement): void;
  /** The active-set rule for one line; gives true when this line forces a scroll. */
  updateActiveLine(engine: EngineState, line: LineData, index: number, frame: FrameContext): boolean;
  /** The per-line animation rules; gives true when the line needs set-up this frame. */
  evaluateLine(engine: EngineState, line: LineData, index: number, frame: FrameContext): boolean;
  /** Sets up, in line order, the lines the frame collected. */
  setUpLines(engine: EngineState, lines: LineData[], frame: FrameContext): void;
  resetLineAnimations(line: LineData): void;
  applyStage(engine: EngineState, t: number, jumped: boolean): void;
  resetStage(engine: EngineState): void;
  autoscroll(engine: EngineState, frame: FrameContext): void;
  /** Prepares the glide of a line that is about to become current (autoscroll, before its scroll). */
  prepareAhead(engine: EngineState, frame: FrameContext, active: LineData[], target: number, forced: boolean): void;
  /** Starts the glide of a scroll that is about to be set (or drops a plan that no longer fits). */
  glide(engine: EngineState, frame: FrameContext, active: LineData[], target: number): void;
  measureStage(engine: EngineState): void;
  relayout(engine: EngineState, measure: boolean): void;
  captureDecorationSlide(engine: EngineState): (() => void) | null;
  clearCulling(engine: EngineState): void;
  destroyObservers(engine: EngineState): void;
}

export interface EngineState {
  document: Document;
  window: Window;
  host: LyricsHost;
  lines: LineData[];
  lyricsContainer: HTMLElement | null;
  syncType: SyncType;
  lyricWidth: number;
  lyricHeight: number;
  skipScrolls: number;
  skipScrollsDecayTimes: number[];
  scrollResumeTime: number;
  scrollPos: number;
  wasUserScrolling: boolean;
  lastScrollElements: LineData[];
  pinnedScrollLine: LineData | null;
  lastScrollDebugContext: { activeElms: LineData[]; centers: number[]; lyricScrollTime: number };
  passiveScrollAccumulatedTime: number;
  passiveLastWallTime: number;
  cachedTabRendererHeight: number | null;
  cachedScrollInsets: { top: number; bottom: number };
  cachedFooterItem: TrailingItem | null;
  cachedCreditsItem: TrailingItem | null;
  creditsFocused: boolean;
  cachedLineScrollTiming: Map<string, { durationMs: number; startEasing: string; endEasing: string }>;
  tabRendererResizeObserver: ResizeObserver | null;
  observedTabRenderer: HTMLElement | null;
  lineScrollAnimations: { animation: Animation; lineElement: HTMLElement; token: number }[];
  lineScrollAnimationToken: number;
  pendingLineScroll: PendingLineScroll | null;
  lineScrollElementTokens: WeakMap<HTMLElement, number>;
  visibleWillChangeElements: Set<HTMLElement>;
  culledLineElements: Set<HTMLElement>;
  lineCullObserver: IntersectionObserver | null;
  waveAnimationPool: Animation[];
  cachedDurations: Map<string, number>;
  cachedCSSValues: Map<string, string>;
  cachedAnimationSettings: AnimationSettings | null;
  passiveScrollEnabled: boolean;
  playbackRate: number;
  passiveRAFId: number | null;
  pendingLyricsUpdateFrame: number | null;
  learnedAnimationTimingOffsetMs: number;
  animationTimingVisibilityLogUntil: number;
  layout: Layout;
  stageKey: string;
  stageRemeasured: boolean;
  stageHeight: number;
  stageBox: StageBox | null;
  stageMetrics: Map<HTMLElement, unknown>;
  stageY: Map<HTMLElement, number>;
  stageMoves: Map<HTMLElement, Animation>;
  stageFades: Map<HTMLElement, Animation>;
  stageBlurs: Map<HTMLElement, Animation>;
  stageFontSize: number;
  /** A tick has passed the paused-at-zero check since the lyrics were built. */
  tickedSinceBuild: boolean;
  /** Wall-clock ms at which each distinct frame-step error was last logged. */
  loggedErrors: Map<string, number>;
  engines: LyricsEngines;
  destroy(): void;
}

export const TIME_JUMP_THRESHOLD = 0.5;
export const NO_PLAYER_SNAPSHOT = -1;
export const NO_LYRICS_ELEMENT_LOG = 'No lyrics element found on the page, skipping lyrics injection';
export const LYRICS_CHECK_INTERVAL_ERROR = 'Error in lyrics check interval:';
const ERROR_LOG_INTERVAL_MS = 1000;

/** The time, play state and event creation time of the last tick, shared by every renderer of the page. */
export const playbackClock = { lastTime: 0, lastPlayState: false, lastEventCreationTime: NO_PLAYER_SNAPSHOT };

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

export function lastSungLine(lines: LineData[]): LineData | null {
  for (let i = lines.length - 1; i >= 0; i--) {
    if (lines[i].lyricElement.getAttribute('data-instrumental') !== 'true') return lines[i];
  }
  return null;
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
