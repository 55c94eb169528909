// The window's local database: whole audio files, the metadata of tracks that
// were prepared or cached, accepted lyrics and artist data. Every store has a
// memory mirror in front of it, so playback and lyrics go on when the database
// is missing, full or broken; no operation ever rejects because of it.
//
// The parts (schema, upgrade, connection, stores, eviction) live beside it;
// this module is what the rest of the app imports, and it makes the window's
// one instance.
import { OrbelDb, type OrbelDbDeps } from './stores.ts';

export { AUDIO_TOTAL_KEY, DB_NAME, DB_VERSION, META_STORE, type StoreName } from './schema.ts';
export type { ArtistRecord, AudioRecord, AudioTotal, LyricsInput, LyricsRecord, TrackRecord } from './records.ts';
export { MIN_AUDIO_BYTES } from './audio-records.ts';
export { OrbelDb, type OrbelDbDeps } from './stores.ts';

export const createOrbelDb = (deps: OrbelDbDeps) => new OrbelDb(deps);

export const orbelDb = createOrbelDb({ indexedDB: typeof indexedDB !== 'undefined' ? indexedDB : null });
