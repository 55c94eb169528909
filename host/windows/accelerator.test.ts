import { describe, expect, it } from 'vitest';
import { normalizeAccelerator } from './accelerator.ts';

describe('normalizeAccelerator', () => {
  // Every part stays in its place; the page's normaliser (which reorders and
  // deduplicates) has its own table beside it.
  it.each([
    ['ctrl+shift+щ', 'Control+Shift+O'],
    ['Cmd+Option+p', 'Command+Alt+P'],
    ['k+ctrl', 'K+Control'],
    ['Alt+Alt+x', 'Alt+Alt+X'],
    ['ctrl+a+b', 'Control+A+B'],
    ['Super+space', 'SUPER+Space'],
    ['Control+Return', 'Control+RETURN'],
    ['CommandOrControl+Shift+K', 'Control+Shift+K'],
    [' alt + + Ё ', 'Alt+`'],
    ['meta+plus', 'Command+Plus'],
    ['', ''],
  ])('%j gives %j', (input, expected) => {
    expect(normalizeAccelerator(input)).toBe(expected);
  });
});
