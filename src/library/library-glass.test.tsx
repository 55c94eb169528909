import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { I18nProvider } from '../i18n/index.ts';
import { useCustomizationStore } from '../appearance/index.ts';
import { LibraryControls, LibraryTabs, LikesPlaylistCard } from './LibraryPage.tsx';

const IMAGE = 'data:image/png;base64,iVBORw0KGgo=';
const initial = useCustomizationStore.getState();

afterEach(() => {
  cleanup();
  useCustomizationStore.setState(initial, true);
  document.documentElement.removeAttribute('data-theme');
});

function renderControls() {
  const noop = () => {};
  render(
    <I18nProvider>
      <LibraryTabs activeTab="playlists" onChange={noop} />
      <LibraryControls activeTab="playlists" query="" onQueryChange={noop} viewMode="grid" onViewModeChange={noop} />
      <LikesPlaylistCard count={3} isLoading={false} onClick={noop} viewMode="grid" />
    </I18nProvider>,
  );
  const active = screen.getByRole('tab', { name: 'Playlists' });
  return {
    tabPill: screen.getByRole('tablist'),
    activeHighlight: active.querySelector('span'),
    inactiveTab: screen.getByRole('tab', { name: 'Albums' }),
    filterBox: screen.getByRole('textbox').parentElement,
    viewToggle: screen.getByRole('button', { name: 'Grid' }).parentElement,
    activeView: screen.getByRole('button', { name: 'Grid' }),
    likesSquare: screen.getByText('Liked Songs').closest('button')?.firstElementChild,
    heart: screen.getByText('Liked Songs').closest('button')?.querySelector('svg'),
  };
}

describe('the library controls over a see-through content area', () => {
  it.each([
    { name: 'turn to glass with a wallpaper on the dark theme', dark: true, image: IMAGE, glass: true },
    { name: 'stay solid on the dark theme without a wallpaper', dark: true, image: null, glass: false },
    { name: 'stay solid when the content block is fully opaque', dark: true, image: IMAGE, opaque: true, glass: false },
  ])('$name', ({ dark, image, opaque, glass }) => {
    if (dark) document.documentElement.setAttribute('data-theme', 'dark');
    useCustomizationStore.setState({ backgroundImage: image, contentView: { ...initial.contentView, opacity: opaque ? 100 : 60 } });
    const c = renderControls();
    const has = (el: Element | null | undefined, cls: string) => expect(el?.classList.contains(cls), `${cls} on ${el?.outerHTML.slice(0, 80)}`).toBe(glass);
    has(c.tabPill, 'apple-glass-pill');
    has(c.filterBox, 'apple-glass-pill');
    has(c.viewToggle, 'apple-glass-pill');
    has(c.activeHighlight, 'apple-glass-prominent');
    has(c.activeView, 'apple-glass-prominent');
    has(c.likesSquare, 'apple-glass-static');
    has(c.heart, 'text-white');
    has(c.inactiveTab, 'dark:text-white/60');
    // The solid look keeps its own surfaces, not a glass one beneath a solid fill.
    expect(c.filterBox?.classList.contains('bg-bg-primary')).toBe(!glass);
  });
});
