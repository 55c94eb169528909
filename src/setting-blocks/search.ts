// The settings search: a row (or a tab) matches when its shown texts, or any
// catalog's text of its keys, contain the query. Catalogs never change while the
// window runs, so each key's lower-cased texts are gathered once.
import { getTranslationsForAllLocales } from '../i18n/index.ts';
import { allCatalogsLoaded } from '../locales/index.ts';

const lowered = new Map<string, readonly string[]>();

/** A key's texts in every catalog that has it (en, vi, ru, uk, ja, ko, zh, es, fr, de), lower-cased. */
export function loweredTranslations(key: string): readonly string[] {
  let texts = lowered.get(key);
  if (!texts) {
    texts = getTranslationsForAllLocales(key).map((text) => text.toLowerCase());
    // The settings dialog loads every catalog when it opens; until then the texts are partial.
    if (allCatalogsLoaded()) lowered.set(key, texts);
  }
  return texts;
}

/** The query as compared: trimmed and lower-cased; empty means no search. */
export function normalizeQuery(query: string | null | undefined): string {
  return typeof query === 'string' ? query.trim().toLowerCase() : '';
}

/** Whether any catalog text of the keys contains the (already normalised) query. */
export function keysContain(q: string, ...keys: (string | undefined)[]): boolean {
  for (const key of keys) {
    if (!key) continue;
    for (const text of loweredTranslations(key)) if (text.includes(q)) return true;
  }
  return false;
}

export interface SearchableRow {
  title: string;
  description?: string;
  titleKey?: string;
  descKey?: string;
}

/** The rule of every setting row: shown without a query, else when a shown text or a key's text holds it. */
export function rowMatchesSearch(row: SearchableRow, query: string | null | undefined): boolean {
  const q = normalizeQuery(query);
  if (!q) return true;
  if (row.title.toLowerCase().includes(q)) return true;
  if (row.description && row.description.toLowerCase().includes(q)) return true;
  return keysContain(q, row.titleKey, row.descKey);
}

/** A row's shown texts from its catalog keys, with the keys it is searched under. */
export function keyedTexts(t: (key: string) => string, titleKey: string, descKey?: string): SearchableRow {
  return { title: t(titleKey), description: descKey ? t(descKey) : undefined, titleKey, descKey };
}
