// A stand-in extractor program for tests. It speaks the real tool's "-g"
// protocol (stream addresses, one per line, on standard output) and its
// "--dump-single-json" protocol (one JSON record with the format table), and
// picks its behaviour from the first four letters of the video id, so a test
// chooses the behaviour by the id it asks for. It never touches the network.
import { chmodSync, mkdtempSync, readFileSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const PROGRAM = String.raw`#!/usr/bin/env node
const fs = require('fs');
const args = process.argv.slice(2);
const env = Object.keys(process.env).filter((name) => name.startsWith('ORBEL_'));
const record = (entry) => process.env.FAKE_EXTRACTOR_LOG && fs.appendFileSync(process.env.FAKE_EXTRACTOR_LOG, JSON.stringify(entry) + '\n');
record({ pid: process.pid, args, env });
process.on('exit', () => record({ ended: process.pid }));
const id = new URL(args[args.length - 1]).searchParams.get('v') || '';
const expire = Math.floor(Date.now() / 1000) + 6 * 3600;
const stream = (mime) => 'https://rr4---sn-fake.googlevideo.com/videoplayback?expire=' + expire + '&id=' + id + '&itag=140&mime=' + encodeURIComponent(mime) + '&sig=AOq0';
const hang = () => setInterval(() => {}, 1000);
// A process of its own that keeps the output open, as a wrapper's helper would.
const grandchild = () => {
  const kid = require('child_process').spawn(process.execPath, ['-e', 'setInterval(() => {}, 1000)'], { stdio: ['ignore', 'inherit', 'inherit'] });
  record({ grandchild: kid.pid, parent: process.pid });
  kid.unref();
};
if (args.includes('--dump-single-json')) {
  const media = (itag, extra) => 'https://rr2---sn-fake.googlevideo.com/videoplayback?expire=' + expire + '&id=' + id + '&itag=' + itag + (extra || '');
  const format = (format_id, height, ext, vcodec, fps, url) => ({ format_id, height, width: Math.round(height * 16 / 9), ext, vcodec, fps, protocol: 'https', url: url || media(format_id) });
  const table = [
    format('137', 1080, 'mp4', 'avc1.640028', 30),
    format('248', 1080, 'webm', 'vp9', 60),
    format('247', 720, 'webm', 'vp09.00.40.08', 30),
    format('22', 720, 'mp4', 'avc1.64001F', 30),
    format('136', 720, 'mp4', 'avc1.4d401f', 60),
    format('135', 480, 'mp4', 'avc1.4d401e', 30, 'https://rr2---sn-fake.googlevideo.com:8443/videoplayback?expire=' + expire),
    format('134', 360, 'mp4', 'avc1.4d401e', 30, media('134', '&expire=' + expire)),
    format('133', 240, 'mp4', 'avc1.4d4015', 30, media('133') + '#frag'),
    format('160', 144, 'mp4', 'avc1.4d400c', 30, media('160').replace('https:', 'http:')),
    format('571', 4321, 'mp4', 'avc1.640033', 30),
    { format_id: '140', ext: 'm4a', vcodec: 'none', acodec: 'mp4a.40.2', protocol: 'https', url: media('140') },
    { format_id: '96', height: 1080, width: 1920, ext: 'mp4', vcodec: 'avc1.640028', protocol: 'm3u8_native', url: media('96') },
  ];
  const video = (formats, extra) => JSON.stringify({ id, title: 'Fake\u0007 video \n' + id + ' ', duration: 212.4, formats, ...extra });
  switch (id.slice(0, 4)) {
    case 'vfmt': process.stdout.write(video(table)); break;
    case 'vslo': setTimeout(() => process.stdout.write(video(table)), 400); break;
    case 'vhng': hang(); break;
    case 'vflo': process.stdout.write(video(table).slice(0, -1) + ', "pad": "' + 'x'.repeat(2 * 1024 * 1024) + '"}'); break;
    case 'vjnk': process.stdout.write('{"id": "' + id + '", "formats": [ not json'); break;
    case 'vbad': process.stderr.write('ERROR: [youtube] ' + id + ': Video unavailable\n'); process.exit(1);
    case 'v1k1': process.stdout.write(video(Array.from({ length: 1001 }, (_, i) => format(String(i), 144 + (i % 10), 'mp4', 'avc1', 30)))); break;
    case 'vmis': process.stdout.write(video(table, { id: 'someoneElse' })); break;
    // 360, 720 and 1080 WebM streams on the media domain the host is set to, for the browser tests' own media routes.
    case 'vtst': {
      const domain = process.env.ORBEL_VIDEO_MEDIA_DOMAIN || 'googlevideo.com';
      const url = (itag) => 'https://rr1---sn-test.' + domain + '/videoplayback?expire=' + expire + '&id=' + id + '&itag=' + itag;
      process.stdout.write(JSON.stringify({ id, title: 'Test video ' + id, duration: 75, formats: [
        format('243', 360, 'webm', 'vp9', 10, url('243')),
        format('247', 720, 'webm', 'vp9', 10, url('247')),
        format('248', 1080, 'webm', 'vp9', 10, url('248')),
      ] }));
      break;
    }
    default: process.stderr.write('ERROR: unsupported\n'); process.exit(2);
  }
  return;
}
switch (id.slice(0, 4)) {
  case 'okmp': process.stdout.write(stream('audio/mp4') + '\n'); break;
  case 'okwb': process.stdout.write(stream('audio/webm') + '\n'); break;
  case 'warn': process.stdout.write('WARNING: [youtube] falling back\n[info] extracting\n' + stream('audio/webm') + '\nhttps://second.example/x\n'); break;
  case 'slow': setTimeout(() => process.stdout.write(stream('audio/mp4') + '\n'), 300); break;
  case 'hang': hang(); break;
  case 'kida': grandchild(); process.stdout.write(stream('audio/mp4') + '\n'); break;
  case 'kidh': grandchild(); hang(); break;
  case 'kidf': grandchild(); process.stdout.write('x'.repeat(131073)); hang(); break;
  case 'flod': process.stdout.write('x'.repeat(131073)); hang(); break;
  case 'junk': process.stdout.write('{"_type": "video", "id": "' + id + '"}\nnot an address\n'); break;
  case 'fail': process.stderr.write('ERROR: [youtube] ' + id + ': Video unavailable\n'); process.exit(1);
  case 'cred': process.stdout.write('https://user:secret@rr4---sn-fake.googlevideo.com/videoplayback?mime=audio%2Fmp4\n'); break;
  case 'http': process.stdout.write('http://rr4---sn-fake.googlevideo.com/videoplayback?mime=audio%2Fmp4\n'); break;
  // The address a test hands it, as an extractor pointed at a platform on this machine would answer.
  case 'here': process.stdout.write(process.env.FAKE_EXTRACTOR_STREAM + '\n'); break;
  default: process.stderr.write('ERROR: unsupported\n'); process.exit(2);
}
`;

export interface FakeExtractor {
  dir: string;
  binary: string;
  logFile: string;
  /** Each run: its process id, its arguments and the names of the ORBEL_ settings it saw. */
  runs(): { pid: number; args: string[]; env: string[] }[];
  /** Everything the runs recorded, in order: starts, the processes they started, ends. */
  events(): { pid?: number; args?: string[]; grandchild?: number; parent?: number; ended?: number }[];
  /** PATH with the fake's folder first. */
  pathText: string;
  env: NodeJS.ProcessEnv;
}

export function installFakeExtractor(): FakeExtractor {
  const dir = mkdtempSync(path.join(tmpdir(), 'fake-extractor-'));
  const binary = path.join(dir, 'yt-dlp');
  writeFileSync(binary, PROGRAM);
  chmodSync(binary, 0o755);
  const logFile = path.join(dir, 'runs.log');
  const pathText = `${dir}${path.delimiter}${process.env.PATH ?? ''}`;
  const events = () =>
    existsSync(logFile) ? readFileSync(logFile, 'utf8').trim().split('\n').filter(Boolean).map((l) => JSON.parse(l)) : [];
  return {
    dir,
    binary,
    logFile,
    pathText,
    env: { ...process.env, PATH: pathText, FAKE_EXTRACTOR_LOG: logFile },
    runs: () => events().filter((e) => e.args),
    events,
  };
}

/** A results page as the video platform serves it: the data object assigned in a script. */
export function resultsPage(items: unknown[], style: 'var' | 'window' | 'bare' = 'var'): string {
  const data = JSON.stringify({
    contents: { twoColumnSearchResultsRenderer: { primaryContents: { sectionListRenderer: { contents: [{ itemSectionRenderer: { contents: items } }] } } } },
  });
  const assign = style === 'var' ? 'var ytInitialData = ' : style === 'window' ? 'window["ytInitialData"] = ' : 'ytInitialData=';
  return `<!DOCTYPE html><html><head><script>var x = "ytInitialData";</script></head><body><script nonce="n">${assign}${data};</script><script>var ytInitialPlayerResponse = {};</script></body></html>`;
}

export function videoItem(videoId: string, title: string, channel: string, length?: string, channelField = 'ownerText') {
  return {
    videoRenderer: {
      videoId,
      title: { runs: [{ text: title }] },
      [channelField]: { runs: [{ text: channel, navigationEndpoint: { browseEndpoint: { browseId: 'UC' } } }] },
      ...(length ? { lengthText: { accessibility: { accessibilityData: { label: length } }, simpleText: length } } : {}),
    },
  };
}
