import fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import { LOCALE_OPTIONS } from '../src/i18n/locale.ts';
import { emojiFiles, emojiImagePath, emojiName } from './emoji-flags.ts';

describe('emoji flags of the build', () => {
  it('names data entries the way the language choices do', () => {
    expect(emojiName('Vietnam Flag')).toBe('flag-vietnam');
    expect(emojiName('United Kingdom Flag')).toBe('flag-united-kingdom');
    expect(emojiName('Grinning Face')).toBe('grinning-face');
  });

  it('finds an image for every language choice\'s flag', () => {
    const files = emojiFiles(LOCALE_OPTIONS.map((o) => o.flag));
    expect(Object.keys(files)).toHaveLength(10);
    expect(files['flag-vietnam']).toBe('1f1fb-1f1f3.svg');
    for (const file of Object.values(files)) expect(fs.readFileSync(emojiImagePath(file), 'utf8')).toContain('<svg');
  });

  it('refuses a name the data does not know', () => {
    expect(() => emojiFiles(['flag-atlantis'])).toThrow('no emoji named flag-atlantis');
  });
});
