import { describe, expect, it } from 'vitest';
import { formatAcceleratorForDisplay, getEnglishKeyFromEvent, normalizeShortcutToEnglish } from './accelerators.ts';
import { CYRILLIC_TO_QWERTY_MAP } from '../../common/accelerator-names.ts';

describe('normalizeShortcutToEnglish', () => {
  // Each modifier once, in first-seen order, then the last key; the host's
  // normaliser, which keeps every part in place, has its own table.
  it.each([
    ['ctrl+shift+щ', 'Control+Shift+O'],
    ['Cmd+Option+p', 'Command+Alt+P'],
    ['k+ctrl', 'Control+K'],
    ['Alt+Alt+x', 'Alt+X'],
    ['ctrl+a+b', 'Control+B'],
    ['Super+space', 'Command+Space'],
    ['Control+Return', 'Control+RETURN'],
    ['CommandOrControl+Shift+K', 'Control+Shift+K'],
    [' alt + + Ё ', 'Alt+`'],
    ['meta+plus', 'Command+Plus'],
    ['', ''],
  ])('%j gives %j', (input, expected) => {
    expect(normalizeShortcutToEnglish(input)).toBe(expected);
  });

  it('gives the empty text for values that are not texts', () => {
    expect(normalizeShortcutToEnglish(undefined)).toBe('');
    expect(normalizeShortcutToEnglish(42)).toBe('');
  });

  it('maps all 37 Cyrillic letters, the Ukrainian ones onto their Russian neighbours', () => {
    expect(Object.keys(CYRILLIC_TO_QWERTY_MAP)).toHaveLength(37);
    expect([CYRILLIC_TO_QWERTY_MAP['і'], CYRILLIC_TO_QWERTY_MAP['ї'], CYRILLIC_TO_QWERTY_MAP['є']]).toEqual([
      CYRILLIC_TO_QWERTY_MAP['ы'], CYRILLIC_TO_QWERTY_MAP['ъ'], CYRILLIC_TO_QWERTY_MAP['э'],
    ]);
  });
});

describe('getEnglishKeyFromEvent', () => {
  it.each([
    [{ code: 'KeyO', key: 'щ' }, 'O'],
    [{ code: '', key: 'Щ' }, 'O'],
    [{ code: 'Numpad7', key: '7' }, '7'],
    [{ code: 'NumpadMultiply', key: '*' }, undefined],
    [{ code: 'Digit3', key: '#' }, '3'],
    [{ code: 'f12', key: 'F12' }, 'F12'],
    [{ code: 'ArrowLeft', key: 'ArrowLeft' }, 'Left'],
    [{ code: 'NumpadEnter', key: 'Enter' }, 'Return'],
    [{ code: 'Backquote', key: 'ё' }, '`'],
    [{ code: 'NumpadAdd', key: '+' }, 'Plus'],
    [{ code: 'Unidentified', key: ' ' }, 'Space'],
    [{ code: 'Unidentified', key: 'q' }, 'Q'],
    [{ code: 'Unidentified', key: 'é' }, undefined],
  ])('%j gives %j', (event, name) => {
    expect(getEnglishKeyFromEvent(event)).toBe(name);
  });
});

describe('formatAcceleratorForDisplay', () => {
  it.each([
    ['CommandOrControl+Shift+K', 'Ctrl + Shift + K'],
    ['Command+Alt+P', 'Cmd + Alt + P'],
    ['', 'None'],
  ])('%j shows as %j', (accelerator, shown) => {
    expect(formatAcceleratorForDisplay(accelerator)).toBe(shown);
  });
});
