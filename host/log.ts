// Coloured, tagged lines on the host's console. Kinds pick the colour: errors
// red, warnings yellow, successes green, information cyan, debug lines grey.
import { createIgnoring } from '../common/ignore.ts';
import { escapeLogText, redactSecrets } from '../common/redact.ts';

type Kind = 'error' | 'warn' | 'success' | 'info' | 'debug';

const COLORS: Record<Kind, string> = {
  error: '\x1B[41;37m',
  warn: '\x1B[43;30m',
  success: '\x1B[42;30m',
  info: '\x1B[46;30m',
  debug: '\x1B[100;37m',
};

const wantsColor = () => Boolean(process.stdout.isTTY) && !process.env.NO_COLOR;

/**
 * One part of a line, credentials hidden. Texts and error messages may come
 * from a page, so their line breaks are escaped; an error's stack frames,
 * which the host's own code makes, keep theirs.
 */
function partText(p: unknown, withStack: boolean): string {
  if (p instanceof Error) {
    const head = p.message ? `${p.name}: ${p.message}` : p.name;
    const message = escapeLogText(redactSecrets(p.message));
    if (!withStack) return message;
    const stack = p.stack ?? '';
    if (stack.startsWith(head)) return escapeLogText(redactSecrets(head)) + redactSecrets(stack.slice(head.length));
    return escapeLogText(redactSecrets(stack || head));
  }
  return escapeLogText(redactSecrets(typeof p === 'string' ? p : safeJson(p)));
}

function format(kind: Kind, tag: string, parts: unknown[]): string {
  const text = parts.map((p) => partText(p, true)).join(' ');
  const badge = wantsColor() ? `${COLORS[kind]} ${tag} \x1B[0m` : `[${tag}]`;
  return `${badge} ${text}`;
}

function safeJson(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

export interface HostLogger {
  error(tag: string, ...parts: unknown[]): void;
  warn(tag: string, ...parts: unknown[]): void;
  success(tag: string, ...parts: unknown[]): void;
  info(tag: string, ...parts: unknown[]): void;
}

export const hostLog: HostLogger = {
  error: (tag, ...parts) => console.error(format('error', tag, parts)),
  warn: (tag, ...parts) => console.warn(format('warn', tag, parts)),
  success: (tag, ...parts) => console.log(format('success', tag, parts)),
  info: (tag, ...parts) => console.log(format('info', tag, parts)),
};

/** A logger that keeps its lines, for tests. */
export function createMemoryLogger(): HostLogger & { lines: { kind: Kind; tag: string; text: string }[] } {
  const lines: { kind: Kind; tag: string; text: string }[] = [];
  const put = (kind: Kind) => (tag: string, ...parts: unknown[]) => {
    lines.push({ kind, tag, text: parts.map((p) => partText(p, false)).join(' ') });
  };
  return { lines, error: put('error'), warn: put('warn'), success: put('success'), info: put('info') };
}

/**
 * The host's errors let go on purpose, each reason once on the console at
 * debug level: `.catch(ignore('...'))`, or `ignored('...', e)` in a catch block.
 */
export const { ignore, ignored } = createIgnoring((reason, error) => console.debug(format('debug', 'ignored', [`${reason}:`, error])));
