// A worker thread that renders songs into the cache folder: the catalogue's
// warm-up hands each worker its share, so start-up renders on several cores
// while the service's own thread keeps answering.
import { workerData } from 'node:worker_threads';
import { DEMO_SONGS } from './songs.ts';
import { renderWav, scoreOf, storeFile } from './render.ts';

const jobs = workerData as { id: string; file: string }[];
for (const job of jobs) {
  const song = DEMO_SONGS.find((s) => s.id === job.id);
  if (song) storeFile(job.file, renderWav(scoreOf(song)));
}
