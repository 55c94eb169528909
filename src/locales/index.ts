// The interface languages' catalogs. English is always in: it is the fallback of
// every other catalog. The others load on demand (the stored language's before
// the tree is first drawn), so start-up does not read nine catalogs it never shows.
import { en } from './en.ts';
import type { Catalog } from './types.ts';

export type { Catalog } from './types.ts';
export { en };

const loaders = {
  en: async () => en,
  vi: async () => (await import('./vi.ts')).vi,
  ru: async () => (await import('./ru.ts')).ru,
  uk: async () => (await import('./uk.ts')).uk,
  ja: async () => (await import('./ja.ts')).ja,
  ko: async () => (await import('./ko.ts')).ko,
  zh: async () => (await import('./zh.ts')).zh,
  es: async () => (await import('./es.ts')).es,
  fr: async () => (await import('./fr.ts')).fr,
  de: async () => (await import('./de.ts')).de,
} as const satisfies Record<string, () => Promise<Catalog>>;

export type LocaleCode = keyof typeof loaders;

/** Every interface language, English first. */
export const LOCALE_CODES = Object.keys(loaders) as LocaleCode[];

const loaded = new Map<string, Catalog>([['en', en]]);
const pending = new Map<string, Promise<Catalog | undefined>>();

const isCode = (code: string): code is LocaleCode => Object.hasOwn(loaders, code);

/** A catalog that has loaded, or nothing (not loaded yet, or no such language). */
export function loadedCatalog(code: string): Catalog | undefined {
  return loaded.get(code);
}

/** Loads a language's catalog once; a failed load gives nothing and may be tried again. */
export function loadCatalog(code: string): Promise<Catalog | undefined> {
  const held = loaded.get(code);
  if (held) return Promise.resolve(held);
  if (!isCode(code)) return Promise.resolve(undefined);
  let load = pending.get(code);
  if (!load) {
    load = loaders[code]().then(
      (catalog) => {
        loaded.set(code, catalog);
        pending.delete(code);
        return catalog;
      },
      () => {
        pending.delete(code);
        return undefined;
      },
    );
    pending.set(code, load);
  }
  return load;
}

/** Whether every language's catalog is in. */
export const allCatalogsLoaded = () => loaded.size === LOCALE_CODES.length;

/** Every language's catalog, loading those not in yet. */
export async function loadAllCatalogs(): Promise<Record<LocaleCode, Catalog>> {
  await Promise.all(LOCALE_CODES.map(loadCatalog));
  return Object.fromEntries(LOCALE_CODES.map((code) => [code, loaded.get(code) ?? en])) as Record<LocaleCode, Catalog>;
}
