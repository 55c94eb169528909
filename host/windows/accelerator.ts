// The host's normaliser of accelerator texts before they reach the global-shortcut
// registry: every part keeps its place, aliases become the registry's names.
import { cyrillicKey, MODIFIER_WORDS, ownEntry } from '../../common/accelerator-names.ts';

const WORDS: Readonly<Record<string, string>> = { ...MODIFIER_WORDS, space: 'Space', plus: 'Plus' };

export function normalizeAccelerator(accelerator: string): string {
  if (typeof accelerator !== 'string' || !accelerator) return '';
  return accelerator
    .split('+')
    .map((part) => part.trim())
    .filter(Boolean)
    .map((part) => {
      const lower = part.toLowerCase();
      return ownEntry(WORDS, lower) ?? cyrillicKey(part) ?? part.toUpperCase();
    })
    .join('+');
}
