import { act, cleanup, render, screen } from '@testing-library/react';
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
