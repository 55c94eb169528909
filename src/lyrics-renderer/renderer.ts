// The handle through which a host drives one lyrics view: it ties the engine
// state, the page builder and the theme registry together, fills in the host
// callbacks the caller left out, keeps the theme text in one style element,
// and re-measures when the window, the fonts or the container change.
import type { LyricLine } from '../lyrics/types.ts';
import { createAnimationEngineInstance, isUnsynced, resolveTickOptions, retickFromPlaybackClock, scheduleLyricPositionUpdate, tickView, type DebugHost, type EngineState, type Layout, type LyricsHost, type StageBox, type SyncType, type TickOptions, type TickResult } from './engine.ts';
import { startLyricsBuild, normalizeLanguage, resolveLyricLanguages, applyLyricLanguage, refreshInstrumentalImages, type LineData } from './builder/index.ts';
import { clearLyrics } from './engine.ts';
import { clearStyleCaches } from './config.ts';
import { imageHighlights, parseThemeConfig, setThemeSettings } from './theme-settings.ts';
import { noteUserScroll as engineNoteUserScroll, resetScrollResume } from './scroll.ts';
import { noteVisibilityChange as engineNoteVisibilityChange } from './line-animations.ts';
import { measureAppendedLines } from './measure.ts';

/**
 * Work built in the call that hands over the lyrics, in the builder's units (about one letter each):
 * the first screens of a song. The rest is built line by line in the frames after it, each frame's
 * share bounded by time and laid out in that frame, so that no frame holds the window for long.
 */
export const FIRST_BUILD_UNITS = 1_000;
export const FRAME_BUILD_MS = 8;

export const SEEK_EVENT = 'verselo:seek';
export const CUSTOM_THEME_STYLE_ID = 'cantiq-custom-style';
export const FONT_MEASURE_LOG = "The lines could not be re-measured after the document's faces loaded";
export const DESTROYED_SET_LYRICS_LOG = 'Lyrics were handed to a renderer that has been destroyed; nothing was built';
export const MISSING_MOUNT_MESSAGE = 'A lyrics renderer needs a mount: give one to createLyricsRenderer or to setLyrics';

export interface HostRecord {
  isViewVisible?: () => boolean;
  isLoaderActive?: () => boolean;
  syncAdState?: () => boolean;
  getScrollElement?: () => HTMLElement | null | undefined;
  setResumeAffordanceVisible?: (visible: boolean) => void;
  seek?: (seconds: number) => void;
  log?: (message: string, detail?: unknown) => void;
  onStageLayout?: (box: StageBox | null) => void;
  debug?: DebugHost;
}

export interface RendererOptions {
  document: Document;
  window: Window;
  mount?: HTMLElement | null;
  host?: HostRecord;
  layout?: Layout;
}

export interface SetLyricsOptions {
  mount?: HTMLElement | null;
  language?: string;
  loaderVisible?: boolean;
  noLyrics?: boolean;
  songwriters?: string[];
  /** Called once the last line is built, when that is after setLyrics has returned. */
  onBuilt?: () => void;
}

export interface LyricsRenderer {
  /** Builds the lines, or as many as fit one frame and the rest in the frames after; true when all are built. */
  setLyrics(lines: LyricLine[], options?: SetLyricsOptions): boolean;
  setLanguage(language: string): void;
  setTheme(theme: string): boolean;
  tick(timeS: number, options: TickOptions): TickResult;
  relayout(measure?: boolean): void;
  clear(): void;
  destroy(): void;
  noteUserScroll(): void;
  noteVisibilityChange(): void;
  resumeAutoscroll(): void;
  clearOnScreenLyrics(): boolean;
  scheduleLyricPositionUpdate(check: () => boolean, after: () => void): void;
  retickFromPlaybackClock(build: (eventCreationTime: number, playing: boolean) => TickOptions): TickResult;
  readonly container: HTMLElement | null;
  readonly lines: LineData[];
  readonly syncType: SyncType;
}

/** The first ancestor-or-self whose overflow-y scrolls, else the document's scrolling element. */
export function findScrollElement(win: Window, mount: HTMLElement | null | undefined): HTMLElement | null {
  if (!mount) return null;
  for (let node: Element | null = mount; node; node = node.parentElement) {
    const overflow = win.getComputedStyle(node).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return node as HTMLElement;
  }
  return (mount.ownerDocument.scrollingElement as HTMLElement | null) ?? null;
}

interface FilledHost extends LyricsHost {
  forgetScrollElement(): void;
}

export function withHostDefaults(host: HostRecord, win: Window, currentMount: () => HTMLElement | null): FilledHost {
  let cached: { mount: HTMLElement | null; element: HTMLElement | null } | null = null;
  const defaultScrollElement = () => {
    const mount = currentMount();
    if (!cached || cached.mount !== mount) cached = { mount, element: findScrollElement(win, mount) };
    return cached.element;
  };
  const userScroll = host.getScrollElement;
  return {
    isViewVisible: host.isViewVisible ?? (() => true),
    isLoaderActive: host.isLoaderActive ?? (() => false),
    syncAdState: host.syncAdState ?? (() => false),
    getScrollElement: userScroll ? () => userScroll() ?? null : defaultScrollElement,
    setResumeAffordanceVisible: host.setResumeAffordanceVisible ?? (() => {}),
    seek:
      host.seek ??
      ((seconds: number) => {
        const mount = currentMount();
        const Ctor = mount?.ownerDocument.defaultView?.CustomEvent ?? CustomEvent;
        mount?.dispatchEvent(new Ctor(SEEK_EVENT, { detail: seconds, bubbles: true, composed: false }));
      }),
    log: host.log ?? (() => {}),
    onStageLayout: host.onStageLayout,
    debug: host.debug,
    forgetScrollElement: () => {
      cached = null;
    },
  };
}

const areLinesMeasurable = (engine: EngineState) => engine.lines.length === 0 || engine.lines.some((l) => l.lyricElement.getClientRects().length > 0);

export function createLyricsRenderer(options: RendererOptions): LyricsRenderer {
  const { document: doc, window: win } = options;
  let mount: HTMLElement | null = options.mount ?? null;
  let styleElement: HTMLStyleElement | null = null;
  let destroyed = false;
  let lastLines: LyricLine[] | null = null;
  let lastLanguage = '';
  let containerObserver: ResizeObserver | null = null;
  let imageWatches: { query: MediaQueryList; listener: () => void }[] = [];
  let buildFrame: number | null = null;
  const host = withHostDefaults(options.host ?? {}, win, () => mount);
  const engine = createAnimationEngineInstance(doc, win, host, options.layout === 'stage' ? 'stage' : 'scroll');

  const relayout = (measure = true) => {
    host.forgetScrollElement();
    engine.engines.relayout(engine, measure && areLinesMeasurable(engine));
  };
  const onResize = () => relayout(true);
  win.addEventListener('resize', onResize);
  const fonts = (doc as Document & { fonts?: FontFaceSet }).fonts;
  fonts?.ready.then(
    () => {
      if (!destroyed) relayout(true);
    },
    (error: unknown) => host.log(FONT_MEASURE_LOG, error),
  );

  const refreshImages = () => refreshInstrumentalImages(engine.lyricsContainer, win);
  const updateImageWatches = () => {
    if (imageHighlights.value && imageWatches.length === 0 && typeof win.matchMedia === 'function') {
      imageWatches = ['(dynamic-range: high)', '(forced-colors: active)'].map((q) => {
        const query = win.matchMedia(q);
        const listener = () => refreshImages();
        query.addEventListener?.('change', listener);
        return { query, listener };
      });
    } else if (!imageHighlights.value) {
      stopImageWatches();
    }
    refreshImages();
  };
  const stopImageWatches = () => {
    for (const w of imageWatches) w.query.removeEventListener?.('change', w.listener);
    imageWatches = [];
  };

  const clear = () => {
    if (buildFrame !== null) win.cancelAnimationFrame(buildFrame);
    buildFrame = null;
    containerObserver?.disconnect();
    containerObserver = null;
    engine.lyricsContainer?.remove();
    clearLyrics(engine);
    lastLines = null;
    lastLanguage = '';
  };

  const writeStyle = (theme: string) => {
    if (styleElement) {
      if (styleElement.textContent !== theme) styleElement.textContent = theme;
      return;
    }
    const existing = doc.getElementById(CUSTOM_THEME_STYLE_ID);
    if (existing) {
      if (existing.textContent !== theme) existing.textContent = theme;
      return;
    }
    styleElement = doc.createElement('style');
    styleElement.id = CUSTOM_THEME_STYLE_ID;
    styleElement.textContent = theme;
    (doc.head ?? doc.documentElement).append(styleElement);
  };

  const renderer: LyricsRenderer = {
    setLyrics(lines, opts = {}) {
      if (destroyed) {
        host.log(DESTROYED_SET_LYRICS_LOG);
        return false;
      }
      const target = opts.mount ?? mount;
      if (!target) throw new Error(MISSING_MOUNT_MESSAGE);
      mount = target;
      clear();
      const build = startLyricsBuild(engine, target, lines, { language: opts.language, loaderVisible: opts.loaderVisible ?? false, noLyrics: opts.noLyrics ?? false, songwriters: opts.songwriters });
      const complete = build.step(FIRST_BUILD_UNITS);
      updateImageWatches();
      lastLines = lines;
      lastLanguage = normalizeLanguage(opts.language);
      relayout(true);
      const container = engine.lyricsContainer;
      const Observer = (win as Window & { ResizeObserver?: typeof ResizeObserver }).ResizeObserver;
      if (container && Observer) {
        containerObserver = new Observer((entries) => {
          if (entries.length === 0 || buildFrame !== null) return;
          if (container.clientWidth !== engine.lyricWidth || container.clientHeight !== engine.lyricHeight) relayout(true);
        });
        containerObserver.observe(container);
      }
      if (!complete) {
        const slice = () => {
          buildFrame = null;
          const from = engine.lines.length;
          const started = win.performance.now();
          const done = build.step(Infinity, () => win.performance.now() - started >= FRAME_BUILD_MS);
          if (engine.layout === 'stage') relayout(true);
          else measureAppendedLines(engine, from, done);
          if (!done) {
            buildFrame = win.requestAnimationFrame(slice);
            return;
          }
          refreshImages();
          opts.onBuilt?.();
        };
        buildFrame = win.requestAnimationFrame(slice);
      }
      return complete;
    },
    setLanguage(language) {
      if (destroyed || !lastLines) return;
      const normalized = normalizeLanguage(language);
      if (normalized === lastLanguage) return;
      lastLanguage = normalized;
      const valid = lastLines.filter((l) => Boolean(l) && typeof l === 'object');
      const tags = resolveLyricLanguages(valid, normalized);
      engine.lines.forEach((line, i) => applyLyricLanguage(line.lyricElement, tags[i] ?? ''));
      relayout(true);
    },
    setTheme(theme) {
      if (destroyed) return false;
      const text = typeof theme === 'string' ? theme : '';
      const rebuild = setThemeSettings(parseThemeConfig(text));
      writeStyle(text);
      updateImageWatches();
      clearStyleCaches(engine);
      relayout(true);
      return rebuild;
    },
    tick(timeS, tickOptions) {
      if (destroyed) return 'lyrics-missing';
      return tickView(engine, timeS, resolveTickOptions(tickOptions));
    },
    relayout(measure = true) {
      if (!destroyed) relayout(measure);
    },
    clear() {
      if (!destroyed) clear();
    },
    destroy() {
      if (destroyed) return;
      destroyed = true;
      clear();
      styleElement?.remove();
      styleElement = null;
      win.removeEventListener('resize', onResize);
      stopImageWatches();
      engine.destroy();
    },
    noteUserScroll() {
      if (!destroyed) engineNoteUserScroll(engine, isUnsynced(engine));
    },
    noteVisibilityChange() {
      if (!destroyed) engineNoteVisibilityChange(engine);
    },
    resumeAutoscroll() {
      if (!destroyed) resetScrollResume(engine);
    },
    clearOnScreenLyrics() {
      if (destroyed || !engine.lyricsContainer) return false;
      engine.lyricsContainer.replaceChildren();
      engine.engines.resetStage(engine);
      return true;
    },
    scheduleLyricPositionUpdate(check, after) {
      if (destroyed) return;
      scheduleLyricPositionUpdate(engine, () => check() && areLinesMeasurable(engine), after);
    },
    retickFromPlaybackClock(build) {
      if (destroyed) return 'lyrics-missing';
      return retickFromPlaybackClock(engine, build);
    },
    get container() {
      return engine.lyricsContainer;
    },
    get lines() {
      return engine.lines;
    },
    get syncType() {
      return engine.lyricsContainer ? engine.syncType : 'none';
    },
  };
  return renderer;
}
