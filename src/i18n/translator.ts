import { loadedCatalog } from '../locales/index.ts';
import { ALL_LOCALES, getStoredLocale } from './locale.ts';
import { isRecord } from '../../common/records.ts';

export type TranslateParams = Readonly<Record<string, unknown>>;
export type Translator = (key: string, params?: TranslateParams) => string;

/** The dotted-key table of a catalog group; members that are neither text nor group are dropped. */
export function flatten(group: unknown, prefix = ''): Map<string, string> {
  const out = new Map<string, string>();
  flattenInto(out, group, prefix);
  return out;
}

// One table for the whole walk: the English catalog is flattened while the
// first screen is drawn, and copying each group's table into its parent's
// would set every nested text once per level.
function flattenInto(out: Map<string, string>, group: unknown, prefix: string): void {
  if (!isRecord(group)) return;
  for (const [name, value] of Object.entries(group)) {
    const key = prefix ? `${prefix}.${name}` : name;
    if (typeof value === 'string') out.set(key, value);
    else if (isRecord(value)) flattenInto(out, value, key);
  }
}

// Catalogs never change while the window runs, so each is flattened once it has loaded.
const flatCaches = new Map<string, Map<string, string>>();
const pluralRules = new Map<string, Intl.PluralRules>();
const EMPTY: ReadonlyMap<string, string> = new Map();

/** A language's dotted-key table; empty while its catalog has not loaded (English then stands in). */
export function getFlatDict(code: string): ReadonlyMap<string, string> {
  let dict = flatCaches.get(code);
  if (!dict) {
    const catalog = loadedCatalog(code);
    if (!catalog) return EMPTY;
    dict = flatten(catalog);
    flatCaches.set(code, dict);
  }
  return dict;
}

export function getPluralRules(code: string): Intl.PluralRules {
  let rules = pluralRules.get(code);
  if (!rules) {
    try {
      rules = new Intl.PluralRules(code);
    } catch {
      rules = new Intl.PluralRules('en');
    }
    pluralRules.set(code, rules);
  }
  return rules;
}

/** Fills every "{name}" with its value; placeholders without a value stay as written. */
export function formatTemplate(text: string, params?: TranslateParams): string {
  if (!params) return text;
  let out = text;
  for (const [name, value] of Object.entries(params)) {
    out = out.split(`{${name}}`).join(String(value));
  }
  return out;
}

/**
 * A translator for one language. With a numeric `count` the plural variants are
 * tried first (the language's by its rules, then English's by English's); then the plain key in the language
 * and in English; a key found nowhere comes back as it is.
 */
export function createTranslatorSync(code: string): Translator {
  let dict = getFlatDict(code);
  const english = getFlatDict('en');
  const rules = getPluralRules(code);
  const englishRules = getPluralRules('en');
  return (key, params) => {
    // Until the language's catalog is in, its table is empty and English answers.
    if (dict === EMPTY) dict = getFlatDict(code);
    let text: string | undefined;
    const count = params?.count;
    if (typeof count === 'number') {
      // English answers by its own plural rules: French "0" is singular, English "0" is not.
      text =
        dict.get(`${key}_${rules.select(count)}`) ??
        dict.get(`${key}_plural`) ??
        english.get(`${key}_${englishRules.select(count)}`) ??
        english.get(`${key}_plural`);
    }
    text ??= dict.get(key) ?? english.get(key);
    if (text === undefined) return key;
    return params ? formatTemplate(text, params) : text;
  };
}

/** A key's texts in every loaded catalog that holds a non-empty one, without English fallback (`loadAllCatalogs` brings them all in). */
export function getTranslationsForAllLocales(key: string): string[] {
  const texts: string[] = [];
  for (const code of ALL_LOCALES) {
    const text = getFlatDict(code).get(key);
    if (text) texts.push(text);
  }
  return texts;
}

/** For code outside the screens: the stored language's text of a key, or the key if anything fails. */
export function translate(key: string, params?: TranslateParams): string {
  try {
    return createTranslatorSync(getStoredLocale())(key, params);
  } catch {
    return key;
  }
}

const CODE = /^[A-Za-z0-9_]+$/;

/**
 * The text for a code sent by the service (a match reason, an error code) under a key
 * prefix. A code the catalogs do not know shows the generic text of `fallbackKey`
 * rather than a raw key.
 */
export function translateByCode(t: Translator, prefix: string, code: unknown, fallbackKey: string, params?: TranslateParams): string {
  if (typeof code === 'string' && CODE.test(code)) {
    const key = prefix + code;
    const text = t(key, params);
    if (text !== key) return text;
  }
  return t(fallbackKey, params);
}

/** The badge text of an import review row's match reason. */
export function importReasonText(t: Translator, reason: unknown): string {
  return translateByCode(t, 'import.reason_', reason, 'import.reason_unknown');
}
