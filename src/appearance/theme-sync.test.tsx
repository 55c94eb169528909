import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { ThemeProvider, useTheme } from 'next-themes';
import { createCustomizationStore } from './store.ts';
import { createThemeHooks } from './theme.ts';

const IMAGE = 'data:image/png;base64,iVBORw0KGgo=';

function setup() {
  const map = new Map<string, string>();
  const store = createCustomizationStore({
    storage: { getItem: (k) => map.get(k) ?? null, setItem: (k, v) => void map.set(k, v), removeItem: (k) => void map.delete(k) },
    wallpaper: { savePersistedWallpaper: async () => {}, loadPersistedWallpaper: async () => undefined },
  });
  return { store, ...createThemeHooks(store) };
}

afterEach(() => {
  cleanup();
  localStorage.clear();
  document.documentElement.removeAttribute('data-theme');
});

describe('the theme sync and the see-through content', () => {
  it('turns a system theme on a light platform, and a light choice, to dark while the glass look is on', async () => {
    const { store, ThemeSync, useIsContentTransparent } = setup();
    function Probe() {
      const { theme } = useTheme();
      const transparent = useIsContentTransparent();
      return <output>{`${theme} ${transparent}`}</output>;
    }
    render(
      <ThemeProvider attribute="data-theme" defaultTheme="system" enableSystem storageKey="theme">
        <ThemeSync />
        <Probe />
      </ThemeProvider>,
    );
    expect(screen.getByRole('status')).toHaveTextContent('system false');
    // A wallpaper with blocks left at their defaults turns the glass look on.
    act(() => store.getState().setBackgroundImage(IMAGE));
    await screen.findByText('dark true');
    expect(localStorage.getItem('theme')).toBe('dark');
    expect(document.documentElement.getAttribute('data-theme')).toBe('dark');
    // An opaque content block is not see-through, though the glass look holds through the other blocks.
    act(() => store.getState().setBlockConfig('contentView', { opacity: 100 }));
    await screen.findByText('dark false');
    act(() => store.getState().setBackgroundImage(null));
    await screen.findByText('dark false');
  });

  it('leaves a light theme alone without the glass look', async () => {
    localStorage.setItem('theme', 'light');
    const { store, ThemeSync } = setup();
    function Probe() {
      return <output>{useTheme().theme}</output>;
    }
    render(
      <ThemeProvider attribute="data-theme" defaultTheme="system" enableSystem storageKey="theme">
        <ThemeSync />
        <Probe />
      </ThemeProvider>,
    );
    act(() => store.getState().setBlockConfig('sidebar', { opacity: 40, blur: 20 }));
    expect(screen.getByRole('status')).toHaveTextContent('light');
    act(() => store.getState().setBackgroundImage(IMAGE));
    await screen.findByText('dark');
  });
});
