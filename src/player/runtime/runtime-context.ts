// What the parts of the runtime share: its collaborators and clocks, the state
// objects (runtime-state.ts) that each own one piece of its state, the few
// commands one part issues on another's behalf, and the runtime's one channel
// to the engine. The runtime makes one context and keeps it private; each part
// takes it as its first argument. The parts import each other only one way
// (loading → crossfade → deck events), so a part that must start a load or end
// a crossfade from an element event asks through `commands`.
import type { PlayerStoreState, PlayerStatus, PlayerTrack } from '../engine/ports.ts';
import type { MediaElementLike, RuntimeDeps, RuntimeReport } from './runtime-ports.ts';
import { BackgroundCache, CrossfadeState, Decks, LoadedTrack, LoadSequence, NextSource, PendingSeek, Recovery, StallWatch } from './runtime-state.ts';

export type Element = MediaElementLike;

/** The runtime's commands that a part issues from an element event or a platform event. */
export interface RuntimeCommands {
  loadAndPlay(track: PlayerTrack, startMs: number): Promise<void>;
  cancelCrossfade(): void;
  pause(): void;
}

export interface RuntimeContext {
  readonly deps: RuntimeDeps;
  /** Wall-clock ms. */
  readonly now: () => number;
  /** Monotonic ms. */
  readonly monotonic: () => number;
  readonly console: Pick<Console, 'warn' | 'error'>;
  /** Aborted when a later runtime of the same window takes over the decks. */
  readonly lifetime: AbortController;
  /** Elements a load or crossfade waits on: their errors belong to that wait, not to the element handler. */
  readonly awaitingPlayable: Set<Element>;

  readonly decks: Decks;
  readonly sequence: LoadSequence;
  readonly recovery: Recovery;
  readonly loaded: LoadedTrack;
  readonly next: NextSource;
  readonly seek: PendingSeek;
  readonly stall: StallWatch;
  readonly background: BackgroundCache;
  readonly crossfade: CrossfadeState;

  readonly commands: RuntimeCommands;

  state(): PlayerStoreState;
  /** Whether the element holds an address of its own (an emptied one may report the page's). */
  hasSource(el: Element): boolean;
  log(color: string, tag: string, message: string): void;
  /** Tells the engine. */
  report(report: RuntimeReport): void;
  /** Shows `status` in the store and reports it. */
  setStatus(status: PlayerStatus, error?: string | null): void;
  /** Shows the heard position in the store and reports it. */
  setPosition(positionMs: number): void;
}

export function createContext(
  deps: RuntimeDeps,
  elements: { make(): { a: Element; b: Element }; wire(): void },
  commands: RuntimeCommands,
  report: (report: RuntimeReport) => void,
): RuntimeContext {
  const monotonic = deps.monotonic ?? (() => (typeof performance !== 'undefined' ? performance.now() : Date.now()));
  const revoke = (url: string) => deps.objectUrls.revoke(url);
  const state = () => deps.store.getState();
  return {
    deps,
    now: deps.now ?? (() => Date.now()),
    monotonic,
    console: deps.console ?? console,
    lifetime: new AbortController(),
    awaitingPlayable: new Set<Element>(),
    decks: new Decks(elements.make, elements.wire, deps.slots, monotonic),
    sequence: new LoadSequence(),
    recovery: new Recovery(),
    loaded: new LoadedTrack(revoke),
    next: new NextSource(),
    seek: new PendingSeek(),
    stall: new StallWatch(),
    background: new BackgroundCache(),
    crossfade: new CrossfadeState(revoke),
    commands,
    state,
    hasSource: (el) => {
      const src = el.src;
      return Boolean(src) && src !== deps.elements.pageUrl();
    },
    log: (color, tag, message) => {
      deps.log?.(color, tag, message);
    },
    report,
    setStatus: (status, error = null) => {
      state().setStatus(status, error);
      report({ type: 'status', status });
    },
    setPosition: (positionMs) => {
      state().setPosition(positionMs);
      report({ type: 'position', positionMs });
    },
  };
}
