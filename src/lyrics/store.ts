// The window's lyrics state: the shown candidate's lines, its providers and the
// user's timing offset. Lines are kept both as parsed and as shown, so a new
// offset is applied to the parsed lines rather than to already shifted ones;
// only the per-track offsets and the current track outlive the window.
import { create } from 'zustand';
import { createJSONStorage, persist, type StateStorage } from 'zustand/middleware';
import { applyLyricsOffset, parseRawLyrics } from './formats.ts';
import { debouncedStorage } from '../persistence/debounced-storage.ts';
import type { LyricLine, LyricsProviderEntry, SyncedLine } from './types.ts';
import { isRecord } from '../../common/records.ts';

export const LYRICS_SESSION_STORAGE_KEY = 'orbel_lyrics_session_v1';

export interface LyricsData {
  lyricsLoading: boolean;
  lyricsError: string | null;
  rawLyrics: string | null;
  rawFormat: string | null;
  baseVerseloLyrics: LyricLine[];
  baseSyncedLines: SyncedLine[];
  verseloLyrics: LyricLine[];
  syncedLines: SyncedLine[];
  plainLyrics: string | null;
  lyricsQuality: number;
  currentLyricsTrackId: string | null;
  activeProvider: string | null;
  availableProviders: LyricsProviderEntry[];
  offsetMs: number;
  trackOffsets: Record<string, number>;
  activeLineIndex: number | null;
}

export interface LyricsActions {
  setActiveLineIndex(index: number | null): void;
  /** verseloLyrics and syncedLines of a patch are lines before the offset. */
  setLyricsState(patch: Partial<LyricsData>): void;
  selectProvider(provider: string): void;
  setOffset(ms: number): void;
  adjustOffset(deltaMs: number): void;
  resetOffset(): void;
  reset(): void;
}

export type LyricsState = LyricsData & LyricsActions;

const defaults = (): Omit<LyricsData, 'trackOffsets'> => ({
  lyricsLoading: false,
  lyricsError: null,
  rawLyrics: null,
  rawFormat: null,
  baseVerseloLyrics: [],
  baseSyncedLines: [],
  verseloLyrics: [],
  syncedLines: [],
  plainLyrics: null,
  lyricsQuality: 0,
  currentLyricsTrackId: null,
  activeProvider: null,
  availableProviders: [],
  offsetMs: 0,
  activeLineIndex: null,
});

const TRACK_SCOPED_CLEAR: Partial<LyricsData> = {
  lyricsError: null,
  rawLyrics: null,
  rawFormat: null,
  plainLyrics: null,
  lyricsQuality: 0,
  activeProvider: null,
  availableProviders: [],
  activeLineIndex: null,
};

export interface LyricsStoreOptions {
  /** Key-value storage for the persisted slice; the app passes its debounced adapter. */
  storage?: StateStorage | null;
}

function browserStorage(): StateStorage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

export function createLyricsStore(options: LyricsStoreOptions = {}) {
  const storage = options.storage === undefined ? browserStorage() : options.storage;
  return create<LyricsState>()(
    persist(
      (set, get) => ({
        ...defaults(),
        trackOffsets: {},

        setActiveLineIndex(index) {
          if (get().activeLineIndex !== index) set({ activeLineIndex: index });
        },

        setLyricsState(patch) {
          const s = get();
          const givenId = patch.currentLyricsTrackId;
          const changed = givenId !== undefined && givenId !== s.currentLyricsTrackId;
          const id = givenId !== undefined ? givenId : s.currentLyricsTrackId;
          const offsetMs = patch.offsetMs ?? (changed ? ((id && Object.hasOwn(s.trackOffsets, id) && s.trackOffsets[id]) || 0) : s.offsetMs);
          const baseVerseloLyrics = patch.baseVerseloLyrics ?? patch.verseloLyrics ?? (changed ? [] : s.baseVerseloLyrics);
          const baseSyncedLines = patch.baseSyncedLines ?? patch.syncedLines ?? (changed ? [] : s.baseSyncedLines);
          const shown = applyLyricsOffset({ verseloLyrics: baseVerseloLyrics, syncedLines: baseSyncedLines }, offsetMs);
          set({
            ...(changed ? TRACK_SCOPED_CLEAR : {}),
            ...patch,
            currentLyricsTrackId: id,
            offsetMs,
            baseVerseloLyrics,
            baseSyncedLines,
            verseloLyrics: shown.verseloLyrics,
            syncedLines: shown.syncedLines,
          });
        },

        selectProvider(provider) {
          const s = get();
          const entry = s.availableProviders.find((e) => e.provider === provider);
          if (!entry) return;
          const content = entry.candidate?.lyrics?.content ?? null;
          const common = { activeLineIndex: null, activeProvider: entry.provider, rawLyrics: content, rawFormat: entry.candidate?.lyrics?.format ?? null, lyricsQuality: entry.quality };
          try {
            const parsed = parseRawLyrics(content, common.rawFormat);
            const shown = applyLyricsOffset(parsed, s.offsetMs);
            set({ ...common, baseVerseloLyrics: parsed.verseloLyrics, baseSyncedLines: parsed.syncedLines, ...shown, plainLyrics: parsed.plainLyrics });
          } catch {
            set({ ...common, baseVerseloLyrics: [], baseSyncedLines: [], verseloLyrics: [], syncedLines: [], plainLyrics: content });
          }
        },

        setOffset(ms) {
          const s = get();
          const shown = applyLyricsOffset({ verseloLyrics: s.baseVerseloLyrics, syncedLines: s.baseSyncedLines }, ms);
          const trackOffsets = { ...s.trackOffsets };
          if (s.currentLyricsTrackId) {
            if (ms === 0) delete trackOffsets[s.currentLyricsTrackId];
            else trackOffsets[s.currentLyricsTrackId] = ms;
          }
          set({ offsetMs: ms, verseloLyrics: shown.verseloLyrics, syncedLines: shown.syncedLines, trackOffsets });
        },

        adjustOffset(deltaMs) {
          get().setOffset(get().offsetMs + deltaMs);
        },

        resetOffset() {
          get().setOffset(0);
        },

        reset() {
          set(defaults());
        },
      }),
      {
        name: LYRICS_SESSION_STORAGE_KEY,
        version: 0,
        storage: storage ? createJSONStorage(() => storage) : undefined,
        partialize: (s) => ({ currentLyricsTrackId: s.currentLyricsTrackId, trackOffsets: s.trackOffsets }),
        merge: (persisted, current) => {
          if (!isRecord(persisted)) return { ...current, lyricsLoading: false, lyricsError: null };
          const p = (persisted ?? {}) as Partial<LyricsData>;
          const trackOffsets = isRecord<number>(p.trackOffsets) ? p.trackOffsets : {};
          const currentLyricsTrackId = typeof p.currentLyricsTrackId === 'string' ? p.currentLyricsTrackId : null;
          // The restored track keeps the offset the user gave it.
          const offsetMs = (currentLyricsTrackId && Object.hasOwn(trackOffsets, currentLyricsTrackId) && trackOffsets[currentLyricsTrackId]) || 0;
          return { ...current, currentLyricsTrackId, trackOffsets, offsetMs, lyricsLoading: false, lyricsError: null };
        },
      },
    ),
  );
}

export type LyricsStore = ReturnType<typeof createLyricsStore>;

export const useLyricsStore = createLyricsStore({ storage: debouncedStorage });
