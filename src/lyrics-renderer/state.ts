// What the frame step and the engines it drives share: the state of one
// lyrics view, the host it talks to, the record of engines it calls, what a
// frame hands them, and the playback clock of the page. Every part imports
// this and it imports none of them, so the parts never import the frame step.
import type { LineData, TrailingItem } from './builder/records.ts';
import type { AnimationConfig, AnimationSettings, ScrollTiming } from './config-types.ts';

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

/** A running line glide; `from` and `to` are its offsets in px, when its values were plain lengths. */
export interface LineScrollAnimation {
  animation: Animation;
  lineElement: HTMLElement;
  token: number;
  from?: Offset;
  to?: Offset;
}

export interface Offset {
  x: number;
  y: number;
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
  lineScrollAnimations: LineScrollAnimation[];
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

export const NO_PLAYER_SNAPSHOT = -1;

/** The time, play state and event creation time of the last tick, shared by every renderer of the page. */
export const playbackClock = { lastTime: 0, lastPlayState: false, lastEventCreationTime: NO_PLAYER_SNAPSHOT };

/** The credits focus and the autoscroll end on the last sung line, not on a closing interlude. */
export function lastSungLine(lines: LineData[]): LineData | null {
  for (let i = lines.length - 1; i >= 0; i--) {
    if (lines[i].lyricElement.getAttribute('data-instrumental') !== 'true') return lines[i];
  }
  return null;
}
