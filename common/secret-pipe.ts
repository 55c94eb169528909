// How a launcher hands a secret to a process it starts: through an inherited
// pipe, whose descriptor number alone travels in an environment entry. The
// process reads the pipe to its end once and closes it, so its start
// environment (which the same user can read in /proc) never holds the secret.
import fs from 'node:fs';

/** Names the descriptor of the pipe that carries the signing key. */
export const SIGNING_KEY_FD_ENV = 'ORBEL_SIGNING_KEY_FD';

/** Reads the secret from the pipe named in `env[name]`, then drops the entry; null without one. */
export function readSecretPipe(env: NodeJS.ProcessEnv, name: string): string | null {
  const text = env[name]?.trim();
  delete env[name];
  if (!text || !/^\d+$/.test(text)) return null;
  const fd = Number(text);
  if (fd < 3) return null; // never the standard streams
  try {
    return fs.readFileSync(fd, 'utf8').trim() || null;
  } catch {
    return null;
  } finally {
    try {
      fs.closeSync(fd);
    } catch {
      // The file was read; a close that fails leaves nothing to undo.
    }
  }
}
