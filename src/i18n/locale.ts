// Which interface language to use: the stored choice, else the system's languages.
import { ignored } from '../ui/log.ts';

export const SUPPORTED_LOCALES = ['en', 'vi', 'ru', 'uk', 'ja', 'ko', 'zh', 'es', 'fr', 'de'] as const;
export type Locale = (typeof SUPPORTED_LOCALES)[number];
/** The languages the all-languages read walks, in the same order. */
export const ALL_LOCALES: readonly Locale[] = SUPPORTED_LOCALES;

export type LocalePreference = Locale | 'system';

export const LOCALE_STORAGE_KEY = 'orbel_locale';

export interface LocaleOption {
  value: Locale;
  label: string;
  /** Name of the country flag in the emoji image set. */
  flag: string;
  /** The same flag as Unicode text, for places that draw no emoji images. */
  emoji: string;
}

/** The language picker's rows, in the order they are shown. */
export const LOCALE_OPTIONS: readonly LocaleOption[] = [
  { value: 'vi', label: 'Tiếng Việt', flag: 'flag-vietnam', emoji: '🇻🇳' },
  { value: 'en', label: 'English', flag: 'flag-united-kingdom', emoji: '🇬🇧' },
  { value: 'ja', label: '日本語', flag: 'flag-japan', emoji: '🇯🇵' },
  { value: 'ko', label: '한국어', flag: 'flag-south-korea', emoji: '🇰🇷' },
  { value: 'zh', label: '中文', flag: 'flag-china', emoji: '🇨🇳' },
  { value: 'ru', label: 'Русский', flag: 'flag-russia', emoji: '🇷🇺' },
  { value: 'uk', label: 'Українська', flag: 'flag-ukraine', emoji: '🇺🇦' },
  { value: 'es', label: 'Español', flag: 'flag-spain', emoji: '🇪🇸' },
  { value: 'fr', label: 'Français', flag: 'flag-france', emoji: '🇫🇷' },
  { value: 'de', label: 'Deutsch', flag: 'flag-germany', emoji: '🇩🇪' },
];

export function isSupportedLocale(value: unknown): value is Locale {
  return typeof value === 'string' && (SUPPORTED_LOCALES as readonly string[]).includes(value);
}

function storage(): Storage | null {
  try {
    return typeof window === 'undefined' ? null : window.localStorage ?? null;
  } catch {
    return null;
  }
}

/** The supported language that best fits the system's preferred languages. */
export function getBrowserLocale(): Locale {
  if (typeof window === 'undefined' || typeof navigator === 'undefined') return 'en';
  const listed = Array.isArray(navigator.languages) ? navigator.languages : [];
  const preferred = listed.length > 0 ? listed : navigator.language ? [navigator.language] : [];
  for (const tag of preferred) {
    const prefix = String(tag).slice(0, 2).toLowerCase();
    if (prefix === 'ua') return 'uk';
    if (isSupportedLocale(prefix)) return prefix;
  }
  return 'en';
}

// An older build stored Ukrainian as "ua"; it is read as "uk" and stored again in that form.
function readStoredLocale(store: Storage): Locale | null {
  let value: string | null;
  try {
    value = store.getItem(LOCALE_STORAGE_KEY);
  } catch {
    return null;
  }
  if (value === 'ua') {
    try {
      store.setItem(LOCALE_STORAGE_KEY, 'uk');
    } catch (error) {
      ignored('saving the interface language', error);
    }
    return 'uk';
  }
  return isSupportedLocale(value) ? value : null;
}

/** The language in use: the stored choice when it is a supported one, else the system's. */
export function getStoredLocale(): Locale {
  const store = storage();
  if (!store) return 'en';
  return readStoredLocale(store) ?? getBrowserLocale();
}

/** The stored choice, or "system" when nothing supported is stored. */
export function getLocalePreference(): LocalePreference {
  const store = storage();
  return (store && readStoredLocale(store)) ?? 'system';
}

export function storeLocale(value: LocalePreference): void {
  try {
    storage()?.setItem(LOCALE_STORAGE_KEY, value);
  } catch (error) {
    ignored('saving the interface language', error);
  }
}
