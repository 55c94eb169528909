// What one key press means while the overlay's shortcut is being recorded.
import { getEnglishKeyFromEvent, normalizeShortcutToEnglish } from './accelerators.ts';

export interface RecorderKey {
  key: string;
  code?: string;
  ctrlKey: boolean;
  altKey: boolean;
  shiftKey: boolean;
  metaKey: boolean;
}

export type RecorderStep = { kind: 'cancel' } | { kind: 'wait' } | { kind: 'record'; accelerator: string };

const MODIFIER_KEYS = ['Control', 'Shift', 'Alt', 'Meta'];

/** The held modifiers as the recorder shows them. */
export function heldModifiers(e: Pick<RecorderKey, 'ctrlKey' | 'altKey' | 'shiftKey' | 'metaKey'>): string[] {
  return [e.ctrlKey && 'Ctrl', e.altKey && 'Alt', e.shiftKey && 'Shift', e.metaKey && 'Cmd'].filter((m): m is string => Boolean(m));
}

/** The recorder's label while recording. */
export function recordingLabel(held: readonly string[]): string {
  return held.length === 0 ? '···' : `${held.join(' + ')} + ...`;
}

export function recordStep(e: RecorderKey): RecorderStep {
  if (e.key === 'Escape') return { kind: 'cancel' };
  if (MODIFIER_KEYS.includes(e.key)) return { kind: 'wait' };
  const name = getEnglishKeyFromEvent(e);
  if (!name) return { kind: 'wait' };
  const anyModifier = e.ctrlKey || e.altKey || e.shiftKey || e.metaKey;
  if (!anyModifier && !/^F\d{1,2}$/.test(name)) return { kind: 'wait' };
  const parts = [e.ctrlKey && 'Control', e.altKey && 'Alt', e.shiftKey && 'Shift', e.metaKey && 'Command', name].filter(Boolean);
  const accelerator = normalizeShortcutToEnglish(parts.join('+'));
  return accelerator ? { kind: 'record', accelerator } : { kind: 'wait' };
}
