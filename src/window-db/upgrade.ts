// Brings a stored database of any earlier version (or none) up to this
// build's schema, creating only what is missing, so that the same steps also
// repair a database that lost a store.
import { AUDIO_TOTAL_KEY, META_STORE, PLAY_ORDER_INDEX, PLAY_ORDER_KEY_PATH } from './schema.ts';
import type { AudioRecord, AudioTotal } from './records.ts';
import { absorb } from './requests.ts';
import { EMPTY_TOTAL, audioBytes } from './audio-records.ts';
import { ignored } from '../ui/log.ts';

export function upgrade(db: IDBDatabase, tx: IDBTransaction, oldVersion: number): void {
  const has = (name: string) => db.objectStoreNames.contains(name);
  if (!has('tracks')) db.createObjectStore('tracks', { keyPath: 'id' }).createIndex('savedAt', 'savedAt', { unique: false });
  const meta = has(META_STORE) ? tx.objectStore(META_STORE) : db.createObjectStore(META_STORE);
  if (has('audio')) {
    const audio = tx.objectStore('audio');
    if (!audio.indexNames.contains('lastPlayedAt')) audio.createIndex('lastPlayedAt', 'lastPlayedAt', { unique: false });
    if (!audio.indexNames.contains(PLAY_ORDER_INDEX)) audio.createIndex(PLAY_ORDER_INDEX, PLAY_ORDER_KEY_PATH, { unique: false });
    countAudioRecords(audio, meta);
  } else {
    const audio = db.createObjectStore('audio', { keyPath: 'trackId' });
    audio.createIndex('savedAt', 'savedAt', { unique: false });
    audio.createIndex('byteSize', 'byteSize', { unique: false });
    audio.createIndex('lastPlayedAt', 'lastPlayedAt', { unique: false });
    audio.createIndex(PLAY_ORDER_INDEX, PLAY_ORDER_KEY_PATH, { unique: false });
    meta.put(EMPTY_TOTAL, AUDIO_TOTAL_KEY);
  }
  if (!has('lyrics')) {
    const lyrics = db.createObjectStore('lyrics', { keyPath: 'trackId' });
    lyrics.createIndex('lastCheckedAt', 'lastCheckedAt', { unique: false });
    lyrics.createIndex('syncLevel', 'syncLevel', { unique: false });
  } else if (oldVersion < 4) {
    // Older lyrics records lack the provider map; they are looked up again.
    try {
      const clearing = tx.objectStore('lyrics').clear();
      clearing.onerror = (event) => event.preventDefault();
    } catch (error) {
      ignored('clearing old lyrics records in an upgrade', error);
    }
  }
  if (!has('artists')) db.createObjectStore('artists', { keyPath: 'id' }).createIndex('lastCheckedAt', 'lastCheckedAt', { unique: false });
}

/**
 * Gives every audio record a numeric play time (its save time, else 0) and
 * size (its blob's), so the indexes on both reach every record, and stores the
 * running total of what is there, all within the upgrade. Nothing is removed;
 * a record that cannot be rewritten stays as it was. Should the walk fail, no
 * total is stored and the first eviction adds the sizes up itself.
 */
function countAudioRecords(audio: IDBObjectStore, meta: IDBObjectStore): void {
  const total: AudioTotal = { bytes: 0, count: 0 };
  const request = audio.openCursor();
  request.onsuccess = () => {
    const cursor = request.result;
    if (!cursor) {
      meta.put(total, AUDIO_TOTAL_KEY);
      return;
    }
    const record = cursor.value as AudioRecord;
    const played = typeof record.lastPlayedAt === 'number' ? record.lastPlayedAt : typeof record.savedAt === 'number' ? record.savedAt : 0;
    const size = audioBytes(record);
    total.bytes += size;
    total.count += 1;
    if (played !== record.lastPlayedAt || size !== record.byteSize) {
      try {
        cursor.update({ ...record, lastPlayedAt: played, byteSize: size }).onerror = absorb;
      } catch (error) {
        ignored('repairing an audio record in an upgrade', error);
      }
    }
    cursor.continue();
  };
  request.onerror = (event) => {
    absorb(event);
    meta.delete(AUDIO_TOTAL_KEY);
  };
}
