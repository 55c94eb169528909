import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ThemeProvider } from 'next-themes';
import { I18nProvider } from '../i18n/index.ts';
import { useModalStore } from '../modals/modal-store.ts';
import { useAuthStore } from './use-auth-store.ts';
import { SettingsDialog } from './SettingsDialog.tsx';

const USER = { id: 'u1', username: 'demo', email: 'demo@example.test', displayName: '' };

function mount() {
  return render(
    <ThemeProvider attribute="data-theme">
      <I18nProvider>
        <SettingsDialog />
      </I18nProvider>
    </ThemeProvider>,
  );
}

const selected = () => screen.getByRole('tab', { selected: true }).textContent;
const tabs = () => screen.queryAllByRole('tab').map((tab) => tab.textContent);

afterEach(() => {
  cleanup();
  act(() => {
    useModalStore.setState({ settingsOpen: false });
    useAuthStore.setState({ user: null, status: 'anonymous' });
  });
});

describe('the settings dialog', () => {
  it('opens on Account for a user, moves to Appearance when the user goes, and shows the profile names', async () => {
    act(() => useAuthStore.setState({ user: USER as never, status: 'authenticated' }));
    mount();
    act(() => useModalStore.getState().openSettings());
    expect(selected()).toBe('Account information');
    expect(screen.getAllByText('demo', { exact: true }).length).toBeGreaterThan(0);
    expect(screen.getByText('@demo')).toBeInTheDocument();
    act(() => useAuthStore.setState({ user: null, status: 'anonymous' }));
    expect(selected()).toBe('Appearance');
    expect(tabs()).toEqual(['Appearance', 'About']);
    expect(screen.queryByRole('button', { name: 'Sign out' })).toBeNull();
    // Signing in again does not move the dialog.
    act(() => useAuthStore.setState({ user: USER as never, status: 'authenticated' }));
    expect(selected()).toBe('Appearance');
  });

  it('keeps the search when closed from outside and empties it when closed through the dialog', async () => {
    const user = userEvent.setup();
    act(() => useAuthStore.setState({ user: USER as never, status: 'authenticated' }));
    mount();
    act(() => useModalStore.getState().openSettings());
    await user.type(screen.getByRole('searchbox'), 'theme');
    expect(tabs()).toEqual(['Appearance']);
    expect(selected()).toBe('Appearance');
    act(() => useModalStore.getState().toggleSettings());
    act(() => useModalStore.getState().toggleSettings());
    expect(screen.getByRole('searchbox')).toHaveValue('theme');
    expect(tabs()).toEqual(['Appearance']);
    await user.click(screen.getByRole('button', { name: 'Close' }));
    expect(useModalStore.getState().settingsOpen).toBe(false);
    act(() => useModalStore.getState().openSettings());
    expect(screen.getByRole('searchbox')).toHaveValue('');
    // A search only hidden tabs match lists nothing and keeps the current tab.
    act(() => useAuthStore.setState({ user: null, status: 'anonymous' }));
    await user.type(screen.getByRole('searchbox'), 'autoplay');
    expect(screen.getByText('No results found')).toBeInTheDocument();
    expect(selected).toThrow();
    expect(screen.getByRole('tabpanel')).toHaveAttribute('aria-labelledby', 'settings-tab-Appearance');
  });
});
