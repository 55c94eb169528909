import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { I18nProvider, useTranslation } from './provider.tsx';
import { LOCALE_STORAGE_KEY } from './locale.ts';

function prefer(languages: string[]) {
  vi.spyOn(navigator, 'languages', 'get').mockReturnValue(languages);
}

let renders = 0;
function Probe() {
  const { t, locale, localePreference, setLocale } = useTranslation();
  renders += 1;
  return (
    <div>
      <p data-testid="title">{t('settings.title')}</p>
      <p data-testid="count">{t('common.tracks', { count: 3 })}</p>
      <p data-testid="state">{`${locale}/${localePreference}`}</p>
      <button onClick={() => setLocale('ru')}>ru</button>
      <button onClick={() => setLocale('system')}>system</button>
    </div>
  );
}

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  localStorage.clear();
  document.documentElement.removeAttribute('lang');
});

describe('I18nProvider', () => {
  it('re-renders in the chosen language and stores the choice', async () => {
    prefer(['en-US']);
    render(
      <I18nProvider>
        <Probe />
      </I18nProvider>,
    );
    expect(screen.getByTestId('title')).toHaveTextContent('Settings');
    expect(screen.getByTestId('state')).toHaveTextContent('en/system');
    expect(document.documentElement.lang).toBe('en');

    await userEvent.click(screen.getByText('ru'));
    expect(screen.getByTestId('title')).toHaveTextContent('Настройки');
    expect(screen.getByTestId('count')).toHaveTextContent('3 трека');
    expect(screen.getByTestId('state')).toHaveTextContent('ru/ru');
    expect(document.documentElement.lang).toBe('ru');
    expect(localStorage.getItem(LOCALE_STORAGE_KEY)).toBe('ru');
  });

  it('follows the system languages while the choice is "system"', async () => {
    localStorage.setItem(LOCALE_STORAGE_KEY, 'ru');
    prefer(['fr-FR']);
    render(
      <I18nProvider>
        <Probe />
      </I18nProvider>,
    );
    expect(screen.getByTestId('title')).toHaveTextContent('Настройки');

    await userEvent.click(screen.getByText('system'));
    expect(screen.getByTestId('title')).toHaveTextContent('Paramètres');
    expect(screen.getByTestId('state')).toHaveTextContent('fr/system');

    prefer(['de-AT']);
    act(() => {
      window.dispatchEvent(new Event('languagechange'));
    });
    expect(screen.getByTestId('title')).toHaveTextContent('Einstellungen');
    expect(document.documentElement.lang).toBe('de');
    expect(localStorage.getItem(LOCALE_STORAGE_KEY)).toBe('system');
  });

  it('keeps a chosen language when the system languages change', async () => {
    prefer(['fr-FR']);
    render(
      <I18nProvider>
        <Probe />
      </I18nProvider>,
    );
    await userEvent.click(screen.getByText('ru'));
    prefer(['de-DE']);
    const before = renders;
    act(() => {
      window.dispatchEvent(new Event('languagechange'));
    });
    expect(screen.getByTestId('title')).toHaveTextContent('Настройки');
    expect(renders).toBe(before);
  });
});

describe('useTranslation outside the provider', () => {
  it('reads the stored choice and stores a new one without re-rendering', async () => {
    localStorage.setItem(LOCALE_STORAGE_KEY, 'ua');
    render(<Probe />);
    expect(screen.getByTestId('title')).toHaveTextContent('Налаштування');
    expect(screen.getByTestId('state')).toHaveTextContent('uk/uk');
    await userEvent.click(screen.getByText('ru'));
    expect(localStorage.getItem(LOCALE_STORAGE_KEY)).toBe('ru');
  });
});

describe('catalogs loaded on demand', () => {
  // A fresh module graph: only English is in, as at the start of a window.
  const fresh = async () => {
    vi.resetModules();
    const provider = await import('./provider.tsx');
    const translator = await import('./translator.ts');
    const catalogs = await import('../locales/index.ts');
    return { ...provider, ...translator, ...catalogs };
  };

  it('answers in English until the language has loaded, then in that language, without raw keys', async () => {
    const { createTranslatorSync, loadCatalog, loadedCatalog } = await fresh();
    expect(loadedCatalog('ru')).toBeUndefined();
    const t = createTranslatorSync('ru');
    expect(t('settings.title')).toBe('Settings');
    expect(t('common.tracks', { count: 3 })).toBe('3 tracks');
    await loadCatalog('ru');
    expect(t('settings.title')).toBe('Настройки');
  });

  it('draws a stored language that is not in yet as soon as its catalog arrives, and switches only once the next one has loaded', async () => {
    localStorage.setItem(LOCALE_STORAGE_KEY, 'ru');
    const { I18nProvider: Provider, useTranslation: use, loadedCatalog } = await fresh();
    function Shown() {
      const { t, locale, setLocale } = use();
      return (
        <div>
          <p data-testid="title">{t('settings.title')}</p>
          <p data-testid="locale">{locale}</p>
          <button onClick={() => setLocale('vi')}>vi</button>
        </div>
      );
    }
    render(
      <Provider>
        <Shown />
      </Provider>,
    );
    expect(screen.getByTestId('title').textContent).toBe('Settings');
    await screen.findByText('Настройки');
    expect(loadedCatalog('vi')).toBeUndefined();
    act(() => fireEvent.click(screen.getByRole('button', { name: 'vi' })));
    // The Russian texts stay until the Vietnamese catalog is in.
    expect(screen.getByTestId('locale').textContent).toBe('ru');
    await screen.findByText('Cài đặt');
    expect(screen.getByTestId('locale').textContent).toBe('vi');
  });
});
