// One song's audio, from its plan to a WAV file in the cache folder. Shared by
// the catalogue (a song asked for before it was rendered) and the workers that
// render the whole catalogue ahead.
import fs from 'node:fs';
import path from 'node:path';
import { compose, type Score } from './compose.ts';
import { SAMPLE_RATE, renderScore, wavOf } from './synth.ts';
import type { DemoSong } from './songs.ts';

export const scoreOf = (song: DemoSong): Score => compose({ ...song, seed: song.id });
export const durationMsOf = (score: Score) => Math.round(score.seconds * 1000);

export function renderWav(score: Score): Buffer {
  return wavOf(renderScore(score, Math.round((durationMsOf(score) / 1000) * SAMPLE_RATE)));
}

/** Writes the file aside, then renames it: a reader never sees half a file. A failed write only costs a render next time. */
export function storeFile(file: string, bytes: Buffer): void {
  try {
    fs.mkdirSync(path.dirname(file), { recursive: true });
    const partial = `${file}.${process.pid}.${Math.random().toString(36).slice(2, 8)}.partial`;
    fs.writeFileSync(partial, bytes);
    fs.renameSync(partial, file);
  } catch {
    // The cache is a convenience.
  }
}
