// One song's audio, from its plan to a WAV file in the cache folder. Shared by
// the catalogue (a song asked for before it was rendered) and the workers that
// render the whole catalogue ahead.
import fs from 'node:fs';
import path from 'node:path';
import { compose, type Score } from './compose.ts';
import { SAMPLE_RATE, WAV_HEADER_BYTES, renderScore, wavHeaderOf, wavOf } from './synth.ts';
import type { DemoSong } from './songs.ts';

export const scoreOf = (song: DemoSong): Score => compose({ ...song, seed: song.id });
export const durationMsOf = (score: Score) => Math.round(score.seconds * 1000);

const sampleCountOf = (score: Score) => Math.round((durationMsOf(score) / 1000) * SAMPLE_RATE);

export function renderWav(score: Score): Buffer {
  return wavOf(renderScore(score, sampleCountOf(score)));
}

/**
 * Writes the file aside, then renames it: a reader never sees half a file. A
 * failed write only costs a render next time, and leaves nothing behind: the
 * file aside goes too.
 */
export function storeFile(file: string, bytes: Buffer): void {
  let partial: string | null = null;
  try {
    fs.mkdirSync(path.dirname(file), { recursive: true });
    partial = `${file}.${process.pid}.${Math.random().toString(36).slice(2, 8)}.partial`;
    // A new file of its own: never one a link already standing there points to.
    fs.writeFileSync(partial, bytes, { flag: 'wx' });
    fs.renameSync(partial, file);
    partial = null;
  } catch {
    // The cache is a convenience.
  } finally {
    if (partial !== null) fs.rmSync(partial, { force: true });
  }
}

// Opened without following a link, and without waiting on a pipe put in its place.
const OPEN_FLAGS = fs.constants.O_RDONLY | (fs.constants.O_NOFOLLOW ?? 0) | (fs.constants.O_NONBLOCK ?? 0);

/**
 * Opens a song's cached file when it is a whole WAV of its score: a regular
 * file in the cache folder itself (not a link to one elsewhere), of exactly
 * the score's length, with the header the renderer writes; `read` then takes
 * what it needs from it. Anything else gives null, and the song is rendered again.
 */
function withCachedWav<T>(file: string, score: Score, read: (fd: number, bytes: number) => T): T | null {
  const dataBytes = sampleCountOf(score) * 2;
  const bytes = WAV_HEADER_BYTES + dataBytes;
  let fd: number;
  try {
    if (!fs.lstatSync(file).isFile()) return null;
    fd = fs.openSync(file, OPEN_FLAGS);
  } catch {
    return null;
  }
  try {
    const stats = fs.fstatSync(fd);
    if (!stats.isFile() || stats.size !== bytes) return null;
    const header = Buffer.alloc(WAV_HEADER_BYTES);
    if (fs.readSync(fd, header, 0, WAV_HEADER_BYTES, 0) !== WAV_HEADER_BYTES || !header.equals(wavHeaderOf(dataBytes))) return null;
    return read(fd, bytes);
  } catch {
    return null;
  } finally {
    fs.closeSync(fd);
  }
}

/** Whether a song's cached file is a whole WAV of its score (its header and length; the samples are not read). */
export function isCachedWav(file: string, score: Score): boolean {
  return withCachedWav(file, score, () => true) ?? false;
}

/** A song's cached WAV, read whole, or null when the file is not a whole WAV of its score. */
export function readCachedWav(file: string, score: Score): Buffer | null {
  return withCachedWav(file, score, (fd, bytes) => {
    const wav = Buffer.alloc(bytes);
    let at = 0;
    while (at < bytes) {
      const got = fs.readSync(fd, wav, at, bytes - at, at);
      if (got === 0) return null;
      at += got;
    }
    return wav;
  });
}
