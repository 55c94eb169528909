// Cover pictures for the interface opened as a web page: served from one
// response cache first, downloads of one picture shared, at most 600 kept
// (the oldest stored go first). Inside the desktop shell no worker runs.

const CACHE_NAME = 'orbel-covers-v2';
const MAX_ENTRIES = 600;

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

async function enforceQuota(cache) {
  try {
    const keys = await cache.keys();
    const excess = keys.length - MAX_ENTRIES;
    for (let i = 0; i < excess; i++) await cache.delete(keys[i]);
  } catch {
    // The next store tries again.
  }
}

function sharedFetch(request, cache) {
  const key = request.url;
  let download = inFlight.get(key);
  if (!download) {
    download = (async () => {
      const response = await fetch(request);
      if (response.status >= 200 && response.status < 300 && response.type !== 'opaque') {
        try {
          await cache.put(key, response.clone());
          void enforceQuota(cache);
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
if (typeof module === 'object' && module.exports) module.exports = { isCoverRequest, COVER_HOSTS, CACHE_NAME, MAX_ENTRIES };
