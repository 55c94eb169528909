// The rules for audio records: what counts as a file, what one counts for in
// the cache, in what order they go, and the writes that keep the running
// total of the store right.
import { AUDIO_TOTAL_KEY, META_STORE } from './schema.ts';
import type { AudioRecord, AudioTotal } from './records.ts';
import { absorb, settle } from './requests.ts';

/** Blobs of this size or less are never audio files. */
export const MIN_AUDIO_BYTES = 1024;
export const EMPTY_TOTAL: AudioTotal = { bytes: 0, count: 0 };

export const blobSize = (record: Partial<AudioRecord> | undefined) =>
  record?.blob && typeof record.blob.size === 'number' ? record.blob.size : 0;

/** What an audio record counts for in the cache: its recorded size, else its blob's. */
export const audioBytes = (record: Partial<AudioRecord> | undefined) =>
  typeof record?.byteSize === 'number' && Number.isFinite(record.byteSize) && record.byteSize >= 0 ? record.byteSize : blobSize(record);

export const isAudioTotal = (value: unknown): value is AudioTotal => {
  const total = value as AudioTotal | null | undefined;
  return (
    typeof total === 'object' &&
    total !== null &&
    Number.isSafeInteger(total.bytes) &&
    total.bytes >= 0 &&
    Number.isSafeInteger(total.count) &&
    total.count >= 0
  );
};

/**
 * Writes one audio record (or, given null, removes it) and moves the running
 * total by the difference, in the caller's transaction over the audio and meta
 * stores: a replaced record gives back its old size. A total that is missing,
 * broken or would go wrong is removed, so that the next eviction adds the sizes
 * up afresh. Settles once the transaction has committed: true when the change
 * is stored. A refused record leaves the total as it was; a total that cannot
 * be written fails the whole transaction, record included.
 */
export function changeAudio(tx: IDBTransaction, key: string, next: AudioRecord | null): Promise<boolean> {
  const audio = tx.objectStore('audio');
  const meta = tx.objectStore(META_STORE);
  return new Promise((resolve) => {
    let changed = false;
    const before = audio.get(key);
    before.onerror = absorb;
    const stored = meta.get(AUDIO_TOTAL_KEY);
    stored.onerror = absorb;
    const change = next ? audio.put(next) : audio.delete(key);
    change.onsuccess = () => {
      changed = true;
      // The two reads were asked first, so both have settled by now.
      const known = !before.error && !stored.error;
      const old = known ? (before.result as AudioRecord | undefined) : undefined;
      const total = known ? (stored.result as unknown) : undefined;
      if (known && total === undefined) return; // left for the next eviction to add up
      if (known && !old && !next) return; // nothing was there to remove
      const moved = isAudioTotal(total)
        ? { bytes: total.bytes - (old ? audioBytes(old) : 0) + (next ? audioBytes(next) : 0), count: total.count - (old ? 1 : 0) + (next ? 1 : 0) }
        : null;
      if (moved && isAudioTotal(moved)) meta.put(moved, AUDIO_TOTAL_KEY);
      else meta.delete(AUDIO_TOTAL_KEY);
    };
    change.onerror = absorb;
    tx.addEventListener('complete', () => resolve(changed));
  });
}

export function tooSmall(record: AudioRecord | undefined): boolean {
  if (!record?.blob) return true;
  return !(record.byteSize > MIN_AUDIO_BYTES) || !(blobSize(record) > MIN_AUDIO_BYTES);
}

const playedAt = (r: AudioRecord) => (typeof r.lastPlayedAt === 'number' ? r.lastPlayedAt : r.savedAt ?? 0);
export const byLastPlayed = (records: AudioRecord[]) => records.sort((a, b) => playedAt(a) - playedAt(b));

/** Sets a stored audio record's last play, within one transaction, only when the record still exists. */
export function touchStored(store: IDBObjectStore, key: string, playedAt: number): Promise<boolean> {
  return new Promise((resolve) => {
    const read = store.get(key);
    read.onsuccess = () => {
      const stored = read.result as AudioRecord | undefined;
      if (!stored) return resolve(false);
      resolve(settle(store.put({ ...stored, lastPlayedAt: playedAt }), false).then((result) => result !== false));
    };
    read.onerror = (event) => {
      absorb(event);
      resolve(false);
    };
  });
}

/** The ids under which track metadata of an audio key is kept: the key itself, and the bare video id of a "youtube:" key. */
export function trackIdsOf(key: string): string[] {
  return key.startsWith('youtube:') ? [key, key.slice('youtube:'.length)] : [key];
}
