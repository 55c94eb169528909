// Shortcut texts as the page records, stores and shows them: one canonical form
// whatever the keyboard layout or the way a modifier was spelled.
import { cyrillicKey, MODIFIER_WORDS, ownEntry as own } from '../../common/accelerator-names.ts';

const NAMED_CODES: Readonly<Record<string, string>> = {
  Space: 'Space',
  Tab: 'Tab',
  Enter: 'Return',
  NumpadEnter: 'Return',
  Backspace: 'Backspace',
  Delete: 'Delete',
  Insert: 'Insert',
  Home: 'Home',
  End: 'End',
  PageUp: 'PageUp',
  PageDown: 'PageDown',
  ArrowUp: 'Up',
  ArrowDown: 'Down',
  ArrowLeft: 'Left',
  ArrowRight: 'Right',
  BracketLeft: '[',
  BracketRight: ']',
  Semicolon: ';',
  Quote: "'",
  Backquote: '`',
  Comma: ',',
  Period: '.',
  Slash: '/',
  Backslash: '\\',
  Minus: '-',
  NumpadSubtract: '-',
  Equal: '=',
  NumpadAdd: 'Plus',
};

/** The layout-independent key name of a key press, or undefined when it cannot be part of a shortcut. */
export function getEnglishKeyFromEvent(event: { code?: string; key?: string }): string | undefined {
  const code = typeof event.code === 'string' ? event.code : '';
  let m = /^Key([A-Za-z])$/.exec(code);
  if (m) return m[1].toUpperCase();
  m = /^(?:Digit|Numpad)(\d)$/.exec(code);
  if (m) return m[1];
  if (/^f\d{1,2}$/i.test(code)) return code.toUpperCase();
  const named = own(NAMED_CODES, code);
  if (named) return named;
  const key = typeof event.key === 'string' ? event.key : '';
  const mapped = key.length === 1 ? cyrillicKey(key) : undefined;
  if (mapped) return mapped;
  if (/^[A-Za-z0-9]$/.test(key)) return key.toUpperCase();
  if (key === ' ') return 'Space';
  if (key === '+') return 'Plus';
  return undefined;
}

// The page also reads "super", which the host's normaliser leaves as a key.
const MODIFIERS: Readonly<Record<string, string>> = { ...MODIFIER_WORDS, super: 'Command' };

/** The canonical accelerator of a typed or stored shortcut: each modifier once, then the last key. */
export function normalizeShortcutToEnglish(value: unknown): string {
  if (typeof value !== 'string' || !value) return '';
  const modifiers: string[] = [];
  let key: string | undefined;
  for (const part of value.split('+').map((p) => p.trim()).filter(Boolean)) {
    const lower = part.toLowerCase();
    const modifier = own(MODIFIERS, lower);
    if (modifier) {
      if (!modifiers.includes(modifier)) modifiers.push(modifier);
    } else if (lower === 'space') key = 'Space';
    else if (lower === 'plus') key = 'Plus';
    else key = cyrillicKey(part) ?? part.toUpperCase();
  }
  return [...modifiers, ...(key ? [key] : [])].join('+');
}

const SHOWN: Readonly<Record<string, string>> = { Control: 'Ctrl', CommandOrControl: 'Ctrl', Command: 'Cmd' };

export function formatAcceleratorForDisplay(accelerator: string): string {
  if (!accelerator) return 'None';
  return accelerator
    .split('+')
    .map((part) => own(SHOWN, part) ?? part)
    .join(' + ');
}
