// Music videos of the stand-in: the candidate videos of a recording, a test
// media route with byte ranges and the failures a video element meets, and the
// video platform's embedded player on a second loopback origin, speaking its
// frame-message protocol over a simulated clock.
import http from 'node:http';
import { randomBytes } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import { CORS, type LocalService } from './server.ts';
import type { CatalogTrack } from './catalog.ts';
import { serveBytes } from './routes.ts';

/** The long seeded track's recording and its two videos (the extractor stand-in knows the "vtst" ids). */
export const LONG_AUDIO_ID = 'LvYg2026aBc';
export const LONG_TRACK_VIDEOS = [
  { sourceId: 'vtstVoyage1', title: 'Long Voyage (Official Video)', durationMs: 75000 },
  { sourceId: 'vtstVoyage2', title: 'Long Voyage (Live at the Harbour)', durationMs: 75000 },
];
/** A recording whose answer comes back for another recording, as a confused service would send. */
export const MISMATCHED_AUDIO_ID = 'dQw4w9WgXcA';

/** Embedded-player behaviours, chosen by the first four letters of the video id. */
export const EMBED_SCRIPTS = {
  neverReady: 'enrd',
  error: 'eerr',
  otherVideo: 'eoth',
  unmutes: 'eunm',
  wide: 'ewid',
} as const;

export interface VideoStandIn {
  /** Answers by audio id in place of the seeded ones. */
  answers: Map<string, unknown>;
  /** The bytes the test-media route serves (a WebM the test made). */
  setTestVideo(bytes: Buffer): void;
  /** Origin of the embedded player's page. */
  embedOrigin: string;
  /** Paths of every embed page request. */
  embedRequests: string[];
  close(): Promise<void>;
}

function seededAnswer(audioId: string): unknown {
  if (audioId === LONG_AUDIO_ID) return { audioSourceId: LONG_AUDIO_ID, candidates: LONG_TRACK_VIDEOS };
  if (audioId === MISMATCHED_AUDIO_ID) return { audioSourceId: LONG_AUDIO_ID, candidates: LONG_TRACK_VIDEOS };
  return null;
}

/** The test video with its frames overwritten past the header: it opens, then fails to decode. */
function corrupted(bytes: Buffer): Buffer {
  const copy = Buffer.from(bytes);
  for (let at = 4096; at < copy.length; at += 97) copy[at] ^= 0x5a;
  return copy;
}

export async function registerVideoRoutes(service: LocalService, tracks: CatalogTrack[]): Promise<VideoStandIn> {
  const answers = new Map<string, unknown>();
  let video: Buffer | null = null;
  const servedOnce = new Set<string>();

  service.route('GET', '/v1/tracks/:id/videos', ({ params }) => {
    // Asked by the recording's video id, as the playback route is; a catalogue id works too.
    const track = tracks.find((t) => t.id === params.id || t.sourceId === params.id);
    const audioId = track?.sourceId ?? params.id;
    const answer = answers.get(audioId) ?? seededAnswer(audioId);
    if (answer !== null) return { json: answer };
    if (!track) return { status: 404, json: { error: 'not_found', code: 'NOT_FOUND', message: 'Track not found' } };
    return { json: { audioSourceId: track.sourceId ?? null, candidates: [] } };
  }, { auth: true });

  // /test-media/<variant>/<name>: ok, missing, garbage, corrupt, range403 (one short range, then 403), stall.
  service.route('GET', '/test-media/:variant/:name', ({ params, req, res }) => {
    const bytes = video;
    switch (params.variant) {
      case 'ok':
        if (!bytes) return { status: 404, json: { error: 'no test video' } };
        return serveBytes(req, res, bytes, 'video/webm');
      case 'missing':
        return { status: 404, json: { error: 'not_found' } };
      case 'garbage': {
        const junk = randomBytes(65536);
        res.writeHead(200, { 'content-type': 'video/webm', 'content-length': junk.length, ...CORS });
        res.end(junk);
        return;
      }
      case 'corrupt':
        if (!bytes) return { status: 404, json: { error: 'no test video' } };
        return serveBytes(req, res, corrupted(bytes), 'video/webm');
      case 'range403': {
        if (!bytes) return { status: 404, json: { error: 'no test video' } };
        const key = req.url ?? '';
        if (servedOnce.has(key)) return { status: 403, json: { error: 'expired' } };
        servedOnce.add(key);
        const end = Math.min(bytes.length, 24 * 1024) - 1;
        res.writeHead(206, { 'content-type': 'video/webm', 'accept-ranges': 'bytes', 'content-length': end + 1, 'content-range': `bytes 0-${end}/${bytes.length}`, ...CORS });
        res.end(bytes.subarray(0, end + 1));
        return;
      }
      case 'stall':
        return new Promise<never>(() => {});
      default:
        return { status: 404, json: { error: 'unknown variant' } };
    }
  });
  service.route('HEAD', '/test-media/:variant/:name', ({ req, res }) => {
    if (!video) return { status: 404 };
    serveBytes(req, res, video, 'video/webm');
  });

  const embed = await startEmbedServer();
  return {
    answers,
    setTestVideo: (bytes) => {
      video = bytes;
    },
    embedOrigin: embed.origin,
    embedRequests: embed.requests,
    close: embed.close,
  };
}

async function startEmbedServer(): Promise<{ origin: string; requests: string[]; close(): Promise<void> }> {
  const requests: string[] = [];
  const server = http.createServer((req, res) => {
    requests.push(req.url ?? '');
    const path = new URL(req.url ?? '/', 'http://embed').pathname;
    const m = /^\/embed\/([A-Za-z0-9_-]{11})$/.exec(path);
    if (!m) {
      res.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
      return;
    }
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
    res.end(embedPage(m[1]));
  });
  const sockets = new Set<import('node:net').Socket>();
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
}

/** The embedded player: answers the handshake, takes commands, reports its state on a simulated clock. */
function embedPage(videoId: string): string {
  const script = `
const videoId = ${JSON.stringify(videoId)};
const mode = videoId.slice(0, 4);
const target = new URLSearchParams(location.search).get('origin') || '*';
const DURATION = 75;
const rect = mode === ${JSON.stringify(EMBED_SCRIPTS.wide)} ? { width: 1920, height: 800 } : { width: 1280, height: 720 };
const reportedId = mode === ${JSON.stringify(EMBED_SCRIPTS.otherVideo)} ? 'someoneElse' : videoId;
const st = { ready: false, time: 0, playing: false, rate: 1, muted: true, volume: 0, state: -1 };
const commands = [];
window.__embed = { commands, st };
const send = (message) => parent.postMessage(JSON.stringify(message), target);
const setState = (n) => { st.state = n; send({ event: 'onStateChange', info: n }); };
const info = () => ({ currentTime: st.time, duration: DURATION, muted: st.muted, volume: st.volume, playerState: st.state, videoContentRect: rect, videoData: { video_id: reportedId } });
window.addEventListener('message', (e) => {
  if (e.source !== parent) return;
  let m;
  try { m = JSON.parse(e.data); } catch { return; }
  commands.push(m);
  if (m.event === 'listening') {
    if (mode === ${JSON.stringify(EMBED_SCRIPTS.neverReady)} || st.ready) return;
    st.ready = true;
    setTimeout(() => { send({ event: 'onReady', info: null }); send({ event: 'initialDelivery', info: info() }); }, 0);
    return;
  }
  if (m.event !== 'command') return;
  const a = Array.isArray(m.args) ? m.args : [];
  switch (m.func) {
    case 'playVideo':
      if (mode === ${JSON.stringify(EMBED_SCRIPTS.error)}) { send({ event: 'onError', info: 150 }); return; }
      if (!st.playing) { st.playing = true; setState(3); setTimeout(() => st.playing && setState(1), 100); }
      break;
    case 'pauseVideo': if (st.state !== 2) { st.playing = false; setState(2); } break;
    case 'seekTo': st.time = Math.max(0, Math.min(DURATION, Number(a[0]) || 0)); break;
    case 'mute': st.muted = true; break;
    case 'setVolume': st.volume = Number(a[0]) || 0; break;
    case 'setPlaybackRate': st.rate = Number(a[0]) || 1; break;
  }
});
let last = performance.now();
setInterval(() => {
  const now = performance.now();
  if (st.playing && st.state === 1) st.time = Math.min(DURATION, st.time + ((now - last) / 1000) * st.rate);
  last = now;
  document.getElementById('t').textContent = st.time.toFixed(2);
  document.getElementById('pic').style.background = 'hsl(' + Math.round(st.time * 24) % 360 + ', 70%, 45%)';
}, 50);
setInterval(() => { if (st.ready) send({ event: 'infoDelivery', info: info() }); }, 250);
if (mode === ${JSON.stringify(EMBED_SCRIPTS.unmutes)}) setInterval(() => {
  if (!st.ready) return;
  st.muted = false; st.volume = 100;
  send({ event: 'onVolumeChange', info: { muted: false, volume: 100 } });
}, 1000);
`;
  return `<!doctype html><html><head><meta charset="utf-8"><title>Video player</title>
<style>html,body{margin:0;height:100%;background:#000;color:#fff;font:16px sans-serif}#pic{position:absolute;inset:0}#t{position:absolute;left:12px;bottom:12px}</style>
</head><body><div id="pic"></div><div id="t">0.00</div><script>${script}</script></body></html>`;
}
