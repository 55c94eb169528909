import { afterEach, describe, expect, it } from 'vitest';
import {
  createTranslatorSync,
  flatten,
  formatTemplate,
  getFlatDict,
  getTranslationsForAllLocales,
  importReasonText,
  translate,
  translateByCode,
  type TranslateParams,
} from './translator.ts';
import { LOCALE_STORAGE_KEY } from './locale.ts';

afterEach(() => localStorage.clear());

const lookups: [locale: string, key: string, params: TranslateParams | undefined, expected: string][] = [
  // English: _one for exactly one, _plural for every other count.
  ['en', 'common.tracks', { count: 1 }, '1 track'],
  ['en', 'common.songs', { count: 1 }, '1 song'],
  ['en', 'common.songs', { count: 1.5 }, '1.5 songs'],
  ['en', 'common.tracks', { count: 1234 }, '1234 tracks'],
  ['en', 'common.tracks', undefined, 'tracks'],
  ['en', 'common.songs', { count: 0 }, '0 songs'],
  // Russian and Ukrainian: one / few / many, and fractions fall to _plural.
  ['ru', 'common.tracks', { count: 1 }, '1 трек'],
  ['ru', 'common.tracks', { count: 2 }, '2 трека'],
  ['ru', 'common.tracks', { count: 5 }, '5 треков'],
  ['ru', 'common.tracks', { count: 11 }, '11 треков'],
  ['ru', 'common.tracks', { count: 12 }, '12 треков'],
  ['ru', 'common.tracks', { count: 21 }, '21 трек'],
  ['ru', 'common.tracks', { count: 22 }, '22 трека'],
  ['ru', 'common.tracks', { count: 111 }, '111 треков'],
  ['ru', 'common.tracks', { count: 1.5 }, '1.5 tracks'],
  ['ru', 'common.songs', { count: 3 }, '3 песни'],
  ['ru', 'common.tracks', undefined, 'треков'],
  ['ru', 'common.songs', undefined, 'Треки'],
  ['ru', 'artist.listeners', { count: 1 }, '1 слушателей'],
  ['uk', 'common.tracks', { count: 2 }, '2 треки'],
  ['uk', 'common.tracks', { count: 5 }, '5 треків'],
  ['uk', 'common.tracks', { count: 101 }, '101 трек'],
  ['uk', 'common.songs', { count: 1 }, '1 пісня'],
  ['uk', 'common.songs', { count: 3 }, '3 пісні'],
  ['uk', 'common.songs', { count: 7 }, '7 пісень'],
  ['uk', 'common.tracks', { count: 2.5 }, '2.5 tracks'],
  // Languages with a single "other" category reach their own _plural text.
  ['vi', 'common.tracks', { count: 1 }, '1 bài hát'],
  ['vi', 'common.tracks', { count: 5 }, '5 bài hát'],
  ['vi', 'common.tracks', undefined, 'tracks'],
  ['ja', 'common.tracks', { count: 3 }, '3 tracks'],
  // French puts 0 and 1 in "one"; no catalog holds _one, so _plural serves.
  ['fr', 'common.tracks', { count: 0 }, '0 tracks'],
  ['fr', 'common.tracks', { count: 1.5 }, '1.5 tracks'],
  // A count given as text never selects a plural variant.
  ['en', 'common.tracks', { count: '3' }, 'tracks'],
  ['ru', 'common.followers', { count: '1 234' }, '1 234 подписчиков'],
  // A key that merely ends like a category is an ordinary key.
  ['en', 'common.error_too_many', { count: 2 }, 'Too many requests. Wait a bit and try again.'],
  // Fallbacks: the language, then English, then the key itself.
  ['vi', 'common.cancel', undefined, 'Hủy'],
  ['vi', 'settings.storage.usage_title', undefined, 'Storage Usage'],
  ['vi', 'settings.overlay.enabled.title', undefined, 'Bật lớp phủ'],
  ['vi', 'import.status_failed', undefined, 'Import failed'],
  ['ru', 'player.credits', undefined, 'Credits'],
  ['ru', 'login.errors.rate_limited', undefined, 'Too many attempts. Please wait a few minutes and try again.'],
  ['ru', 'login.errors.username_taken', undefined, 'Это имя пользователя уже занято. Выберите другое.'],
  ['uk', 'settings.tabs.overlay', undefined, 'Оверлей'],
  ['ja', 'player.queue', undefined, '次に再生'],
  ['ja', 'player.now_playing', undefined, 'Now Playing'],
  ['ja', 'settings.language.label', undefined, 'Language'],
  ['fr', 'player.queue', undefined, "File d'attente"],
  ['fr', 'login.email_code', undefined, '6-digit email code'],
  ['xx', 'common.close', undefined, 'Close'],
  ['vi', 'nothing.here', undefined, 'nothing.here'],
  ['fr', 'nothing.here', { count: 2, name: 'x' }, 'nothing.here'],
  // Placeholders: every value filled, missing values left as written.
  ['en', 'connectivity.check_ok_count', { ok: 9, total: 11 }, '9 of 11 checks pass'],
  ['en', 'connectivity.check_ok_count', { ok: 9 }, '9 of {total} checks pass'],
  ['en', 'connectivity.check_ok_count', undefined, '{ok} of {total} checks pass'],
  ['ru', 'connectivity.check_ok_count', { total: 11, ok: 9 }, 'Пройдено 9 из 11'],
  ['ru', 'settings.connection.last_run', { ok: 3, total: 4, time: '10:00' }, '3/4 проверок ок · 10:00'],
  ['vi', 'search.no_results', { query: 'abc' }, 'Không tìm thấy kết quả nào cho "abc"'],
  ['ru', 'login.code_sent', { email: 'a***@b.c' }, 'We sent a verification code to a***@b.c.'],
  ['en', 'common.close', { unused: 1 }, 'Close'],
  // The one-character ellipsis and three full stops are kept apart.
  ['en', 'common.adding', undefined, 'Adding...'],
  ['en', 'import.applying', undefined, 'Importing…'],
  ['ru', 'common.importing', undefined, 'Импорт...'],
  ['ru', 'import.applying', undefined, 'Импорт…'],
  ['fr', 'player.visual_loading', undefined, 'Chargement de la vidéo…'],
];

describe('createTranslatorSync', () => {
  it.each(lookups)('%s %s %o', (locale, key, params, expected) => {
    expect(createTranslatorSync(locale)(key, params)).toBe(expected);
  });

  it('builds a language table once and keeps it', () => {
    expect(getFlatDict('ru')).toBe(getFlatDict('ru'));
    expect(getFlatDict('pt').size).toBe(0);
    expect(getFlatDict('constructor').size).toBe(0);
  });
});

describe('flatten', () => {
  it('joins names with dots, keeps empty texts and drops other kinds of value', () => {
    const table = flatten({ a: { b: 'x', c: { d: '' } }, e: 'y', n: 3, l: ['z'], u: null });
    expect([...table]).toEqual([
      ['a.b', 'x'],
      ['a.c.d', ''],
      ['e', 'y'],
    ]);
  });
});

describe('formatTemplate', () => {
  it('fills every occurrence and leaves unknown names and regex characters alone', () => {
    expect(formatTemplate('{a} and {a}, {b}', { a: 1 })).toBe('1 and 1, {b}');
    expect(formatTemplate('{a}', { a: '$&.*' })).toBe('$&.*');
    expect(formatTemplate('{a}', undefined)).toBe('{a}');
  });
});

describe('getTranslationsForAllLocales', () => {
  it('gives the texts of every catalog holding the key, in language order, without English fallback', () => {
    expect(getTranslationsForAllLocales('settings.tabs.overlay')).toEqual(['Overlay', 'Lớp phủ', 'Оверлей', 'Оверлей']);
    expect(getTranslationsForAllLocales('settings.title')).toEqual([
      'Settings', 'Cài đặt', 'Настройки', 'Налаштування', '設定', '설정', '设置', 'Ajustes', 'Paramètres', 'Einstellungen',
    ]);
    expect(getTranslationsForAllLocales('settings.security.description')).toHaveLength(2);
    expect(getTranslationsForAllLocales('settings.overlay.show_lyrics.title')).toEqual([]);
  });
});

describe('translate', () => {
  it('uses the stored language at the moment of the call', () => {
    expect(translate('common.close')).toBe('Close');
    localStorage.setItem(LOCALE_STORAGE_KEY, 'de');
    expect(translate('common.close')).toBe('Schließen');
    expect(translate('import.status_completed_sub', { count: 4 })).toBe('4 tracks added');
  });
});

describe('translateByCode', () => {
  const t = createTranslatorSync('ru');
  it.each([
    ['low_confidence_match', 'Неуверенное совпадение'],
    ['brand_new_reason', 'Требует проверки'],
    ['', 'Требует проверки'],
    ['x.y', 'Требует проверки'],
    [undefined, 'Требует проверки'],
    [42, 'Требует проверки'],
  ])('import reason %o', (reason, expected) => {
    expect(importReasonText(t, reason)).toBe(expected);
  });

  it('shows the generic English text when the language lacks the code', () => {
    expect(translateByCode(t, 'login.errors.', 'email_unavailable', 'login.errors.unknown_error')).toBe(
      'Something went wrong. Please try again.',
    );
    expect(translateByCode(t, 'login.errors.', 'username_taken', 'login.errors.unknown_error')).toBe(
      'Это имя пользователя уже занято. Выберите другое.',
    );
  });
});
