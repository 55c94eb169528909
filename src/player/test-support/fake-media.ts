// A recording media element for unit tests (jsdom's cannot load or play). By
// default it behaves like a healthy element: a load of an address makes it
// ready (metadata, duration, can-play) on the next turn and play() starts it.
// Tests switch single addresses to failing, hanging or refusing.
import type { ElementHost, MediaElementLike } from '../runtime/runtime-ports.ts';

export type LoadBehaviour = 'ready' | 'hang' | 'decode-error' | 'not-supported';

export class FakeMediaElement extends EventTarget implements MediaElementLike {
  id = '';
  crossOrigin: string | null = null;
  preload = '';
  volume = 1;
  playbackRate = 1;
  defaultPlaybackRate = 1;
  preservesPitch = true;
  currentTime = 0;
  duration = NaN;
  readyState = 0;
  paused = true;
  error: { code: number; message: string } | null = null;
  bufferedRanges: [number, number][] = [];
  loads: string[] = [];
  playCalls = 0;
  /** What play() does: start, refuse without a gesture, or fail. */
  playBehaviour: 'start' | 'refuse' | 'fail' = 'start';
  private _src = '';

  constructor(private readonly media: FakeMedia) {
    super();
  }

  get src() {
    return this._src;
  }
  set src(value: string) {
    this._src = value;
  }
  get buffered() {
    const ranges = this.bufferedRanges;
    return { length: ranges.length, start: (i: number) => ranges[i][0], end: (i: number) => ranges[i][1] };
  }
  removeAttribute(name: string) {
    if (name === 'src') this._src = '';
  }
  load() {
    this.readyState = 0;
    this.duration = NaN;
    this.error = null;
    this.currentTime = 0;
    this.paused = true;
    const src = this._src;
    this.loads.push(src);
    if (!src) return;
    const behaviour = this.media.behaviourOf(src);
    queueMicrotask(() => {
      if (this._src !== src) return;
      if (behaviour === 'hang') return;
      if (behaviour === 'decode-error' || behaviour === 'not-supported') {
        this.error = { code: behaviour === 'decode-error' ? 3 : 4, message: behaviour === 'decode-error' ? 'DEMUXER_ERROR' : 'MEDIA_ELEMENT_ERROR: Format error' };
        this.fire('error');
        return;
      }
      this.readyState = 1;
      this.duration = this.media.durationOf(src);
      this.fire('loadedmetadata');
      this.fire('durationchange');
      this.readyState = 4;
      this.fire('loadeddata');
      this.fire('canplay');
    });
  }
  play(): Promise<void> {
    this.playCalls++;
    if (this.playBehaviour === 'refuse') return Promise.reject(new DOMException('play() needs a user gesture', 'NotAllowedError'));
    if (this.playBehaviour === 'fail') return Promise.reject(new Error('The element has no supported sources.'));
    this.paused = false;
    queueMicrotask(() => this.fire('playing'));
    return Promise.resolve();
  }
  pause() {
    if (this.paused) return;
    this.paused = true;
    this.fire('pause');
  }
  fire(name: string) {
    this.dispatchEvent(new Event(name));
  }
  /** Moves the play position and reports it as the element would. */
  timeTo(seconds: number) {
    this.currentTime = seconds;
    this.fire('timeupdate');
  }
}

export class FakeMedia implements ElementHost {
  readonly created: FakeMediaElement[] = [];
  private readonly behaviours = new Map<string, LoadBehaviour>();
  private readonly durations = new Map<string, number>();
  defaultDuration = 200;

  find(id: string) {
    return this.created.find((el) => el.id === id) ?? null;
  }
  create() {
    const el = new FakeMediaElement(this);
    this.created.push(el);
    return el;
  }
  pageUrl() {
    return 'http://app.test/';
  }
  /** Addresses containing `part` load this way. */
  behave(part: string, behaviour: LoadBehaviour) {
    this.behaviours.set(part, behaviour);
  }
  lasting(part: string, seconds: number) {
    this.durations.set(part, seconds);
  }
  behaviourOf(src: string): LoadBehaviour {
    for (const [part, b] of this.behaviours) if (src.includes(part)) return b;
    return 'ready';
  }
  durationOf(src: string): number {
    for (const [part, d] of this.durations) if (src.includes(part)) return d;
    return this.defaultDuration;
  }
  byId(id: string) {
    return this.find(id) as FakeMediaElement;
  }
}
