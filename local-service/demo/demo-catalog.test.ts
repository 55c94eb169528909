import fs from 'node:fs';
import { execFileSync } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { XMLValidator } from 'fast-xml-parser';
import { demoCatalog } from './index.ts';
import { SAMPLE_RATE } from './synth.ts';
import { renderWav, storeFile } from './render.ts';
import { DEMO_SONGS } from './songs.ts';
import { startStandIn } from '../index.ts';
import { DEMO_ACCOUNT } from '../auth.ts';
import { expectSungAtStamps } from './test-support/sung-onsets.ts';

const cacheDir = fs.mkdtempSync(path.join(os.tmpdir(), 'demo-audio-'));
afterAll(() => fs.rmSync(cacheDir, { recursive: true, force: true }));
const catalog = demoCatalog({ cacheDir });

const clockMs = (text: string) => {
  const [m, s] = text.split(':');
  return Math.round((Number(m) * 60 + Number(s)) * 1000);
};

/** The times a lyrics text gives, ms: where lines and words begin, and where lines end. */
function timesOf(format: string, content: string): { times: number[]; ends: number[] } {
  switch (format) {
    case 'ttml':
      return {
        times: [...content.matchAll(/begin="([\d:.]+)"/g)].map((m) => clockMs(m[1])),
        ends: [...content.matchAll(/end="([\d:.]+)"/g)].map((m) => clockMs(m[1])),
      };
    case 'lrc':
      return { times: [...content.matchAll(/^\[(\d+:\d+\.\d+)\]/gm)].map((m) => clockMs(m[1])), ends: [] };
    case 'richsync': {
      const entries = JSON.parse(content) as { ts: number; te: number; l: { o: number }[] }[];
      return { times: entries.flatMap((e) => [e.ts, ...e.l.map((w) => e.ts + w.o)].map((s) => Math.round(s * 1000))), ends: entries.map((e) => Math.round(e.te * 1000)) };
    }
    default:
      return { times: [], ends: [] };
  }
}

describe('demo catalogue', () => {
  it('holds 20 to 30 songs of one to three minutes over five or more acts and six or more releases, all linked up', () => {
    expect(catalog.tracks.length).toBeGreaterThanOrEqual(20);
    expect(catalog.tracks.length).toBeLessThanOrEqual(30);
    expect(catalog.artists.length).toBeGreaterThanOrEqual(5);
    expect(catalog.albums.length).toBeGreaterThanOrEqual(6);
    for (const t of catalog.tracks) {
      expect(t.durationMs, t.title).toBeGreaterThanOrEqual(60_000);
      expect(t.durationMs, t.title).toBeLessThanOrEqual(180_000);
      expect(catalog.albumById.get(t.albumId)?.trackIds, t.title).toContain(t.id);
      for (const a of t.artistIds) expect(catalog.artistById.has(a), t.title).toBe(true);
    }
    for (const a of catalog.artists) expect(catalog.tracks.some((t) => t.artistIds.includes(a.id)), a.name).toBe(true);
    const listed = [...catalog.playlists.flatMap((p) => p.trackIds), ...catalog.dailyMixes.flatMap((m) => m.trackIds), ...Object.values(catalog.imports).flat()];
    for (const id of listed) expect(catalog.trackById.has(id), id).toBe(true);
    // Each song has its own key or tempo and sound.
    const characters = new Set([...catalog.scores.values()].map((s) => `${s.rootMidi}/${s.minor}/${s.bpm}/${s.sound.lead}/${s.sound.chords}`));
    expect(characters.size).toBe(catalog.tracks.length);
  });

  it('names nothing by its id: titles, names, descriptions, mixes and iTunes answers are words', () => {
    const ids = [...catalog.tracks, ...catalog.artists, ...catalog.albums, ...catalog.playlists, ...catalog.dailyMixes].map((x) => x.id);
    const shown = [
      ...catalog.tracks.map((t) => t.title), ...catalog.artists.flatMap((a) => [a.name, a.bio]), ...catalog.albums.map((a) => a.title),
      ...catalog.playlists.flatMap((p) => [p.title, p.description]), ...catalog.dailyMixes.flatMap((m) => [m.title, m.description, ...m.clusterArtists]),
      ...catalog.itunes!.releases.map((r) => r.collectionName), ...catalog.itunes!.songCredits.map((c) => c.artistName),
    ];
    for (const text of shown) {
      expect(text.trim(), 'an empty name').not.toBe('');
      expect(text, text).not.toMatch(/\b(tr|ar|al|pl|mix)[_-]|_/);
      for (const id of ids) expect(text).not.toContain(id);
    }
  });

  it('gives every track audio of exactly its stated length that is neither silent nor clipped, rendered ahead on workers and then read back', async () => {
    // What an older renderer left, and half a file from a stopped run, go.
    fs.writeFileSync(path.join(cacheDir, 'tr_neon_orchard-0123456789ab.wav'), 'old');
    fs.writeFileSync(path.join(cacheDir, 'tr_neon_orchard-0123456789ab.wav.1.x.partial'), 'half');
    await catalog.warm();
    const files = fs.readdirSync(cacheDir);
    expect(files).toHaveLength(catalog.tracks.length);
    for (const t of catalog.tracks) expect(files.filter((f) => f.startsWith(`${t.id}-`) && f.endsWith('.wav')), t.title).toHaveLength(1);
    expect(files).not.toContain('tr_neon_orchard-0123456789ab.wav');
    for (const t of catalog.tracks) {
      const wav = catalog.audio(t);
      expect(wav.toString('ascii', 0, 4)).toBe('RIFF');
      expect(wav.readUInt32LE(24)).toBe(SAMPLE_RATE);
      const samples = wav.readUInt32LE(40) / 2;
      expect(samples, t.title).toBe(Math.round((t.durationMs / 1000) * SAMPLE_RATE));
      const pcm = new Int16Array(wav.buffer.slice(wav.byteOffset + 44, wav.byteOffset + wav.length));
      let sum = 0;
      let peak = 0;
      for (let i = 0; i < pcm.length; i += 7) {
        sum += pcm[i] * pcm[i];
        peak = Math.max(peak, Math.abs(pcm[i]));
      }
      const rms = Math.sqrt(sum / (pcm.length / 7));
      expect(rms, t.title).toBeGreaterThan(2000);
      expect(peak, t.title).toBeLessThan(32_767);
    }
    // What the workers wrote is what this thread renders; a second catalogue over the folder reads the same bytes.
    const first = catalog.tracks[0];
    expect(catalog.audio(first).equals(renderWav(catalog.scores.get(first.id)!))).toBe(true);
    const again = demoCatalog({ cacheDir });
    expect(again.audio(again.trackById.get(first.id)!).equals(catalog.audio(first))).toBe(true);
  }, 180_000);

  it('times every word of a sung track inside the track, in the forms the lyrics come in', () => {
    const forms = new Map<string, number>();
    for (const t of catalog.tracks) {
      const lyrics = catalog.lyrics(t)!;
      const song = DEMO_SONGS.find((s) => s.id === t.id)!;
      forms.set(song.lyrics, (forms.get(song.lyrics) ?? 0) + 1);
      if (song.lyrics === 'instrumental') {
        expect(lyrics.content).toBe('[INSTRUMENTAL]');
        continue;
      }
      // Whether each time is where the voice sings is heard in the audio: see the stand-in's tests below.
      const { times, ends } = timesOf(lyrics.format, lyrics.content);
      if (lyrics.format !== 'plain') expect(times.length, t.title).toBeGreaterThan(10);
      for (const at of times) {
        expect(at, t.title).toBeGreaterThanOrEqual(0);
        expect(at, t.title).toBeLessThan(t.durationMs);
      }
      for (const end of ends) expect(end, t.title).toBeLessThanOrEqual(t.durationMs);
      // The words are the song's, without syllable marks.
      expect(lyrics.content).toContain(song.chorus[0].replace(/-/g, '').split(' ')[0]);
      expect(lyrics.content.replace(/<[^>]*>/g, ' ')).not.toMatch(/\w-\w/);
    }
    expect(forms.get('ttml')! + forms.get('richsync')!).toBeGreaterThan(catalog.tracks.length / 2);
    expect(forms.get('ttml-duet')).toBe(1);
    for (const form of ['lrc', 'plain', 'instrumental']) expect(forms.get(form), form).toBeGreaterThan(0);
    expect(forms.get('instrumental')).toBeLessThanOrEqual(2);

    const duet = catalog.lyrics(catalog.tracks.find((t) => DEMO_SONGS.find((s) => s.id === t.id)!.lyrics === 'ttml-duet')!)!;
    expect(duet.syncLevel).toBe('syllable_level');
    for (const agent of ['v1', 'v2', 'v1000']) expect(duet.content).toContain(`ttm:agent="${agent}"`);
    expect(duet.content).toContain('ttm:role="x-bg"');
    // Syllables of one word stand side by side without a space.
    expect(duet.content).toMatch(/<\/span><span begin/);
    const translated = catalog.tracks.filter((t) => catalog.lyrics(t)!.content.includes('ttm:role="x-translation"'));
    expect(translated.length).toBeGreaterThan(0);
  });

  it('draws a cover with its title for every release, playlist and mix, a picture for every act, and no id in any', () => {
    const titled = [
      ...catalog.albums.map((a) => [a.id, a.title] as const),
      ...catalog.playlists.map((p) => [p.id, p.title] as const),
      ...catalog.dailyMixes.map((m) => [m.coverId, m.title] as const),
    ];
    const escape = (text: string) => text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
    for (const [id, title] of titled) {
      const svg = catalog.cover(id);
      expect(XMLValidator.validate(svg), id).toBe(true);
      // The title is set over one or more lines: every word of it is there.
      for (const word of title.split(' ')) expect(svg, title).toContain(escape(word));
      expect(svg).not.toContain(id);
    }
    for (const a of catalog.artists) {
      const svg = catalog.cover(a.id);
      expect(XMLValidator.validate(svg)).toBe(true);
      expect(svg).not.toContain('<text');
    }
    const unknown = catalog.cover('mix_nobody_42');
    expect(XMLValidator.validate(unknown)).toBe(true);
    expect(unknown).not.toMatch(/<text|nobody/);
  });

  it('comes out the same on every start', () => {
    const again = demoCatalog({ cacheDir });
    expect(again.tracks).toEqual(catalog.tracks);
    for (const t of catalog.tracks) expect(again.lyrics(t)).toEqual(catalog.lyrics(t));
    expect(again.cover(catalog.albums[0].id)).toBe(catalog.cover(catalog.albums[0].id));
  });
});

/** The demo user's requests to a running stand-in. */
async function signIn(url: string) {
  const login = await (await fetch(`${url}/v1/auth/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ identifier: DEMO_ACCOUNT.username, password: DEMO_ACCOUNT.password }) })).json();
  return (p: string, init: RequestInit = {}) => fetch(url + p, { ...init, headers: { ...init.headers, authorization: `Bearer ${login.accessToken}` } });
}

describe('the audio cache folder', () => {
  const folders: string[] = [];
  afterAll(() => {
    for (const folder of folders) fs.rmSync(folder, { recursive: true, force: true });
  });
  const freshFolder = () => {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'demo-cache-'));
    folders.push(folder);
    return folder;
  };
  // The shortest song, rendered once into a folder of its own; each case then spoils its file.
  const shortest = [...catalog.tracks].sort((a, b) => a.durationMs - b.durationMs)[0];
  const rendered = renderWav(catalog.scores.get(shortest.id)!);
  const cachedFile = (folder: string) => {
    demoCatalog({ cacheDir: folder }).audio(shortest);
    const [name] = fs.readdirSync(folder);
    return path.join(folder, name);
  };

  it.each<[string, (file: string, outside: string) => void]>([
    ['a link to a file outside the folder', (file, outside) => {
      // Even a well-formed WAV of the right length is not read through a link.
      fs.writeFileSync(outside, Buffer.concat([rendered.subarray(0, 44), Buffer.alloc(rendered.length - 44, 1)]));
      fs.rmSync(file);
      fs.symlinkSync(outside, file);
    }],
    ['a file cut short', (file) => fs.truncateSync(file, Math.floor(rendered.length / 2))],
    ['a file of the right length with another header', (file) => {
      const spoilt = Buffer.from(rendered);
      spoilt.writeUInt32LE(44_100, 24);
      fs.writeFileSync(file, spoilt);
    }],
    ['a file one byte too long', (file) => fs.appendFileSync(file, Buffer.from([0]))],
    // A reader that opened it would wait for a writer for ever.
    ['a named pipe in its place', (file) => {
      fs.rmSync(file);
      execFileSync('mkfifo', [file]);
    }],
  ])('%s is rendered again, and nothing outside the folder is read or changed', (_name, spoil) => {
    const folder = freshFolder();
    const outside = path.join(freshFolder(), 'elsewhere.wav');
    const file = cachedFile(folder);
    spoil(file, outside);
    const before = fs.existsSync(outside) ? fs.readFileSync(outside) : null;
    const audio = demoCatalog({ cacheDir: folder }).audio(shortest);
    expect(audio.equals(rendered)).toBe(true);
    if (before) expect(fs.readFileSync(outside).equals(before)).toBe(true);
    // The folder holds the whole file again, in place of what spoilt it.
    expect(fs.lstatSync(file).isFile()).toBe(true);
    expect(fs.readFileSync(file).equals(rendered)).toBe(true);
  }, 60_000);

  it('the warm-up renders a file cut short again', async () => {
    const folder = freshFolder();
    const file = cachedFile(folder);
    fs.truncateSync(file, 1000);
    const warming = demoCatalog({ cacheDir: folder });
    await warming.warm();
    expect(fs.readFileSync(file).equals(rendered)).toBe(true);
  }, 180_000);

  it('a write that fails leaves no file aside behind', () => {
    const folder = freshFolder();
    // The place of the file is taken by a folder that is not empty, so the last step fails.
    const file = path.join(folder, 'song.wav');
    fs.mkdirSync(file);
    fs.writeFileSync(path.join(file, 'keep'), 'x');
    storeFile(file, rendered);
    expect(fs.readdirSync(folder)).toEqual(['song.wav']);
    expect(fs.readdirSync(file)).toEqual(['keep']);
  });
});

describe('the stand-in with the demo catalogue', () => {
  it('fills what the screens read from the demo data, while the default stays the fixture catalogue', async () => {
    const fixture = await startStandIn();
    expect(fixture.catalog.tracks.some((t) => t.title === 'Long Voyage')).toBe(true);
    await fixture.close();

    const service = await startStandIn({ catalog: 'demo', demoCacheDir: cacheDir });
    try {
      const request = await signIn(service.url);
      const get = async (p: string) => (await request(p)).json();
      const demoIds = new Set(catalog.tracks.map((t) => t.id));
      const mixes = (await get('/v1/me/recommendations/daily-mixes')).items;
      expect(mixes.length).toBeGreaterThanOrEqual(5);
      for (const mix of mixes) for (const t of mix.tracks) expect(demoIds.has(t.id)).toBe(true);
      const popular = (await get('/v1/explore/popular?window=7d&limit=5')).items;
      expect(popular.map((i: any) => i.track.playCount)).toEqual([...popular.map((i: any) => i.track.playCount)].sort((a, b) => b - a));
      const artist = await get('/v1/artists/ar_marrow_bay');
      expect(artist.albums.map((a: any) => a.title)).toEqual(['Static Bloom']);
      expect(artist.tracks.length).toBe(4);
      const search = (await get('/v1/search?q=rain')).items;
      expect(search.map((i: any) => i.title)).toContain('Call Me When It Rains');
      const radio = (await get('/v1/tracks/tr_glasshouse/radio?k=3')).items;
      expect(radio.map((t: any) => t.id).every((id: string) => demoIds.has(id) && id !== 'tr_glasshouse')).toBe(true);
      const discography = await (await fetch(`${service.url}/itunes/search?term=${encodeURIComponent('Juniper Hale')}&entity=album`)).json();
      expect(discography.results.map((r: any) => r.collectionName)).toEqual(['Kindling', 'Northbound']);
      const cover = await fetch(`${service.url}/covers/${mixes[0].cover.url.split('/').pop()}`);
      expect(cover.headers.get('content-type')).toBe('image/svg+xml');
      expect(await cover.text()).toContain(mixes[0].title.split(' ')[0]);
    } finally {
      await service.close();
    }
  });

  // The stamps are held against the audio alone: a voice rendered late, or words
  // stamped on the wrong notes, show as stamps with no onset near them. Each
  // song is written from its id as the seed, so every run hears the same audio.
  // The duet's lyrics stamp every syllable, both voices' and the background's;
  // the other song's go word by word (richsync).
  it.each(['tr_two_lights', 'tr_glasshouse'])('sings each word of %s where the lyrics it serves stamp it: the voice in its audio starts a note within 30 ms', async (id) => {
    const service = await startStandIn({ catalog: 'demo', demoCacheDir: cacheDir });
    try {
      const request = await signIn(service.url);
      const events = (await (await request(`/v1/tracks/${id}/lyrics`)).text()).split('\n').filter((l) => l.startsWith('data: ')).map((l) => JSON.parse(l.slice(6)));
      const lyrics = events.find((e) => e.status === 'found').candidate.lyrics;
      const stamps = [...new Set(timesOf(lyrics.format, lyrics.content).times)];
      expect(stamps.length).toBeGreaterThan(50);
      const session = await (await request(`/v1/tracks/${id}/playback`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })).json();
      expectSungAtStamps(stamps, new Uint8Array(await (await fetch(session.streamUrl)).arrayBuffer()));
    } finally {
      await service.close();
    }
  }, 60_000);
});
