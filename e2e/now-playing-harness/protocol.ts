// What a browser test hands the now-playing harness page and reads back from it.
// Shared by the page (e2e/now-playing-harness/main.tsx) and the test side
// (e2e/support/now-playing-harness.ts); plain data only, so it crosses
// `page.evaluate`.
import type { PlayerData } from '../../src/player/player-types.ts';
import type { LyricsData } from '../../src/lyrics/store.ts';
import type { CustomizationData } from '../../src/appearance/store.ts';

/** One call the page made: an engine method, or a callback prop of the mounted surface. */
export interface HarnessCall {
  /** `engine.seek`, `prop.onRightPanelToggle`, … */
  name: string;
  args: unknown[];
}

/** The stub audio element's clock, in seconds as the element reports it. */
export interface AudioClock {
  currentTime?: number;
  duration?: number;
  paused?: boolean;
  playbackRate?: number;
}

export interface HarnessSeed {
  /** Laid over the player store's state before the surface mounts. */
  player?: Partial<PlayerData>;
  lyrics?: Partial<LyricsData>;
  customization?: Partial<CustomizationData>;
  /** "light" or "dark"; the page starts dark. */
  theme?: 'light' | 'dark';
  /** Props of the surface beyond the ones the registry wires itself. */
  props?: Record<string, unknown>;
  audio?: AudioClock;
}

export interface HarnessApi {
  /** Names of the surfaces the page can mount. */
  surfaces(): string[];
  /** Seeds the stores, then mounts the named surface alone (replacing any other). */
  mount(surface: string, seed?: HarnessSeed): Promise<void>;
  unmount(): Promise<void>;
  /** Engine calls and callback props so far, oldest first. */
  calls(): HarnessCall[];
  clearCalls(): void;
  /** Sets store fields after mounting (a position report, a new track, …). */
  setPlayer(patch: Partial<PlayerData>): void;
  setLyrics(patch: Partial<LyricsData>): void;
  setCustomization(patch: Partial<CustomizationData>): void;
  /** Sets the stub `#orbel-audio` element's clock. */
  setAudio(clock: AudioClock): void;
  /** Makes the engine method fail (its promise rejects) or, with null, work again. */
  failEngine(method: string, message: string | null): void;
}

declare global {
  interface Window {
    nowPlayingHarness: HarnessApi;
  }
}
