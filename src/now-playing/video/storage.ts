// The user's stored video choices (one video per audio recording) and timing
// offsets (per audio and video pair). Keys come from storage, so both maps are
// real Maps: an id such as "constructor" passes the id test and must never be
// answered by an inherited member of a plain object.
import { isYouTubeSourceId } from '../../player/audio-identity.ts';

export const VIDEO_CHOICES_KEY = 'veskmusic_video_choices';
export const VIDEO_SYNC_OFFSETS_KEY = 'veskmusic_video_sync_offsets';
export const VIDEO_SYNC_MIN_MS = -30000;
export const VIDEO_SYNC_MAX_MS = 60000;
/** Members kept in each stored map. */
export const STORED_ENTRIES = 100;

/** Built-in offsets of audio/video pairs known to be out of step. */
export const VERIFIED_OFFSETS: ReadonlyMap<string, number> = new Map([
  ['XfEMj-z3TtA:kTJczUoc26U', 19364],
  ['rkYlZnIbe2E:kTJczUoc26U', 19364],
]);

export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

/** The page's storage, or nothing where it cannot be reached. */
export function pageKeyValueStore(): KeyValueStore | null {
  try {
    return typeof window !== 'undefined' ? window.localStorage : null;
  } catch {
    return null;
  }
}

/** The members of a stored JSON object in their order, or null for anything else. */
function readObject(storage: KeyValueStore | null, key: string): [string, unknown][] | null {
  if (!storage) return null;
  const text = storage.getItem(key);
  if (text === null) return [];
  const value: unknown = JSON.parse(text);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  return Object.entries(value);
}

/** The newest members, at most as many as are stored. */
export function lastEntries<V>(map: Map<string, V>): Map<string, V> {
  if (map.size <= STORED_ENTRIES) return map;
  return new Map([...map].slice(map.size - STORED_ENTRIES));
}

function writeMap(storage: KeyValueStore | null, key: string, map: Map<string, unknown>): void {
  try {
    // A prototype-free object: a member named "__proto__" is written as a member.
    const out = Object.create(null) as Record<string, unknown>;
    for (const [k, v] of lastEntries(map)) out[k] = v;
    storage?.setItem(key, JSON.stringify(out));
  } catch {
    // Storage full or refused: the in-memory value stays in force.
  }
}

/** The chosen video per audio id, oldest first; anything unreadable gives an empty map. */
export function storedChoices(storage: KeyValueStore | null = pageKeyValueStore()): Map<string, string> {
  try {
    const entries = readObject(storage, VIDEO_CHOICES_KEY);
    const map = new Map<string, string>();
    for (const [audioId, videoId] of entries ?? []) {
      if (isYouTubeSourceId(audioId) && isYouTubeSourceId(videoId)) map.set(audioId, videoId);
    }
    return lastEntries(map);
  } catch {
    return new Map();
  }
}

/** Records the user's pick for an audio id as the newest member; a failing write is ignored. */
export function storeChoice(audioId: string, videoId: string, storage: KeyValueStore | null = pageKeyValueStore()): void {
  if (!isYouTubeSourceId(audioId) || !isYouTubeSourceId(videoId)) return;
  const map = storedChoices(storage);
  map.delete(audioId);
  map.set(audioId, videoId);
  writeMap(storage, VIDEO_CHOICES_KEY, map);
}

/** "audio:video" when both are video ids, else null. */
export function videoSyncKey(audioId: unknown, videoId: unknown): string | null {
  return isYouTubeSourceId(audioId) && isYouTubeSourceId(videoId) ? `${audioId}:${videoId}` : null;
}

/** A whole number of ms within the offset range; a non-finite value gives 0. */
export function clampVideoOffset(ms: number): number {
  if (!Number.isFinite(ms)) return 0;
  const v = Math.round(Math.min(VIDEO_SYNC_MAX_MS, Math.max(VIDEO_SYNC_MIN_MS, ms)));
  return v === 0 ? 0 : v;
}

export function defaultVideoOffset(audioId: unknown, videoId: unknown): number {
  const key = videoSyncKey(audioId, videoId);
  return (key !== null && VERIFIED_OFFSETS.get(key)) || 0;
}

/** The stored offsets per pair key, oldest first, cleaned; anything unreadable gives an empty map. */
export function readOffsets(storage: KeyValueStore | null = pageKeyValueStore()): Map<string, number> {
  try {
    const entries = readObject(storage, VIDEO_SYNC_OFFSETS_KEY);
    const map = new Map<string, number>();
    for (const [key, value] of entries ?? []) {
      const parts = key.split(':');
      if (parts.length !== 2 || videoSyncKey(parts[0], parts[1]) !== key) continue;
      if (typeof value !== 'number' || !Number.isFinite(value)) continue;
      map.set(key, value);
    }
    const kept = lastEntries(map);
    for (const [key, value] of kept) kept.set(key, clampVideoOffset(value));
    return kept;
  } catch {
    return new Map();
  }
}

export function writeOffsets(map: Map<string, number>, storage: KeyValueStore | null = pageKeyValueStore()): void {
  writeMap(storage, VIDEO_SYNC_OFFSETS_KEY, map);
}
