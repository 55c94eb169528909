// The main window's console, kept in renderer.log in the app's log folder.
// The file is rotated by size and lines are scrubbed of credentials first.
import fs from 'node:fs';
import path from 'node:path';
import { escapeLogText, redactSecrets } from '../../common/redact.ts';
import type { ConsoleMessage } from '../shell/port.ts';
import { ignored, type HostLogger } from '../log.ts';

export const RENDERER_LOG_MAX_BYTES = 4 * 1024 * 1024;
const MAX_LINE_CHARS = 16 * 1024;

export interface RendererLog {
  readonly file: string | null;
  write(message: ConsoleMessage): void;
}

/** Creates the log folder and gives a writer; without a folder there is no file. */
export function createRendererLog(
  logsDir: string,
  log: HostLogger,
  options: { echoAll: boolean; maxBytes?: number },
): RendererLog {
  let file: string | null = null;
  try {
    fs.mkdirSync(logsDir, { recursive: true, mode: 0o700 });
    file = path.join(logsDir, 'renderer.log');
  } catch {
    file = null;
  }
  const maxBytes = options.maxBytes ?? RENDERER_LOG_MAX_BYTES;
  let size = 0;
  if (file) {
    try {
      size = fs.statSync(file).size;
    } catch {
      size = 0;
    }
  }

  const rotate = () => {
    if (!file) return;
    try {
      fs.renameSync(file, `${file}.1`);
    } catch (error) {
      ignored('rotating the renderer log', error);
    }
    size = 0;
  };

  return {
    file,
    write({ level, text }) {
      // Everything here comes from the page: one line per message, whatever it holds.
      const clean = escapeLogText(redactSecrets(text.replace(/%c/g, '').trim())).slice(0, MAX_LINE_CHARS);
      if (file) {
        const line = `[${level}] ${clean}\n`;
        const bytes = Buffer.byteLength(line);
        if (size + bytes > maxBytes) rotate();
        try {
          fs.appendFileSync(file, line, { mode: 0o600 });
          size += bytes;
        } catch (error) {
          ignored('writing the renderer log', error);
        }
      }
      if (level >= 3) log.error('renderer error', clean);
      else if (level === 2) log.warn('renderer warn', clean);
      else if (options.echoAll) log.info('renderer', clean);
    },
  };
}
