import { createContext, useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import {
  getLocalePreference,
  getStoredLocale,
  storeLocale,
  type Locale,
  type LocalePreference,
} from './locale.ts';
import { createTranslatorSync, type Translator } from './translator.ts';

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

  const setLocale = useCallback((value: LocalePreference) => {
    storeLocale(value);
    setLocalePreference(value);
    setCurrentLocale(getStoredLocale());
  }, []);

  useEffect(() => {
    document.documentElement.lang = locale;
    // While the choice is "system", follow the operating system's languages as they change.
    const onLanguageChange = () => {
      if (getLocalePreference() === 'system') setCurrentLocale(getStoredLocale());
    };
    window.addEventListener('languagechange', onLanguageChange);
    return () => window.removeEventListener('languagechange', onLanguageChange);
  }, [locale]);

  const t = useMemo(() => createTranslatorSync(locale), [locale]);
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
