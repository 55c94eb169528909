// Cover pictures for the interface opened as a web page: served from one
// response cache first, downloads of one picture shared, at most 600 kept in at
// most 64 MiB (the oldest stored go first). Inside the desktop shell no worker runs.
// A cover is kept as its bytes with the two headers a picture needs (its type
// and length), never with the headers it came with: those are the sender's to
// choose, and the bound counts bytes of pictures.

const CACHE_NAME = 'orbel-covers-v2';
const MAX_ENTRIES = 600;
const MAX_BYTES = 64 * 1024 * 1024;
// A cover is a few hundred kilobytes: anything far larger would push out dozens
// of real covers for one picture nobody needs kept.
const MAX_ENTRY_BYTES = 4 * 1024 * 1024;

// The image hosts whose pictures are kept; a host matches itself and its subdomains.
// A deployment that serves covers from other hosts edits this list.
const COVER_HOSTS = [
  // the video platform owner's user-content image hosts
  'googleusercontent.com',
  'ggpht.com',
  // the service's cover proxy
  'covers.veskmusic.app',
  // SoundCloud's image hosts
  'i1.sndcdn.com',
  'i2.sndcdn.com',
  'i3.sndcdn.com',
  'i4.sndcdn.com',
  'i.sndcdn.com',
  'a1.sndcdn.com',
  // Pinterest, Genius and Yandex
  'i.pinimg.com',
  'images.genius.com',
  'avatars.yandex.net',
];

/** Downloads under way, by address: every request for one of them waits for the same one. */
const inFlight = new Map();

function isCoverRequest(address) {
  let url;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  // A health probe of the cover proxy is not a picture.
  if (url.pathname === '' || url.pathname === '/' || url.pathname === '/health') return false;
  const host = url.hostname.toLowerCase();
  return COVER_HOSTS.some((name) => host === name || host.endsWith(`.${name}`));
}

/**
 * Whether an answer may be kept under its request's address: a picture, from a
 * cover host even after every redirect (a cover host that sends the request on
 * to another site must not have that site's answer stored as its own), that
 * its sender allows to be stored.
 */
function isStorable(response) {
  if (response.status < 200 || response.status > 299 || response.type === 'opaque') return false;
  if (!isCoverRequest(response.url)) return false;
  if (storedType(response) === null) return false;
  const control = (response.headers.get('cache-control') || '').toLowerCase();
  return !/(^|,)\s*(no-store|private)\s*(=|,|$)/.test(control);
}

/** The longest picture type kept: the type and a parameter or two, far more than any picture sends. */
const MAX_TYPE_LENGTH = 128;

/** The picture type an answer is stored with, or null when it names no picture or runs too long. */
function storedType(response) {
  const type = (response.headers.get('content-type') || '').trim().toLowerCase();
  return type.startsWith('image/') && type.length <= MAX_TYPE_LENGTH ? type : null;
}

/** What is stored for a picture: its status, bytes, type and length, nothing else of the answer. */
function storedCopy(response, bytes) {
  const headers = { 'content-type': storedType(response), 'content-length': String(bytes.byteLength) };
  return new Response(bytes, { status: response.status, statusText: response.statusText, headers });
}

/** Whether a stored entry is one this worker wrote: only the two headers it stores. */
function isOwnEntry(stored) {
  let names = 0;
  for (const [name] of stored.headers) {
    if (name !== 'content-type' && name !== 'content-length') return false;
    names += 1;
  }
  return names === 2 && storedType(stored) !== null;
}

/** The body's bytes, read from a copy; null once they pass `limit` (the copy is then dropped). */
async function bodyBytes(response, limit) {
  if (!response.body) return new Uint8Array(0);
  const reader = response.body.getReader();
  const pieces = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    if (total > limit) {
      void reader.cancel().catch(() => {});
      return null;
    }
    pieces.push(value);
  }
  const bytes = new Uint8Array(total);
  let at = 0;
  for (const piece of pieces) {
    bytes.set(piece, at);
    at += piece.byteLength;
  }
  return bytes;
}

/**
 * Body sizes of the stored entries, by address. Entries stored before this
 * worker started are measured once, when a quota run first meets them; one
 * stored with other headers (by an older worker, with whatever headers its
 * answer had) is removed then, and fetched again when it is next needed.
 */
const entryBytes = new Map();

async function storedBytes(cache, request) {
  const known = entryBytes.get(request.url);
  if (known !== undefined) return known;
  const stored = await cache.match(request, { ignoreVary: true });
  if (stored && !isOwnEntry(stored)) {
    await cache.delete(request);
    return null;
  }
  const size = stored ? (await stored.blob()).size : 0;
  entryBytes.set(request.url, size);
  return size;
}

/** One quota run at a time, so that each sees the entries the one before it left. */
let quotaRuns = Promise.resolve();

function enforceQuota(cache) {
  quotaRuns = quotaRuns.then(async () => {
    try {
      const keys = await cache.keys();
      const present = new Set(keys.map((request) => request.url));
      // The page may have emptied the cache meanwhile.
      for (const address of entryBytes.keys()) if (!present.has(address)) entryBytes.delete(address);
      const kept = [];
      const sizes = [];
      let total = 0;
      for (const request of keys) {
        const size = await storedBytes(cache, request);
        if (size === null) continue;
        kept.push(request);
        sizes.push(size);
        total += size;
      }
      let count = kept.length;
      for (let i = 0; i < kept.length && (count > MAX_ENTRIES || total > MAX_BYTES); i++) {
        await cache.delete(kept[i]);
        entryBytes.delete(kept[i].url);
        count -= 1;
        total -= sizes[i];
      }
    } catch {
      // The next store tries again.
    }
  });
  return quotaRuns;
}

function sharedFetch(request, cache) {
  const key = request.url;
  let download = inFlight.get(key);
  if (!download) {
    download = (async () => {
      const response = await fetch(request);
      if (isStorable(response)) {
        try {
          // Measured from the bytes themselves: a length header may be missing or false.
          const bytes = await bodyBytes(response.clone(), MAX_ENTRY_BYTES);
          if (bytes !== null) {
            await cache.put(key, storedCopy(response, bytes));
            entryBytes.set(key, bytes.byteLength);
            void enforceQuota(cache);
          }
        } catch {
          // A full disk leaves the picture uncached; the page still gets it.
        }
      }
      return response;
    })();
    inFlight.set(key, download);
    download.then(
      () => inFlight.delete(key),
      () => inFlight.delete(key),
    );
  }
  return download.then((response) => response.clone());
}

async function serve(request) {
  const cache = await caches.open(CACHE_NAME);
  const stored = await cache.match(request.url, { ignoreVary: true });
  if (stored) return stored;
  try {
    return await sharedFetch(request, cache);
  } catch (error) {
    // A parallel download may have stored the picture meanwhile.
    const late = await cache.match(request.url, { ignoreVary: true });
    if (late) return late;
    throw error;
  }
}

self.addEventListener('install', () => {
  void self.skipWaiting();
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      const names = await caches.keys();
      await Promise.all(names.filter((name) => name !== CACHE_NAME).map((name) => caches.delete(name)));
      await self.clients.claim();
    })(),
  );
});

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET' || !isCoverRequest(request.url)) return;
  event.respondWith(serve(request));
});

// Read by the unit tests, which load this file outside a worker.
if (typeof module === 'object' && module.exports) module.exports = { isCoverRequest, COVER_HOSTS, CACHE_NAME, MAX_ENTRIES, MAX_BYTES, MAX_ENTRY_BYTES, MAX_TYPE_LENGTH };
