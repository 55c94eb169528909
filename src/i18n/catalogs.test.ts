import { describe, expect, it } from 'vitest';
import { loadAllCatalogs, type Catalog } from '../locales/index.ts';
import { flatten } from './translator.ts';

const translations = await loadAllCatalogs();
const CODES = Object.keys(translations) as (keyof typeof translations)[];
const flat = Object.fromEntries(CODES.map((code) => [code, flatten(translations[code])])) as Record<
  (typeof CODES)[number],
  Map<string, string>
>;
const EN = flat.en;
const keysOf = (code: keyof typeof flat) => new Set(flat[code].keys());
const expand = (prefix: string, names: string) => names.split(/\s+/).filter(Boolean).map((n) => prefix + n);
const sorted = (keys: Iterable<string>) => [...keys].sort();

const placeholders = (text: string) => sorted(new Set(text.match(/\{[a-z_]+\}/g) ?? []));
const numbers = (text: string) => sorted(text.match(/\d+(?:\.\d+)?/g) ?? []);
const countOf = (text: string, part: string) => text.split(part).length - 1;
const CYRILLIC = /[\u0400-\u04FF]/;

// The English text a catalog's key is measured against; plural forms against `_plural`.
function englishOf(key: string): string | undefined {
  return EN.get(key) ?? EN.get(key.replace(/_(one|few|many)$/, '_plural'));
}

// Keys the Russian and Ukrainian catalogs do not hold.
const NOT_IN_RU_UK = [
  ...expand('login.', `label_identifier verify_email_title email_code code_sent code_hint password_hint please_wait
    verify_continue resend_code back_sign_in email_verified code_resent no_account`),
  ...expand('login.errors.', `identifier_required shared_password_required shared_invalid_credentials auth_unavailable
    invalid_code challenge_expired rate_limited account_exists mail_unavailable invalid_input weak_password unknown_error
    email_not_verified already_enabled already_disabled`),
  ...expand('player.', `credits composer_lyricist producer_arranger next_in_queue open_queue lyrics_preview
    no_track_playing fullscreen now_playing hide_lyrics video_quality video_quality_auto video_sync video_sync_earlier
    video_sync_later video_sync_reset video_settings video_source`),
  ...expand('settings.', 'app_icon.title app_icon.description account_information'),
  ...expand('settings.app_icon.styles.', 'default cyber sunset emerald gold minimal'),
  ...expand('settings.security.', `title description enabled disabled turn_on turn_off password_prompt send_code updated
    retry sign_in_again`),
];
const PLURAL_FORMS = expand('common.', 'tracks_one tracks_few tracks_many songs_one songs_few songs_many');
// English's own forms for a count of one; no other catalog copies them.
const ENGLISH_PLURAL_FORMS = expand('common.', 'tracks_one songs_one');
// Keys whose Russian and Ukrainian text is the English one.
const RU_UK_COPIES = [
  ...expand('common.', 'details follow following add_to_library_desc failed_to_remove_library tracks_plural songs_plural'),
  'home.libraryAlbums',
  ...expand('library.', 'like unlike added_to_likes removed_from_likes'),
  ...expand('playlist.', 'add_to_playlist likes_empty'),
  ...expand('player.', 'preset_speedup preset_slowed preset_nightcore'),
  ...expand('settings.about.', 'orbel github'),
  ...expand('connectivity.', 'check_dns check_tcp'),
  ...expand('settings.branding.', 'spotify discord telegram aurora sunset ocean forest berry carbon pixel scanlines vhs'),
];
// Shared by the Japanese, Korean, Chinese, Spanish, French and German catalogs.
const SMALL_CATALOGS = ['ja', 'ko', 'zh', 'es', 'fr', 'de'] as const;
const SMALL_NOT_HELD = [
  ...NOT_IN_RU_UK.filter((key) => key.startsWith('login.')),
  ...NOT_IN_RU_UK.filter((key) => key.startsWith('player.') && key !== 'player.hide_lyrics'),
];
// The overlay tab's own texts, translated in every catalog.
const OVERLAY = expand('settings.overlay.', `description enabled.title enabled.description position.title position.description
  shortcut.title shortcut.description shortcut.reset auto_show_on_minimize.title auto_show_on_minimize.description
  always_on_top.title always_on_top.description`);
const SMALL_SETTINGS = [
  ...expand('settings.', `title search_placeholder reset_defaults groups.preferences groups.application
  groups.help autoplay_similar.title autoplay_similar.description language`),
  ...OVERLAY,
];
const SMALL_TRANSLATED = [
  ...expand('common.', 'cancel close search'),
  'home.recommendedForYou',
  ...expand('player.', 'queue visual_artwork visual_video visual_loading visual_unavailable'),
  'settings.title',
  ...OVERLAY,
];

describe('every catalog', () => {
  it.each(CODES)('%s holds only non-empty texts without surrounding blanks, in groups', (code) => {
    const walk = (group: Catalog, path: string) => {
      for (const [name, value] of Object.entries(group)) {
        if (typeof value === 'string') {
          expect(value, `${path}${name}`).not.toBe('');
          expect(value.trim(), `${path}${name}`).toBe(value);
        } else {
          expect(value && typeof value === 'object' && !Array.isArray(value), `${path}${name}`).toBe(true);
          walk(value, `${path}${name}.`);
        }
      }
    };
    walk(translations[code], '');
  });

  it.each(CODES.filter((code) => code !== 'en'))('%s keeps the placeholders, numbers, product name and dots of English', (code) => {
    for (const [key, text] of flat[code]) {
      const english = englishOf(key);
      if (english === undefined) continue;
      // The Vietnamese empty-search text also names the query that found nothing.
      if (!(code === 'vi' && key === 'search.no_results')) expect(placeholders(text), `${code} ${key}`).toEqual(placeholders(english));
      expect(numbers(text), `${code} ${key}`).toEqual(numbers(english));
      expect(text.includes('veskmusic'), `${code} ${key}`).toBe(english.includes('veskmusic'));
      expect(countOf(text, '…'), `${code} ${key}`).toBe(countOf(english, '…'));
      expect(countOf(text, '...'), `${code} ${key}`).toBe(countOf(english, '...'));
    }
  });
});

describe('English', () => {
  it('holds every key the code looks up, including those built from ids', () => {
    const named = [
      ...expand('common.', `error_timeout_title error_network_title error_network error_server_title error_server
        error_session_expired error_not_found error_too_many added_to_playlist failed_add_playlist close tracks
        tracks_plural songs songs_plural followers app.version env_warning env_skip`),
      ...expand('common.sidebar.', 'home search library settings'),
      ...expand('connectivity.check_', 'device api covers link dns tcp tls control trace platform main ok_count'),
      ...expand('connectivity.status_', 'ok fail skip'),
      ...expand('import.reason_', `auto_matched no_catalog_candidates low_confidence_match ambiguous_match duration_mismatch
        catalog_lookup_failed unknown`),
      ...expand('import.', 'review_action view_playlist status_queued status_queued_position status_completed_sub'),
      ...expand('settings.app_icon.styles.', 'default cyber sunset emerald gold minimal'),
      ...expand('settings.branding.', 'default spotify discord telegram aurora sunset ocean forest berry carbon pixel scanlines vhs'),
      ...expand('settings.groups.', 'preferences application help'),
      ...expand('settings.notifications.', 'copy_request_id copied test_button'),
      ...expand('settings.', 'language.label tabs.overlay overlay.shortcut.reset about.build_info storage.clear_button'),
      ...expand('updater.', `modal_title modal_desc view_changelog skip_button update_button downloading_title
        downloaded_title downloaded_desc install_button error_title`),
      ...expand('login.errors.', 'unknown_error shared_invalid_credentials server_unavailable auth_unavailable'),
      'playlist.error_loading',
      'player.lyrics_offset',
    ];
    expect(named.filter((key) => !EN.has(key))).toEqual([]);
    expect(EN.has('settings.overlay.show_lyrics.title')).toBe(false);
    expect(EN.has('login.errors.email_unavailable')).toBe(false);
  });

  it('has _one and _plural variants, and only for the two count texts', () => {
    const variants = [...EN.keys()].filter((key) => /_(zero|one|two|few|many|other|plural)$/.test(key) && EN.has(key.replace(/_[a-z]+$/, '')));
    expect(sorted(variants)).toEqual(['common.songs_one', 'common.songs_plural', 'common.tracks_one', 'common.tracks_plural']);
  });
});

describe('Russian and Ukrainian', () => {
  it('hold the same keys: English without the newer texts, plus one/few/many counts', () => {
    const expected = sorted([...[...EN.keys()].filter((key) => !NOT_IN_RU_UK.includes(key) && !ENGLISH_PLURAL_FORMS.includes(key)), ...PLURAL_FORMS]);
    expect(sorted(keysOf('ru'))).toEqual(expected);
    expect(sorted(keysOf('uk'))).toEqual(expected);
    expect(NOT_IN_RU_UK).toHaveLength(66);
  });

  it.each(['ru', 'uk'] as const)('%s translates every text but the English copies, in Cyrillic', (code) => {
    const copies = [...flat[code]].filter(([key, text]) => text === englishOf(key)).map(([key]) => key);
    expect(sorted(copies)).toEqual(sorted(RU_UK_COPIES));
    for (const [key, text] of flat[code]) {
      if (!RU_UK_COPIES.includes(key)) expect(text, key).toMatch(CYRILLIC);
    }
    expect(flat[code].get('settings.tabs.overlay')?.toLowerCase()).toContain('оверлей');
  });
});

describe('Vietnamese', () => {
  it('translates, copies and leaves out the numbers of keys it should', () => {
    const keys = keysOf('vi');
    expect([...keys].filter((key) => !EN.has(key))).toEqual([]);
    const missing = [...EN.keys()].filter((key) => !keys.has(key) && !ENGLISH_PLURAL_FORMS.includes(key));
    expect(missing).toHaveLength(63);
    // Vietnamese has one form for every count.
    expect(ENGLISH_PLURAL_FORMS.filter((key) => keys.has(key))).toEqual([]);
    expect(missing.every((key) => key.startsWith('settings.') && !key.startsWith('settings.overlay.'))).toBe(true);
    const translated = [...flat.vi].filter(([key, text]) => text !== EN.get(key));
    // 320 translated (the overlay tab's twelve texts among them) and 188 English copies, plus the generic copy for unknown import reasons.
    expect(translated).toHaveLength(320);
    expect(keys.size - translated.length).toBe(189);
    for (const section of ['import', 'error_screen', 'connectivity', 'updater', 'settings.connection']) {
      const texts = [...flat.vi].filter(([key]) => key.startsWith(`${section}.`));
      expect(texts.length).toBeGreaterThan(0);
      expect(texts.every(([key, text]) => text === EN.get(key)), section).toBe(true);
    }
    expect(flat.vi.get('settings.language.label')).toContain('Ngôn ngữ');
  });
});

describe('Japanese, Korean, Chinese, Spanish, French and German', () => {
  const expected = sorted([
    ...[...EN.keys()].filter((key) => !SMALL_NOT_HELD.includes(key) && !ENGLISH_PLURAL_FORMS.includes(key) && !key.startsWith('settings.')),
    ...SMALL_SETTINGS,
  ]);

  it.each(SMALL_CATALOGS)('%s holds the shared key set', (code) => {
    expect(sorted(keysOf(code))).toEqual(expected);
  });

  it.each([
    // Ten texts of the interface and the overlay tab's twelve, where "Position" is the French and German word too.
    ['ja', 22], ['ko', 22], ['zh', 22], ['es', 21], ['fr', 21], ['de', 19],
  ] as const)('%s has %i texts of its own and English copies elsewhere', (code, own) => {
    const differing = [...flat[code]].filter(([key, text]) => EN.has(key) && text !== EN.get(key)).map(([key]) => key);
    expect(differing).toHaveLength(own);
    expect(differing.every((key) => SMALL_TRANSLATED.includes(key))).toBe(true);
  });
});
