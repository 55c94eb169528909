// Tagged, coloured console logging for the interface: one short badge per line
// so that the console can be scanned by subsystem.
import { createIgnoring } from '../../common/ignore.ts';

export const COLOR_MAP = {
  red: { bg: '#ef4444', fg: '#ffffff', ansi: '\x1B[41;37m' },
  green: { bg: '#22c55e', fg: '#000000', ansi: '\x1B[42;30m' },
  yellow: { bg: '#eab308', fg: '#000000', ansi: '\x1B[43;30m' },
  blue: { bg: '#3b82f6', fg: '#ffffff', ansi: '\x1B[44;37m' },
  magenta: { bg: '#ec4899', fg: '#ffffff', ansi: '\x1B[45;37m' },
  cyan: { bg: '#06b6d4', fg: '#000000', ansi: '\x1B[46;30m' },
  gray: { bg: '#6b7280', fg: '#ffffff', ansi: '\x1B[100;37m' },
  white: { bg: '#f3f4f6', fg: '#000000', ansi: '\x1B[47;30m' },
  black: { bg: '#18181b', fg: '#ffffff', ansi: '\x1B[40;37m' },
} as const;

export type LogColor = keyof typeof COLOR_MAP;

const RESET_STYLE = 'color:inherit;font-weight:normal;';
const ANSI_RESET = '\x1B[0m';

// One badge style per colour, made once: the console keeps the arguments of
// its last messages, and a style built on every call would be a fresh copy each.
const BADGE_STYLE = Object.fromEntries(
  Object.entries(COLOR_MAP).map(([name, row]) => [name, `background:${row.bg};color:${row.fg};font-weight:700;font-size:10px;padding:2px 6px;border-radius:4px;`]),
) as Record<LogColor, string>;

export function log(color: LogColor | (string & {}), tag: string, message: string, ...values: unknown[]): void {
  if (typeof console === 'undefined' || !console) return;
  const name: LogColor = Object.hasOwn(COLOR_MAP, color) ? (color as LogColor) : 'blue';
  const row = COLOR_MAP[name];
  try {
    if (typeof window !== 'undefined') {
      console.log(`%c ${tag} %c ${message}`, BADGE_STYLE[name], RESET_STYLE, ...values);
    } else {
      console.log(`${row.ansi} ${tag} ${ANSI_RESET} ${message}`, ...values);
    }
  } catch {
    // A console that throws (a closed pipe, say) must never fail the caller.
  }
}

/**
 * The window's errors let go on purpose, each reason once at debug level (the
 * host keeps the main window's in its log file): `.catch(ignore('...'))`, or
 * `ignored('...', e)` in a catch block.
 */
export const { ignore, ignored } = createIgnoring((reason, error) => {
  if (typeof console === 'undefined' || !console) return;
  if (typeof window !== 'undefined') console.debug(`%c ignored %c ${reason}:`, BADGE_STYLE.gray, RESET_STYLE, error);
  else console.debug(`${COLOR_MAP.gray.ansi} ignored ${ANSI_RESET} ${reason}:`, error);
});
