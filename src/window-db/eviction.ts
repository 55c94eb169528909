// Frees room in the audio cache, least recently played first, within one
// transaction that also takes the removed files' track metadata and moves the
// running total.
import { AUDIO_TOTAL_KEY, META_STORE, PLAY_ORDER_INDEX } from './schema.ts';
import type { AudioRecord, AudioTotal } from './records.ts';
import { ask, cursorWalk } from './requests.ts';
import { audioBytes, byLastPlayed, isAudioTotal, trackIdsOf } from './audio-records.ts';

/** What a file counts for by its entry in the play-order index; null where the entry does not tell. */
function indexedBytes(key: IDBValidKey): number | null {
  const size = Array.isArray(key) ? key[2] : undefined;
  return typeof size === 'number' && Number.isFinite(size) && size >= 0 ? size : null;
}

interface Evictee {
  key: string;
  bytes: number;
}

export async function evictIn(tx: IDBTransaction, limit: number): Promise<{ freed: number; keys: string[] }> {
  const committed = new Promise<void>((resolve) => tx.addEventListener('complete', () => resolve()));
  const audio = tx.objectStore('audio');
  const tracks = tx.objectStore('tracks');
  const meta = tx.objectStore(META_STORE);
  // An older build that repaired a lost store made this version without the
  // index; the whole store is read then, as below.
  const playOrder = audio.indexNames.contains(PLAY_ORDER_INDEX) ? audio.index(PLAY_ORDER_INDEX) : null;
  const keys: string[] = [];
  let freed = 0;
  const [stored, count, indexed] = await Promise.all([
    ask(meta.get(AUDIO_TOTAL_KEY) as IDBRequest<unknown>),
    ask(audio.count()),
    playOrder ? ask(playOrder.count()) : -1,
  ]);
  // The running total is taken while it still counts the records that are
  // there; one that is missing, broken or left behind by a writer that did not
  // keep it is added up afresh and stored again below.
  let total = isAudioTotal(stored) && stored.count === count ? stored.bytes : null;
  const recounted = total === null;
  // The records to remove are found first and removed after the walk, in the
  // same transaction: a write between two steps of a cursor makes the browser
  // drop the entries it had read ahead, so that every step would wait for a
  // round trip of its own. Removals sent together wait for none.
  let oldest: Evictee[] = [];
  // Every record is in the play-order index (none lacks a play time or a
  // size): its keys alone give the order and the sizes.
  let fromIndex = playOrder !== null && indexed === count;
  if (playOrder && fromIndex && total === null) {
    let sum = 0;
    await cursorWalk(playOrder.openKeyCursor(), (c) => {
      const bytes = indexedBytes(c.key);
      if (bytes === null) fromIndex = false;
      else sum += bytes;
      return fromIndex;
    });
    if (fromIndex) total = sum;
  }
  if (playOrder && fromIndex && total !== null && total > limit) {
    const toFree = Math.floor(total - limit * 0.9);
    let sum = 0;
    await cursorWalk(playOrder.openKeyCursor(), (c) => {
      const bytes = indexedBytes(c.key);
      if (bytes === null) fromIndex = false;
      else {
        oldest.push({ key: c.primaryKey as string, bytes });
        sum += bytes;
      }
      return fromIndex && sum < toFree;
    });
  }
  if (!fromIndex || total === null) {
    // Records the index misses (written before every record carried both
    // fields): the whole store is read and sorted, as the mirror would be.
    const all: AudioRecord[] = [];
    await cursorWalk(audio.openCursor(), (c) => {
      all.push(c.value as AudioRecord);
      return true;
    });
    total = all.reduce((sum, r) => sum + audioBytes(r), 0);
    oldest = byLastPlayed(all).map((r) => ({ key: r.trackId, bytes: audioBytes(r) }));
  }
  if (total > limit) {
    const toFree = Math.floor(total - limit * 0.9);
    for (const { key, bytes } of oldest) {
      if (freed >= toFree) break;
      audio.delete(key);
      for (const id of trackIdsOf(key)) tracks.delete(id);
      keys.push(key);
      freed += bytes;
    }
  }
  if (recounted || keys.length > 0) {
    const left: AudioTotal = { bytes: total - freed, count: count - keys.length };
    if (isAudioTotal(left)) meta.put(left, AUDIO_TOTAL_KEY);
    else meta.delete(AUDIO_TOTAL_KEY);
  }
  await committed;
  return { freed, keys };
}
