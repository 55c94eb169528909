import { en } from './en.ts';
import type { Catalog } from './types.ts';

// The Japanese, Korean, Chinese, Spanish, French and German catalogs translate a
// handful of texts and hold English copies of most others. They share one key set,
// built here from the English catalog, so a change to an English text reaches all six.

const FULL_SECTIONS = [
  'artist', 'collection', 'common', 'home', 'library', 'playlist', 'search',
  'import', 'error_screen', 'connectivity', 'updater', 'frame',
  'now_playing',
];

// Newer sign-in and player texts these catalogs do not hold at all.
const LOGIN_NOT_HELD = new Set([
  'label_identifier', 'verify_email_title', 'email_code', 'code_sent', 'code_hint', 'password_hint',
  'please_wait', 'verify_continue', 'resend_code', 'back_sign_in', 'email_verified', 'code_resent',
  'no_account', 'errors.identifier_required', 'errors.shared_password_required',
  'errors.shared_invalid_credentials', 'errors.auth_unavailable', 'errors.invalid_code',
  'errors.challenge_expired', 'errors.rate_limited', 'errors.account_exists', 'errors.mail_unavailable',
  'errors.invalid_input', 'errors.weak_password', 'errors.unknown_error', 'errors.email_not_verified',
  'errors.already_enabled', 'errors.already_disabled',
]);
const PLAYER_NOT_HELD = new Set([
  'now_playing', 'credits', 'composer_lyricist', 'producer_arranger', 'next_in_queue', 'open_queue',
  'lyrics_preview', 'no_track_playing', 'fullscreen', 'video_settings', 'video_source', 'video_quality',
  'video_quality_auto', 'video_sync', 'video_sync_earlier', 'video_sync_later', 'video_sync_reset',
]);
// The only settings texts these catalogs hold.
const SETTINGS_HELD = new Set([
  'title', 'search_placeholder', 'reset_defaults', 'groups.preferences', 'groups.application',
  'groups.help', 'autoplay_similar.title', 'autoplay_similar.description',
]);

function pick(group: Catalog, keep: (path: string) => boolean, prefix = ''): Catalog {
  const out: Record<string, string | Catalog> = {};
  for (const [name, value] of Object.entries(group)) {
    const path = prefix ? `${prefix}.${name}` : name;
    if (typeof value === 'string') {
      if (keep(path)) out[name] = value;
    } else {
      const sub = pick(value, keep, path);
      if (Object.keys(sub).length > 0) out[name] = sub;
    }
  }
  return out;
}

function merge(base: Catalog, over: Catalog): Catalog {
  const out: Record<string, string | Catalog> = { ...base };
  for (const [name, value] of Object.entries(over)) {
    const current = out[name];
    out[name] = typeof value !== 'string' && current !== undefined && typeof current !== 'string' ? merge(current, value) : value;
  }
  return out;
}

// English's own plural forms ("1 track") follow English's plural rules; another
// language's counts fall back to the English `_plural` text, never to these.
function englishPluralForm(section: string, path: string): boolean {
  const category = /_(zero|one|two|few|many|other)$/.exec(path);
  if (!category) return false;
  // A count text has its `_plural` form beside it ("tracks_one" beside "tracks_plural"; "error_too_many" has none).
  let group: Catalog | string | undefined = en[section];
  for (const name of path.replace(/_[a-z]+$/, '_plural').split('.')) group = typeof group === 'string' || group === undefined ? undefined : group[name];
  return typeof group === 'string';
}

const englishCopies: Catalog = {
  ...Object.fromEntries(FULL_SECTIONS.map((section) => [section, pick(en[section] as Catalog, (path) => !englishPluralForm(section, path))])),
  login: pick(en.login as Catalog, (path) => !LOGIN_NOT_HELD.has(path)),
  player: pick(en.player as Catalog, (path) => !PLAYER_NOT_HELD.has(path)),
  settings: pick(en.settings as Catalog, (path) => SETTINGS_HELD.has(path)),
};

/** The shared key set of English copies with a language's own texts laid over it. */
export function withEnglishCopies(translated: Catalog): Catalog {
  return merge(englishCopies, translated);
}
