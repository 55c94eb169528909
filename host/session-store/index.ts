// Keeps the page's session record (its tokens included) for the windows, so
// that tokens never sit as clear text in the page's own storage. The record is
// sealed by the operating system's protected storage where the shell has it,
// else kept as a file in the user-data folder that only the user can read.
import { mkdir, readFile, rename, rm, writeFile, chmod } from 'node:fs/promises';
import path from 'node:path';
import { CHANNEL_OF } from '../../common/bridge-contract.ts';
import type { HostContext } from '../context.ts';
import { isUnavailable, type Capability, type SecretStorage } from '../shell/port.ts';
import { isRecord } from '../../common/records.ts';

export const SESSION_FILE = 'auth-session.json';
/** The same record sealed by the OS-protected storage. */
export const SEALED_SESSION_FILE = 'auth-session.sealed';
/** A session record is a few hundred bytes; anything far larger is refused. */
export const MAX_SESSION_CHARS = 64 * 1024;
const TOKEN_FIELDS = ['accessToken', 'refreshToken'] as const;

export interface SessionFileStore {
  load(): Promise<Record<string, unknown> | null>;
  save(session: Record<string, unknown> | null): Promise<boolean>;
}

type Session = Record<string, unknown>;
const asRecord = (value: unknown): Session | null => (isRecord(value) ? (value as Session) : null);

export function createSessionFileStore(
  userData: string,
  secretStorage: () => Capability<SecretStorage> = () => ({ unavailable: true, capability: 'OS-protected secret storage' }),
): SessionFileStore {
  const plainFile = path.join(userData, SESSION_FILE);
  const sealedFile = path.join(userData, SEALED_SESSION_FILE);
  const protection = () => {
    const s = secretStorage();
    return isUnavailable(s) ? null : s;
  };
  // Writes run one after another so that the last write wins.
  let queue: Promise<unknown> = Promise.resolve();
  const serial = <T>(task: () => Promise<T>): Promise<T> => {
    const next = queue.then(task, task);
    queue = next.catch(() => {
      // The caller gets the failure through `next`; the queue only waits for it.
    });
    return next;
  };

  const read = async (): Promise<Session | null> => {
    const sealer = protection();
    if (sealer) {
      try {
        return asRecord(JSON.parse(sealer.decrypt(await readFile(sealedFile))));
      } catch {
        // No sealed record (or one this account cannot open): the plain file may hold one.
      }
    }
    try {
      return asRecord(JSON.parse(await readFile(plainFile, 'utf8')));
    } catch {
      return null;
    }
  };

  const writePrivate = async (file: string, data: string | Buffer) => {
    await mkdir(userData, { recursive: true });
    const temp = `${file}.${process.pid}.tmp`;
    await writeFile(temp, data, { mode: 0o600 });
    await chmod(temp, 0o600);
    await rename(temp, file);
  };

  return {
    async load() {
      await queue;
      return read();
    },
    save(session) {
      return serial(async () => {
        if (session === null) {
          await Promise.all([rm(plainFile, { force: true }), rm(sealedFile, { force: true })]);
          return true;
        }
        if (!asRecord(session)) throw new TypeError('session must be a record');
        let record = session;
        // The host's copy is the one that holds the tokens: a write without any
        // (a profile update made from the page's token-less copy) keeps them.
        if (TOKEN_FIELDS.every((f) => record[f] === undefined)) {
          const kept = await read();
          if (kept) record = { ...record, ...Object.fromEntries(TOKEN_FIELDS.filter((f) => kept[f] !== undefined).map((f) => [f, kept[f]])) };
        }
        const text = JSON.stringify(record);
        if (text.length > MAX_SESSION_CHARS) throw new RangeError('session record too large');
        const sealer = protection();
        if (sealer) {
          await writePrivate(sealedFile, sealer.encrypt(text));
          await rm(plainFile, { force: true });
        } else {
          await writePrivate(plainFile, text);
          await rm(sealedFile, { force: true });
        }
        return true;
      });
    },
  };
}

export function registerSessionStoreHandlers(
  ctx: HostContext,
  store = createSessionFileStore(ctx.paths.userData, () => ctx.shell.getSecretStorage()),
): SessionFileStore {
  // The IPC registry lets only the main window's top document reach these.
  ctx.shell.ipc.handle(CHANNEL_OF.loadAuthSession, async () => store.load());
  ctx.shell.ipc.handle(CHANNEL_OF.saveAuthSession, async (_sender, session: unknown) => {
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
