// Downloads of a window's pages: where they go, and each finished one given its
// own name there.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { CDPSession } from 'playwright-core';
import { freeDownloadPath } from './download-name.ts';
import type { HostLogger } from '../log.ts';
import type { Unavailable } from './port.ts';

/** Setting naming the downloads folder in place of the home folder's "Downloads". */
export const DOWNLOADS_DIR_ENV = 'ORBEL_DOWNLOADS_DIR';

export const downloadsFolder = (env: NodeJS.ProcessEnv) =>
  env[DOWNLOADS_DIR_ENV]?.trim() ? path.resolve(env[DOWNLOADS_DIR_ENV]!.trim()) : path.join(os.homedir(), 'Downloads');

export interface DownloadDeps {
  downloads: { dir(): string; completed(savePath: string): void };
  log: HostLogger;
  unavailable(capability: string): Unavailable;
}

/**
 * Saves the page's downloads in the downloads folder and reports each that
 * completes. The browser sends download events to the one session that last
 * set the download behaviour, whichever page downloads: the answer arms this
 * session again, for when the window that armed it last has closed.
 */
export function trackDownloads(cdp: CDPSession, deps: DownloadDeps): () => void {
  const downloads = new Map<string, string>();
  const downloadDir = deps.downloads.dir();
  cdp.on('Browser.downloadWillBegin', (event: { guid: string; suggestedFilename: string }) => {
    downloads.set(event.guid, event.suggestedFilename);
  });
  cdp.on('Browser.downloadProgress', (event: { guid: string; state: string }) => {
    if (event.state === 'inProgress') return;
    const suggested = downloads.get(event.guid);
    downloads.delete(event.guid);
    if (event.state !== 'completed' || suggested === undefined) return;
    // Saved under its id first: given its own name now, never over an existing file.
    try {
      const target = freeDownloadPath(downloadDir, suggested);
      fs.renameSync(path.join(downloadDir, event.guid), target);
      deps.downloads.completed(target);
    } catch (error) {
      deps.log.error('shell', 'a completed download could not be named:', error);
    }
  });
  const arm = () =>
    void cdp
      .send('Browser.setDownloadBehavior', { behavior: 'allowAndName', downloadPath: downloadDir, eventsEnabled: true })
      .catch(() => deps.unavailable('download tracking'));
  arm();
  return arm;
}
