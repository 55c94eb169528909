import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';

const recorded: { method: string; args: unknown[] }[] = [];
vi.mock('../player/app-instances.ts', () => {
  const record = (method: string) => (...args: unknown[]) => void recorded.push({ method, args });
  return {
    playerEngine: {
      addToQueue: record('addToQueue'), playNext: record('playNext'), startRadioStation: record('startRadioStation'),
      playTrack: record('playTrack'), clearQueue: record('clearQueue'), playShuffled: record('playShuffled'), togglePlayPause: record('togglePlayPause'),
    },
  };
});

import { I18nProvider } from '../i18n/index.ts';
import { TOAST_EVENT } from '../toasts/toasts.ts';
import { usePlayerStore } from '../player/player-store.ts';
import { artistEntries } from './ArtistLink.tsx';
import { ArtistLink } from './ArtistLink.tsx';
import { createRowPress, parseDurationText, CLICK_WINDOW_MS } from './row-press.ts';
import { SongCardWithMenu } from './SongCard.tsx';

const click = (detail: number) => ({ detail, stopPropagation: vi.fn(), preventDefault: vi.fn() });

describe('the row click window', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    window.__orbelWasDragging = false;
  });
  afterEach(() => vi.useRealTimers());

  type Step = ['click', number] | ['wait', number] | ['drag', boolean] | ['key', string];
  it.each<[string, Step[], string[]]>([
    ['a single click plays only after 200 ms', [['click', 1], ['wait', CLICK_WINDOW_MS - 1]], []],
    ['... and then plays', [['click', 1], ['wait', CLICK_WINDOW_MS]], ['play']],
    ['a double click within the window runs only the double action', [['click', 1], ['click', 2], ['wait', 500]], ['double']],
    ['a second click after the timer fired runs both', [['click', 1], ['wait', 250], ['click', 2], ['wait', 500]], ['play', 'double']],
    ['a triple click runs the double action twice', [['click', 1], ['click', 2], ['click', 3], ['wait', 500]], ['double', 'double']],
    ['a click ending a drag does nothing', [['drag', true], ['click', 1], ['wait', 500]], []],
    ['a drag ending inside the window cancels the pending play', [['click', 1], ['drag', true], ['wait', 500]], []],
    ['Enter plays at once', [['key', 'Enter']], ['play']],
    ['Space plays at once', [['key', ' ']], ['play']],
    ['other keys do nothing', [['key', 'a']], []],
  ])('%s', (_name, steps, expected) => {
    const calls: string[] = [];
    const press = createRowPress(() => ({ onPlay: () => calls.push('play'), onDoubleClick: () => calls.push('double') }));
    for (const step of steps) {
      if (step[0] === 'click') press.click(click(step[1]));
      else if (step[0] === 'wait') vi.advanceTimersByTime(step[1]);
      else if (step[0] === 'drag') window.__orbelWasDragging = step[1];
      else press.keyDown({ key: step[1], preventDefault: () => {} });
    }
    expect(calls).toEqual(expected);
  });

  it('a row without a double action plays at once; a press decides whether a drag may start', () => {
    const calls: string[] = [];
    const press = createRowPress(() => ({ onPlay: () => calls.push('play'), onGrabStart: () => calls.push('grab') }));
    press.click(click(1));
    expect(calls).toEqual(['play']);
    const plain = document.createElement('div');
    const button = document.createElement('button');
    const inner = document.createElement('span');
    button.append(inner);
    for (const [y, target] of [[20, plain], [33, plain], [100, inner]] as const) press.pointerDown({ clientY: y, target } as any);
    expect(calls).toEqual(['play', 'grab']);
  });
});

describe('parseDurationText', () => {
  it.each([
    ['3:05', 185_000],
    ['1:02:03', 3_723_000],
    ['', 0],
    ['45', 0],
    ['1:2:3:4', 0],
    ['a:b', 0],
  ])('%s', (text, ms) => expect(parseDurationText(text)).toBe(ms));
});

describe('ArtistLink targets', () => {
  it.each([
    [
      'a placeholder element falls back to the name',
      { name: 'Lumen Tide', artistList: [{ id: 'unknown', name: 'Artist' }] },
      [{ label: 'Artist', targetId: 'Lumen Tide', targetName: 'Lumen Tide', clickable: true }],
    ],
    [
      'the track artist id serves a list of one',
      { artistId: 'ar_1', artistList: [{ id: '', name: 'Moss' }] },
      [{ label: 'Moss', targetId: 'ar_1', targetName: 'Moss', clickable: true }],
    ],
    [
      'own ids per element',
      { artistId: 'ar_9', artistList: [{ id: 'ar_1', name: 'A' }, { id: 'ar_2', name: 'B' }] },
      [{ label: 'A', targetId: 'ar_1', targetName: 'A', clickable: true }, { label: 'B', targetId: 'ar_2', targetName: 'B', clickable: true }],
    ],
    [
      'two names without an id split',
      { name: 'Kite, Moss' },
      [{ label: 'Kite', targetId: 'Kite', targetName: 'Kite', clickable: true }, { label: 'Moss', targetId: 'Moss', targetName: 'Moss', clickable: true }],
    ],
    ['an id "artist" is unusable: the name is the target', { name: 'Kite', artistId: 'ARTIST' }, [{ label: 'Kite', targetId: 'Kite', targetName: 'Kite', clickable: true }]],
    ['a usable id keeps the whole text', { name: 'Kite, Moss', artistId: 'ar_k' }, [{ label: 'Kite, Moss', targetId: 'ar_k', targetName: 'Kite, Moss', clickable: true }]],
    ['nothing draws nothing', {}, []],
  ])('%s', (_n, props, expected) => expect(artistEntries(props)).toEqual(expected));

  it('opens the artist page with id and name, and does not let the press reach the row', () => {
    const rowPress = vi.fn();
    const Where = () => <span data-testid="where">{useLocation().pathname + useLocation().search}</span>;
    render(
      <MemoryRouter>
        <div onPointerDown={rowPress}>
          <ArtistLink name="Kite, Moss & Co" />
        </div>
        <Routes>
          <Route path="*" element={<Where />} />
        </Routes>
      </MemoryRouter>,
    );
    const link = screen.getByRole('button', { name: 'Moss & Co' });
    fireEvent.pointerDown(link);
    fireEvent.keyDown(link, { key: 'Enter' });
    expect(rowPress).not.toHaveBeenCalled();
    expect(screen.getByTestId('where').textContent).toBe('/artist?id=Moss%20%26%20Co&name=Moss%20%26%20Co');
    cleanup();
  });
});

describe('SongCardWithMenu', () => {
  beforeEach(() => {
    recorded.length = 0;
    vi.useFakeTimers();
  });
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
    usePlayerStore.setState({ trackDoubleClickBehavior: 'play' });
  });

  const renderRow = (props: Partial<Parameters<typeof SongCardWithMenu>[0]> = {}) =>
    render(
      <MemoryRouter>
        <I18nProvider>
          <SongCardWithMenu id="tr_1" title="First <b>Light</b>" artists="" duration="3:05" onPlay={() => recorded.push({ method: 'onPlay', args: [] })} {...props} />
        </I18nProvider>
      </MemoryRouter>,
    );

  it('with the setting at queue, a double click queues the song with a bare-title toast and markup stays text', () => {
    usePlayerStore.setState({ trackDoubleClickBehavior: 'queue' });
    const toasts: any[] = [];
    const onToast = (e: Event) => toasts.push((e as CustomEvent).detail);
    window.addEventListener(TOAST_EVENT, onToast);
    renderRow();
    const row = screen.getByRole('button', { name: 'First <b>Light</b>' });
    fireEvent.click(row, { detail: 1 });
    fireEvent.click(row, { detail: 2 });
    act(() => void vi.advanceTimersByTime(500));
    window.removeEventListener(TOAST_EVENT, onToast);
    expect(recorded).toEqual([{ method: 'addToQueue', args: [{ id: 'tr_1', title: 'First <b>Light</b>', artists: '', coverUrl: '', durationMs: 185_000, playCount: 0 }] }]);
    expect(toasts).toEqual([{ message: 'Added to queue', variant: 'checkmark', options: { description: 'First <b>Light</b>' } }]);
    expect(document.querySelector('b')).toBeNull();
  });

  it('a right click opens the song menu at the pointer; inside a playlist it offers removal', () => {
    renderRow({ playlistId: 'upl_1', playlistItemId: 'it_1' });
    fireEvent.contextMenu(screen.getByRole('button', { name: 'First <b>Light</b>' }), { clientX: 40, clientY: 50 });
    expect(screen.getAllByRole('menuitem').map((m) => m.textContent)).toEqual(['Start station', 'Play next', 'Add to queue', 'Like', 'Remove from playlist']);
  });

  it('a collection row gets the add-to-library menu only', () => {
    renderRow({ searchType: 'album' });
    fireEvent.click(screen.getByRole('button', { name: 'More options' }));
    expect(screen.getAllByRole('menuitem').map((m) => m.textContent)).toEqual(['Add to library']);
  });
});
