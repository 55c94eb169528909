// Keeps the page's session record (its tokens included) for the windows, so
// that tokens never sit as clear text in the page's own storage. The record is
// a file in the user-data folder that only the user can read.
import { mkdir, readFile, rename, rm, writeFile, chmod } from 'node:fs/promises';
import path from 'node:path';
import { BRIDGE_ERRORS, CHANNEL_OF } from '../../common/bridge-contract.ts';
import type { HostContext } from '../context.ts';
import type { IpcSender } from '../shell/port.ts';

export const SESSION_FILE = 'auth-session.json';
/** A session record is a few hundred bytes; anything far larger is refused. */
export const MAX_SESSION_CHARS = 64 * 1024;

export interface SessionFileStore {
  load(): Promise<Record<string, unknown> | null>;
  save(session: Record<string, unknown> | null): Promise<boolean>;
}

export function createSessionFileStore(userData: string): SessionFileStore {
  const file = path.join(userData, SESSION_FILE);
  // Writes run one after another so that the last write wins.
  let queue: Promise<unknown> = Promise.resolve();
  const serial = <T>(task: () => Promise<T>): Promise<T> => {
    const next = queue.then(task, task);
    queue = next.catch(() => {});
    return next;
  };
  return {
    async load() {
      await queue;
      try {
        const value = JSON.parse(await readFile(file, 'utf8'));
        return value && typeof value === 'object' && !Array.isArray(value) ? value : null;
      } catch {
        return null;
      }
    },
    save(session) {
      return serial(async () => {
        if (session === null) {
          await rm(file, { force: true });
          return true;
        }
        if (typeof session !== 'object' || Array.isArray(session)) throw new TypeError('session must be a record');
        const text = JSON.stringify(session);
        if (text.length > MAX_SESSION_CHARS) throw new RangeError('session record too large');
        await mkdir(userData, { recursive: true });
        const temp = `${file}.${process.pid}.tmp`;
        await writeFile(temp, text, { mode: 0o600 });
        await chmod(temp, 0o600);
        await rename(temp, file);
        return true;
      });
    },
  };
}

export function registerSessionStoreHandlers(ctx: HostContext, store = createSessionFileStore(ctx.paths.userData)): SessionFileStore {
  const allowed = (sender: IpcSender) => Boolean(sender?.window && sender.isMainFrame);
  ctx.shell.ipc.handle(CHANNEL_OF.loadAuthSession, async (sender) => {
    if (!allowed(sender)) throw new Error(BRIDGE_ERRORS.foreignFrame);
    return store.load();
  });
  ctx.shell.ipc.handle(CHANNEL_OF.saveAuthSession, async (sender, session: unknown) => {
    if (!allowed(sender)) throw new Error(BRIDGE_ERRORS.foreignFrame);
    try {
      return await store.save((session ?? null) as Record<string, unknown> | null);
    } catch (error) {
      // The record holds tokens: log only what went wrong, never the record.
      ctx.log.error('session', 'saving the session failed:', error instanceof Error ? error.message : String(error));
      return false;
    }
  });
  return store;
}
