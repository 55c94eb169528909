// Where a finished download is kept: in the downloads folder under the name
// the page suggested, cut to a bare file name so it cannot leave the folder,
// and never over a file that is already there.
import fs from 'node:fs';
import path from 'node:path';

/**
 * A free path in the folder: the name itself, else "name (2).ext" and so on.
 * A path is taken when a file is there or `taken` says so (a download under way).
 */
export function freeDownloadPath(dir: string, suggested: string, taken: (candidate: string) => boolean = () => false): string {
  const safe = path.basename(suggested.replace(/\\/g, '/')).replace(/[\0/\\]/g, '_');
  const name = safe === '' || safe === '.' || safe === '..' ? 'download' : safe;
  const ext = path.extname(name);
  const stem = name.slice(0, name.length - ext.length);
  for (let n = 1; n < 1000; n++) {
    const candidate = path.join(dir, n === 1 ? name : `${stem} (${n})${ext}`);
    if (!fs.existsSync(candidate) && !taken(candidate)) return candidate;
  }
  return path.join(dir, `${stem}-${Date.now()}${ext}`);
}
