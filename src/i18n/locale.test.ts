import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  getBrowserLocale,
  getLocalePreference,
  getStoredLocale,
  LOCALE_OPTIONS,
  LOCALE_STORAGE_KEY,
  storeLocale,
  SUPPORTED_LOCALES,
} from './locale.ts';

function prefer(languages: string[], language = languages[0] ?? '') {
  vi.spyOn(navigator, 'languages', 'get').mockReturnValue(languages);
  vi.spyOn(navigator, 'language', 'get').mockReturnValue(language);
}

afterEach(() => {
  vi.restoreAllMocks();
  localStorage.clear();
});

describe('getBrowserLocale', () => {
  it.each([
    [['pt-BR', 'de-DE'], 'de'],
    [['pt-BR', 'it'], 'en'],
    [['zh-TW'], 'zh'],
    [['UA'], 'uk'],
    [['uk-UA', 'ru'], 'uk'],
    [['FR-ca'], 'fr'],
    [[], 'en'],
  ])('%o gives %s', (languages, expected) => {
    prefer(languages);
    expect(getBrowserLocale()).toBe(expected);
  });

  it('uses the single interface language when no list is given', () => {
    prefer([], 'ja-JP');
    expect(getBrowserLocale()).toBe('ja');
  });
});

describe('stored preference', () => {
  it.each([
    [null, 'system', 'fr'],
    ['system', 'system', 'fr'],
    ['pt', 'system', 'fr'],
    ['ru', 'ru', 'ru'],
    ['ua', 'uk', 'uk'],
  ])('stored %o gives preference %s and language %s', (stored, preference, locale) => {
    prefer(['fr-FR']);
    if (stored !== null) localStorage.setItem(LOCALE_STORAGE_KEY, stored);
    expect(getLocalePreference()).toBe(preference);
    expect(getStoredLocale()).toBe(locale);
  });

  it('rewrites a stored "ua" as "uk"', () => {
    localStorage.setItem(LOCALE_STORAGE_KEY, 'ua');
    expect(getStoredLocale()).toBe('uk');
    expect(localStorage.getItem(LOCALE_STORAGE_KEY)).toBe('uk');
  });

  it('treats unreadable or unwritable storage as nothing stored', () => {
    prefer(['es']);
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('denied');
    });
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('denied');
    });
    expect(getStoredLocale()).toBe('es');
    expect(getLocalePreference()).toBe('system');
    expect(() => storeLocale('de')).not.toThrow();
  });

  it('stores a choice or "system"', () => {
    storeLocale('ko');
    expect(localStorage.getItem(LOCALE_STORAGE_KEY)).toBe('ko');
    storeLocale('system');
    expect(localStorage.getItem(LOCALE_STORAGE_KEY)).toBe('system');
  });
});

it('offers every supported language once, Vietnamese first', () => {
  expect(LOCALE_OPTIONS.map((option) => option.value)).toEqual(['vi', 'en', 'ja', 'ko', 'zh', 'ru', 'uk', 'es', 'fr', 'de']);
  expect(new Set(LOCALE_OPTIONS.map((option) => option.value))).toEqual(new Set(SUPPORTED_LOCALES));
});
