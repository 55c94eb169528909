// The names the stored layout goes by. A change to any of them, or to what
// `upgrade` builds, needs a new version: an existing database is only ever
// changed by an upgrade.
export const DB_NAME = 'orbel_db_v1';
// Version 5 fills in the play time and size of every audio record that lacks
// them, so that the play-time and size indexes cover the whole store. Version 6
// adds the running total of cached audio, so that an eviction need not add up
// every record's size before it removes anything. Version 7 adds an index of
// play time and size together, so that an eviction finds what to remove and
// what that frees without reading any file's record.
export const DB_VERSION = 7;

export type StoreName = 'tracks' | 'audio' | 'lyrics' | 'artists';
/** Bookkeeping beside the records; no mirror, never cleared on its own. */
export const META_STORE = 'meta';
/** The key in the meta store of the running audio total. */
export const AUDIO_TOTAL_KEY = 'audioTotal';
export type AnyStore = StoreName | typeof META_STORE;

const STORE_NAMES: readonly AnyStore[] = ['tracks', 'audio', 'lyrics', 'artists', META_STORE];
export const missingStores = (db: IDBDatabase) => STORE_NAMES.filter((name) => !db.objectStoreNames.contains(name));

/**
 * The audio index that eviction walks: play time, then the key, as the
 * play-time index orders its entries, and the size last, so that its keys
 * alone tell what each file frees and no file's record has to be read.
 */
export const PLAY_ORDER_INDEX = 'lastPlayedAtKeyByteSize';
export const PLAY_ORDER_KEY_PATH = ['lastPlayedAt', 'trackId', 'byteSize'];
