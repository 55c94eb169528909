import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  findVideoIdInSearchPage,
  normalizeMatchText,
  parseDurationText,
  MAX_SEARCH_PAGE_BYTES,
  searchYouTubeVideoId,
  stripTitleDecorations,
} from './youtube-search.ts';
import { resultsPage, videoItem } from '../test-support/fake-extractor.ts';

describe('text functions', () => {
  it.each([
    ['Sơn Tùng M-TP', 'son tung m tp'],
    ['ĐÔNG Đúc đà', 'dong duc da'],
    ["Don’t Stop Me' `Now`", 'dont stop me now'],
    ['  Ｆｕｌｌ－ｗｉｄｔｈ!! ', 'full width'],
    ['Beyoncé & JAY-Z', 'beyonce jay z'],
  ])('normalizeMatchText(%s)', (text, out) => expect(normalizeMatchText(text)).toBe(out));

  it.each([
    ['Song (Official Audio)', 'Song  '],
    ['Song [official   music video]', 'Song  '],
    ['Song (Lyrics) - Official Video', 'Song'],
    ['Song | lyric video', 'Song'],
    ['Song — Audio', 'Song'],
    ['Song (Live Version)', 'Song (Live Version)'],
    ['Video Killed the Radio Star', 'Video Killed the Radio Star'],
  ])('stripTitleDecorations(%s)', (text, out) => expect(stripTitleDecorations(text)).toBe(out));

  it.each([
    ['3:20', 200000], ['1:02:03', 3723000], [' 0:05 ', 5000], ['0:00', null], ['3:60', null], ['1:2', null], ['12', null], ['1:00:00:00', null], ['LIVE', null],
  ])('parseDurationText(%s)', (text, ms) => expect(parseDurationText(text)).toBe(ms));
});

describe('findVideoIdInSearchPage', () => {
  const track = { title: 'Bình Yên', artists: 'Vũ.', durationMs: 200000 };

  it.each<[string, string, typeof track | { title: string; artists: string; durationMs?: number }, string | null]>([
    ['exact title and channel', resultsPage([videoItem('aaaaaaaaaaa', 'Binh Yen', 'Vu', '3:20')]), track, 'aaaaaaaaaaa'],
    ['a channel with " - Topic"', resultsPage([videoItem('bbbbbbbbbbb', 'Bình Yên', 'Vũ. - Topic', '3:21')]), track, 'bbbbbbbbbbb'],
    ['artists and title in the title, any channel', resultsPage([videoItem('ccccccccccc', 'Vũ. - Bình Yên (Official Audio)', 'Some Label', '3:19')]), track, 'ccccccccccc'],
    ['title then artists', resultsPage([videoItem('ddddddddddd', 'Bình Yên Vũ.', 'Other', '3:20')]), track, 'ddddddddddd'],
    ['a byline in place of the owner', resultsPage([videoItem('eeeeeeeeeee', 'Bình Yên', 'Vũ.', '3:20', 'longBylineText')]), track, 'eeeeeeeeeee'],
    ['204 s is inside the window of a 200 s track', resultsPage([videoItem('fffffffffff', 'Bình Yên', 'Vũ.', '3:24')]), track, 'fffffffffff'],
    ['205 s is outside it', resultsPage([videoItem('ggggggggggg', 'Bình Yên', 'Vũ.', '3:25')]), track, null],
    ['a 100 s track accepts 97 s', resultsPage([videoItem('hhhhhhhhhhh', 'Bình Yên', 'Vũ.', '1:37')]), { ...track, durationMs: 100000 }, 'hhhhhhhhhhh'],
    ['a 100 s track refuses 96 s', resultsPage([videoItem('iiiiiiiiiii', 'Bình Yên', 'Vũ.', '1:36')]), { ...track, durationMs: 100000 }, null],
    ['no duration text with a known duration', resultsPage([videoItem('jjjjjjjjjjj', 'Bình Yên', 'Vũ.')]), track, null],
    ['no duration known', resultsPage([videoItem('kkkkkkkkkkk', 'Bình Yên', 'Vũ.')]), { title: 'Bình Yên', artists: 'Vũ.' }, 'kkkkkkkkkkk'],
    ['a title without artists never matches', resultsPage([videoItem('lllllllllll', 'Bình Yên', '', '3:20')]), { title: 'Bình Yên', artists: ' ' }, null],
    ['another channel', resultsPage([videoItem('mmmmmmmmmmm', 'Bình Yên', 'Cover Singer', '3:20')]), track, null],
    ['an invalid video id', resultsPage([videoItem('short', 'Bình Yên', 'Vũ.', '3:20')]), track, null],
    ['window-style assignment', resultsPage([videoItem('nnnnnnnnnnn', 'Bình Yên', 'Vũ.', '3:20')], 'window'), track, 'nnnnnnnnnnn'],
    ['bare assignment', resultsPage([videoItem('ooooooooooo', 'Bình Yên', 'Vũ.', '3:20')], 'bare'), track, 'ooooooooooo'],
    ['no page data', '<html><body>nothing</body></html>', track, null],
    ['data that is not an object', '<script>var ytInitialData = "x";</script>', track, null],
    ['data that never closes', '<script>var ytInitialData = {"a": [1, 2, {"b": "}"', track, null],
    ['data that is not JSON', '<script>var ytInitialData = {a: 1};</script>', track, null],
  ])('%s', (_name, page, options, id) => expect(findVideoIdInSearchPage(page, options)).toBe(id));

  it('skips ads, promoted items and shorts shelves, and takes the first match in document order', () => {
    const ad = { adSlotRenderer: { content: videoItem('adadadadada', 'Bình Yên', 'Vũ.', '3:20') } };
    const shelf = { reelShelfRenderer: { items: [videoItem('shshshshshs', 'Bình Yên', 'Vũ.', '3:20')] } };
    const promoted = { promotedSparklesWebRenderer: { video: videoItem('prprprprprp', 'Bình Yên', 'Vũ.', '3:20') } };
    const page = resultsPage([ad, shelf, promoted, videoItem('first000001', 'Bình Yên', 'Vũ.', '3:20'), videoItem('second00002', 'Bình Yên', 'Vũ.', '3:20')]);
    expect(findVideoIdInSearchPage(page, track)).toBe('first000001');
  });

  it('keeps strings with braces and escaped quotes inside the data', () => {
    const page = resultsPage([{ note: 'a "quoted} text" \\ with [brackets' }, videoItem('escaped0001', 'Bình Yên', 'Vũ.', '3:20')]);
    expect(findVideoIdInSearchPage(page, track)).toBe('escaped0001');
  });

  it('stops walking after 20000 nodes', () => {
    const filler = Array.from({ length: 25000 }, (_, i) => i);
    const page = resultsPage([{ filler }, videoItem('toofar00001', 'Bình Yên', 'Vũ.', '3:20')]);
    expect(findVideoIdInSearchPage(page, track)).toBeNull();
  });
});

describe('searchYouTubeVideoId over HTTP', () => {
  let server: Server;
  let origin = '';
  let floodClosed: Promise<void> = new Promise(() => {});
  const seen: { url: string; headers: Record<string, unknown> }[] = [];
  beforeAll(async () => {
    server = createServer((req, res) => {
      seen.push({ url: req.url!, headers: req.headers });
      const q = new URL(req.url!, 'http://x').searchParams.get('search_query');
      if (q === 'fail') return void res.writeHead(503).end('busy');
      if (q === 'hang') return; // never answers
      if (q === 'oversized' || q === 'flood') {
        res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
        res.write(resultsPage([videoItem('found000001', 'Song', 'Band', '3:00')]));
        const padding = Buffer.alloc(1024 * 1024, 0x20);
        if (q === 'oversized') {
          for (let i = 0; i * padding.length <= MAX_SEARCH_PAGE_BYTES; i += 1) res.write(padding);
          return void res.end();
        }
        floodClosed = new Promise((r) => res.on('close', () => r()));
        const pump = () => {
          while (!res.destroyed && res.write(padding));
          if (!res.destroyed) res.once('drain', pump);
        };
        return pump();
      }
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      res.end(resultsPage([videoItem('found000001', 'Song', 'Band', '3:00')]));
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => {
    server.closeAllConnections();
    return new Promise<void>((r) => server.close(() => r()));
  });

  it('asks the results page with the query and the browser headers', async () => {
    expect(await searchYouTubeVideoId('Band Song & more', { origin, title: 'Song', artists: 'Band', durationMs: 180000 })).toBe('found000001');
    const request = seen.at(-1)!;
    expect(request.url).toBe('/results?search_query=Band%20Song%20%26%20more');
    expect(request.headers['user-agent']).toContain('Chrome/122.0.0.0');
    expect(request.headers['accept-language']).toBe('en-US,en;q=0.9');
  });

  it.each([['fail'], ['hang']])('answers null for a page that %ss', async (q) => {
    expect(await searchYouTubeVideoId(q, { origin, title: 'Song', artists: 'Band', timeoutMs: 200 })).toBeNull();
  });

  it('answers null for a page past the size cap, even one that holds a match, and stops reading an endless one', async () => {
    const options = { origin, title: 'Song', artists: 'Band', timeoutMs: 60_000 };
    expect(await searchYouTubeVideoId('oversized', options)).toBeNull();
    expect(await searchYouTubeVideoId('flood', options)).toBeNull();
    await floodClosed;
  });
});
