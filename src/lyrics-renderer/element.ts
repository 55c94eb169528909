// The lyrics custom element: owns one renderer while connected, renders into
// itself, follows the clock of the media element its `source` names (or the
// time its user sets), and reports what happens as `verselo:*` events.
// Nothing here throws at its caller: failures become `verselo:error` events
// in a microtask.
import type { LyricLine } from '../lyrics/types.ts';
import { createLyricsRenderer, type HostRecord, type LyricsRenderer } from './renderer.ts';
import type { Layout, StageBox, TickOptions } from './engine.ts';

export const TAG_NAME = 'verselo-lyrics';
export const ALIAS_TAG_NAME = 'cantiq-lyrics';
export const LYRICS_LOADED_EVENT = 'verselo:lyrics-loaded';
export const LINE_CLICK_EVENT = 'verselo:line-click';
export const SCROLL_STATE_EVENT = 'verselo:scroll-state';
export const STAGE_LAYOUT_EVENT = 'verselo:stage-layout';
export const ERROR_EVENT = 'verselo:error';
export const MEDIA_CLOCK_EVENTS = ['play', 'pause', 'seeking', 'seeked', 'ratechange'] as const;
export const MAX_CLOCK_CARRY_MS = 100;

export const NO_BROWSING_CONTEXT_MESSAGE = 'This element is in a document with no window, so there is nothing to build lyrics against';
export const THEME_DISAGREEMENT_MESSAGE =
  "Another lyrics element in this document was given a different theme, and the module's theme settings are shared, so both views render against whichever theme was applied last";
export const UNSYNCED_STAGE_MESSAGE = 'A stage places lines by their time and these lyrics have none, so the stage shows nothing';
export const MISSING_STAGE_STYLESHEET_MESSAGE =
  'The stage container is still in the document flow, so @verselo/core/styles/stage is not loaded and every line stacks where it was built';
export const NON_MEDIA_SOURCE_MESSAGE = "The source given is not a media element in this element's document, so the lyrics have no clock to follow";
export const unresolvedSourceMessage = (selector: string) =>
  `The source selector "${selector}" does not name a media element in this element's document, so the lyrics have no clock to follow`;

export type ErrorPhase = 'connect' | 'lyrics' | 'layout' | 'theme' | 'source' | 'conflict';
export type ElementStatus = 'idle' | 'no-browsing-context' | 'unsynced-on-stage' | 'theme-conflict' | 'rendering';

export interface LyricsOptions {
  language?: string;
  songwriters?: string[];
  loaderVisible?: boolean;
  noLyrics?: boolean;
}

const renderingElementsByDocument = new WeakMap<Document, Set<VerseloLyricsElement>>();

const HTMLElementBase: typeof HTMLElement = typeof HTMLElement === 'undefined' ? (class {} as unknown as typeof HTMLElement) : HTMLElement;

function asError(value: unknown): Error {
  if (value instanceof Error) return value;
  // Errors made in another realm (an iframe's window) are still errors.
  if (value && typeof value === 'object' && typeof (value as Error).message === 'string' && typeof (value as Error).name === 'string') return value as Error;
  return new Error(String(value), { cause: value });
}

function isMediaElement(value: unknown, win: Window | null): value is HTMLMediaElement {
  if (!win) return false;
  const Media = (win as Window & { HTMLMediaElement?: typeof HTMLMediaElement }).HTMLMediaElement;
  return Boolean(Media) && value instanceof Media!;
}

const isClockRunning = (media: HTMLMediaElement) => !media.paused && !media.error;

type UpgradableKey = 'lyricsOptions' | 'lyrics' | 'tickOptions' | 'currentTime' | 'playing' | 'theme' | 'host' | 'layout' | 'source';
const UPGRADE_ORDER: UpgradableKey[] = ['lyricsOptions', 'lyrics', 'tickOptions', 'currentTime', 'playing', 'theme', 'host', 'layout', 'source'];

export class VerseloLyricsElement extends HTMLElementBase {
  static get observedAttributes() {
    return ['current-time', 'layout', 'playing', 'source', 'theme'];
  }

  #renderer: LyricsRenderer | null = null;
  #registeredDocument: Document | null = null;
  #noBrowsingContext = false;
  #lyrics: LyricLine[] | null = null;
  #lyricsOptions: LyricsOptions = {};
  #currentTime = 0;
  #playing = false;
  #tickOptions: Partial<TickOptions> = {};
  #theme = '';
  #host: HostRecord = {};
  #layout: Layout = 'scroll';
  #stageTestedLyrics: unknown = null;
  #source: string | HTMLMediaElement | null = null;
  #mediaElement: HTMLMediaElement | null = null;
  #clockSnapshot: { mediaTimeS: number; frameTimeMs: number; rate: number } | null = null;
  #frameRequest: { id: number; win: Window } | null = null;
  #onMediaEvent = () => {
    this.#readClock();
    this.#armLoop();
  };

  attributeChangedCallback(name: string, _old: string | null, value: string | null) {
    switch (name) {
      case 'current-time': {
        const n = Number.parseFloat(value ?? '');
        if (!Number.isNaN(n)) this.currentTime = n;
        break;
      }
      case 'layout':
        this.layout = value === 'stage' ? 'stage' : 'scroll';
        break;
      case 'playing':
        this.playing = value !== null;
        break;
      case 'source':
        this.source = value;
        break;
      case 'theme':
        this.theme = value ?? '';
        break;
    }
  }

  connectedCallback() {
    for (const key of UPGRADE_ORDER) {
      if (Object.prototype.hasOwnProperty.call(this, key)) {
        const value = (this as unknown as Record<string, unknown>)[key];
        delete (this as unknown as Record<string, unknown>)[key];
        (this as unknown as Record<string, unknown>)[key] = value;
      }
    }
    this.#createRenderer();
    this.#bindClock();
  }

  disconnectedCallback() {
    const doc = this.#registeredDocument;
    const others = doc ? [...(renderingElementsByDocument.get(doc) ?? [])].filter((e) => e !== this) : [];
    this.#unbindClock();
    this.#destroyRenderer();
    this.#noBrowsingContext = false;
    for (const other of others) other.#applyTheme();
  }

  get lyrics(): LyricLine[] | null {
    return this.#lyrics;
  }
  set lyrics(value: LyricLine[] | null) {
    this.#lyrics = value ?? null;
    this.#build();
  }

  get lyricsOptions(): LyricsOptions {
    return this.#lyricsOptions;
  }
  set lyricsOptions(value: LyricsOptions) {
    this.#lyricsOptions = value && typeof value === 'object' ? value : {};
  }

  get source(): string | HTMLMediaElement | null {
    return this.#source;
  }
  set source(value: string | HTMLMediaElement | null) {
    this.#source = value ?? null;
    this.#bindClock();
  }

  get mediaElement(): HTMLMediaElement | null {
    return this.#mediaElement;
  }

  get currentTime(): number {
    return this.#currentTime;
  }
  set currentTime(value: number) {
    if (this.#mediaElement) return;
    this.#currentTime = Number(value);
    this.#tick();
  }

  get playing(): boolean {
    return this.#playing;
  }
  set playing(value: boolean) {
    if (this.#mediaElement) return;
    this.#playing = Boolean(value);
    this.#tick();
  }

  get tickOptions(): Partial<TickOptions> {
    return this.#tickOptions;
  }
  set tickOptions(value: Partial<TickOptions>) {
    this.#tickOptions = value && typeof value === 'object' ? value : {};
  }

  get theme(): string {
    return this.#theme;
  }
  set theme(value: string) {
    this.#theme = typeof value === 'string' ? value : String(value ?? '');
    this.#applyTheme();
  }

  get host(): HostRecord {
    return this.#host;
  }
  set host(value: HostRecord) {
    this.#host = value && typeof value === 'object' ? value : {};
    if (this.#renderer) {
      this.#destroyRenderer();
      this.#createRenderer();
    }
  }

  get layout(): Layout {
    return this.#layout;
  }
  set layout(value: Layout) {
    const next: Layout = value === 'stage' ? 'stage' : 'scroll';
    if (next === this.#layout) return;
    this.#layout = next;
    if (this.#renderer) {
      this.#destroyRenderer();
      this.#createRenderer();
    }
  }

  get renderer(): LyricsRenderer | null {
    return this.#renderer;
  }

  get status(): ElementStatus {
    const renderer = this.#renderer;
    if (!renderer) return this.#noBrowsingContext ? 'no-browsing-context' : 'idle';
    if (this.#layout === 'stage' && renderer.lines.length > 0 && renderer.syncType === 'none') return 'unsynced-on-stage';
    if (this.#conflicting().length > 0) return 'theme-conflict';
    return 'rendering';
  }

  #raise(phase: ErrorPhase, error: unknown, target: VerseloLyricsElement = this) {
    const err = asError(error);
    queueMicrotask(() => target.#dispatch(ERROR_EVENT, { phase, error: err }));
  }

  #dispatch(type: string, detail: unknown) {
    const Ctor = this.ownerDocument.defaultView?.CustomEvent ?? CustomEvent;
    this.dispatchEvent(new Ctor(type, { detail, bubbles: true, composed: true }));
  }

  #conflicting(): VerseloLyricsElement[] {
    const doc = this.#registeredDocument;
    if (!doc) return [];
    return [...(renderingElementsByDocument.get(doc) ?? [])].filter((e) => e !== this && e.#theme !== this.#theme);
  }

  #wrappedHost(): HostRecord {
    const user = this.#host;
    return {
      ...user,
      seek: (seconds: number) => {
        user.seek?.(seconds);
        if (this.#mediaElement) this.#mediaElement.currentTime = seconds;
        this.#dispatch(LINE_CLICK_EVENT, { timeS: seconds });
      },
      setResumeAffordanceVisible: (visible: boolean) => {
        user.setResumeAffordanceVisible?.(visible);
        this.#dispatch(SCROLL_STATE_EVENT, { userScrolling: visible });
      },
      onStageLayout: (box: StageBox | null) => {
        user.onStageLayout?.(box);
        this.#dispatch(STAGE_LAYOUT_EVENT, { box });
      },
    };
  }

  #createRenderer() {
    if (this.#renderer) return;
    const doc = this.ownerDocument;
    const win = doc.defaultView;
    this.#noBrowsingContext = !win;
    if (!win) {
      this.#raise('connect', new Error(NO_BROWSING_CONTEXT_MESSAGE));
      return;
    }
    try {
      this.#renderer = createLyricsRenderer({ document: doc, window: win, mount: this, host: this.#wrappedHost(), layout: this.#layout });
    } catch (error) {
      this.#raise('connect', error);
      return;
    }
    let set = renderingElementsByDocument.get(doc);
    if (!set) renderingElementsByDocument.set(doc, (set = new Set()));
    set.add(this);
    this.#registeredDocument = doc;
    this.#applyTheme();
    this.#build();
  }

  #destroyRenderer() {
    const renderer = this.#renderer;
    if (renderer) {
      try {
        renderer.destroy();
      } catch (error) {
        this.#raise('connect', error);
      }
    }
    this.#renderer = null;
    this.#stageTestedLyrics = null;
    if (this.#registeredDocument) renderingElementsByDocument.get(this.#registeredDocument)?.delete(this);
    this.#registeredDocument = null;
  }

  #build() {
    const renderer = this.#renderer;
    const lyrics = this.#lyrics;
    if (!renderer || lyrics === null) return;
    const loaded = () => {
      const empty = lyrics.length === 0;
      this.#dispatch(LYRICS_LOADED_EVENT, { lineCount: empty ? 0 : renderer.lines.length, syncType: empty ? 'none' : renderer.syncType });
      this.#stageTests(renderer, lyrics);
      this.#tick();
    };
    let complete = true;
    try {
      if (!Array.isArray(lyrics)) throw new TypeError('Lyrics must be an array of lines');
      if (lyrics.length === 0) renderer.clear();
      // A text too long for one frame reports its load once its last line is built.
      else complete = renderer.setLyrics(lyrics, { ...this.#lyricsOptions, onBuilt: () => this.#renderer === renderer && loaded() });
    } catch (error) {
      this.#raise('lyrics', error);
      return;
    }
    if (complete) loaded();
    else this.#tick();
  }

  #stageTests(renderer: LyricsRenderer, lyrics: LyricLine[]) {
    const win = this.ownerDocument.defaultView;
    const container = renderer.container;
    if (this.#layout !== 'stage' || !container || !win || lyrics === this.#stageTestedLyrics) return;
    this.#stageTestedLyrics = lyrics;
    if (this.status === 'unsynced-on-stage') this.#raise('layout', new Error(UNSYNCED_STAGE_MESSAGE));
    win.requestAnimationFrame(() => {
      if (this.#renderer !== renderer || renderer.container !== container) return;
      if (win.getComputedStyle(container).position !== 'absolute') this.#raise('layout', new Error(MISSING_STAGE_STYLESHEET_MESSAGE));
    });
  }

  #applyTheme() {
    const renderer = this.#renderer;
    if (!renderer) return;
    let reload: boolean;
    try {
      reload = renderer.setTheme(this.#theme);
    } catch (error) {
      this.#raise('theme', error);
      return;
    }
    const conflicting = this.#conflicting();
    if (conflicting.length > 0) {
      const error = new Error(THEME_DISAGREEMENT_MESSAGE);
      this.#raise('conflict', error);
      for (const other of conflicting) this.#raise('conflict', error, other);
    }
    if (reload && renderer.container) this.#build();
  }

  #tick() {
    const renderer = this.#renderer;
    if (!renderer || !renderer.container) return;
    const options: TickOptions = { ...this.#tickOptions, isPlaying: this.#playing };
    if (this.#mediaElement) options.playbackRate = this.#mediaElement.playbackRate;
    try {
      renderer.tick(this.#currentTime, options);
    } catch (error) {
      this.#raise('lyrics', error);
    }
  }

  #unbindClock() {
    this.#cancelFrame();
    const media = this.#mediaElement;
    this.#mediaElement = null;
    this.#clockSnapshot = null;
    if (media) for (const type of MEDIA_CLOCK_EVENTS) media.removeEventListener(type, this.#onMediaEvent);
  }

  #bindClock() {
    this.#unbindClock();
    if (!this.#renderer) return;
    const source = this.#source;
    if (source === null) return;
    const doc = this.ownerDocument;
    const win = doc.defaultView;
    let media: HTMLMediaElement;
    if (typeof source !== 'string') {
      if (!isMediaElement(source, win) || source.ownerDocument !== doc) {
        this.#raise('source', new Error(NON_MEDIA_SOURCE_MESSAGE));
        return;
      }
      media = source;
    } else {
      let found: Element | null;
      try {
        found = doc.querySelector(source);
      } catch (error) {
        this.#raise('source', error);
        return;
      }
      if (!isMediaElement(found, win)) {
        this.#raise('source', new Error(unresolvedSourceMessage(source)));
        return;
      }
      media = found;
    }
    this.#mediaElement = media;
    for (const type of MEDIA_CLOCK_EVENTS) media.addEventListener(type, this.#onMediaEvent);
    this.#readClock();
    this.#armLoop();
  }

  #readClock() {
    const media = this.#mediaElement;
    if (!media) return;
    this.#clockSnapshot = null;
    this.#currentTime = media.currentTime;
    this.#playing = isClockRunning(media);
    this.#tick();
  }

  #cancelFrame() {
    if (this.#frameRequest) {
      this.#frameRequest.win.cancelAnimationFrame(this.#frameRequest.id);
      this.#frameRequest = null;
    }
  }

  #armLoop() {
    const win = this.ownerDocument.defaultView;
    if (this.#renderer && this.#mediaElement && this.#playing && win) {
      if (!this.#frameRequest) this.#frameRequest = { id: win.requestAnimationFrame((ts) => this.#frame(ts)), win };
    } else {
      this.#cancelFrame();
    }
  }

  #frame(timestamp: number) {
    this.#frameRequest = null;
    const media = this.#mediaElement;
    if (!media) return;
    if (isClockRunning(media)) {
      this.#currentTime = this.#extrapolatedTime(media, timestamp);
      this.#playing = true;
      this.#tick();
    } else {
      this.#readClock();
    }
    this.#armLoop();
  }

  #extrapolatedTime(media: HTMLMediaElement, frameTimeMs: number): number {
    const reported = media.currentTime;
    const snapshot = this.#clockSnapshot;
    if (!snapshot || reported !== snapshot.mediaTimeS) {
      this.#clockSnapshot = { mediaTimeS: reported, frameTimeMs, rate: media.playbackRate };
      return reported;
    }
    const carry = Math.min(MAX_CLOCK_CARRY_MS, Math.max(0, frameTimeMs - snapshot.frameTimeMs));
    return snapshot.mediaTimeS + (carry * snapshot.rate) / 1000;
  }
}

export class CantiqLyricsElement extends VerseloLyricsElement {}

export function defineOnce(registry: CustomElementRegistry | undefined, tag: string, ctor: CustomElementConstructor): void {
  if (!registry || registry.get(tag)) return;
  registry.define(tag, ctor);
}
