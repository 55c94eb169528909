import { createContext, useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import {
  getLocalePreference,
  getStoredLocale,
  storeLocale,
  type Locale,
  type LocalePreference,
} from './locale.ts';
import { createTranslatorSync, type Translator } from './translator.ts';
import { loadCatalog, loadedCatalog } from '../locales/index.ts';

export interface I18nContextValue {
  locale: Locale;
  localePreference: LocalePreference;
  t: Translator;
  setLocale: (value: LocalePreference) => void;
  loading: false;
}

export const I18nContext = createContext<I18nContextValue | null>(null);

export function I18nProvider({ children }: { children?: ReactNode }) {
  const [locale, setCurrentLocale] = useState<Locale>(getStoredLocale);
  const [localePreference, setLocalePreference] = useState<LocalePreference>(getLocalePreference);
  // Whether the current language's catalog had loaded when `t` was made.
  const [catalogIn, setCatalogIn] = useState(() => loadedCatalog(locale) !== undefined);

  // A language whose catalog is not in yet is shown once it has loaded; until then the
  // one shown stays (or, at the first drawing, English stands in for missing texts).
  const showLocale = useCallback((next: Locale) => {
    if (loadedCatalog(next)) {
      setCurrentLocale(next);
      return;
    }
    void loadCatalog(next).then(() => {
      if (getStoredLocale() === next) setCurrentLocale(next);
    });
  }, []);

  const setLocale = useCallback(
    (value: LocalePreference) => {
      storeLocale(value);
      setLocalePreference(value);
      showLocale(getStoredLocale());
    },
    [showLocale],
  );

  useEffect(() => {
    document.documentElement.lang = locale;
    if (!loadedCatalog(locale)) void loadCatalog(locale).then((catalog) => catalog && setCatalogIn(true));
    else setCatalogIn(true);
    // While the choice is "system", follow the operating system's languages as they change.
    const onLanguageChange = () => {
      if (getLocalePreference() === 'system') showLocale(getStoredLocale());
    };
    window.addEventListener('languagechange', onLanguageChange);
    return () => window.removeEventListener('languagechange', onLanguageChange);
  }, [locale, showLocale]);

  // eslint-disable-next-line react-hooks/exhaustive-deps -- a new translator once the catalog is in
  const t = useMemo(() => createTranslatorSync(locale), [locale, catalogIn]);
  const value = useMemo<I18nContextValue>(
    () => ({ locale, localePreference, t, setLocale, loading: false }),
    [locale, localePreference, t, setLocale],
  );
  return <I18nContext.Provider value={value}>{children}</I18nContext.Provider>;
}

/** The language context; outside a provider, one built from the stored choice at each call. */
export function useTranslation(): I18nContextValue {
  const context = useContext(I18nContext);
  if (context) return context;
  const locale = getStoredLocale();
  return {
    locale,
    localePreference: getLocalePreference(),
    t: createTranslatorSync(locale),
    setLocale: storeLocale,
    loading: false,
  };
}
