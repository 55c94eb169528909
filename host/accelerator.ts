// The host's normaliser of accelerator texts before they reach the global-shortcut
// registry: every part keeps its place, aliases become the registry's names.
import { cyrillicKey } from '../common/cyrillic-keys.ts';

const WORDS: Readonly<Record<string, string>> = {
  control: 'Control',
  ctrl: 'Control',
  commandorcontrol: 'Control',
  alt: 'Alt',
  option: 'Alt',
  shift: 'Shift',
  command: 'Command',
  cmd: 'Command',
  meta: 'Command',
  space: 'Space',
  plus: 'Plus',
};

export function normalizeAccelerator(accelerator: string): string {
  if (typeof accelerator !== 'string' || !accelerator) return '';
  return accelerator
    .split('+')
    .map((part) => part.trim())
    .filter(Boolean)
    .map((part) => {
      const lower = part.toLowerCase();
      return (Object.prototype.hasOwnProperty.call(WORDS, lower) ? WORDS[lower] : undefined) ?? cyrillicKey(part) ?? part.toUpperCase();
    })
    .join('+');
}
