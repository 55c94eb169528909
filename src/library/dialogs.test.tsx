import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';

const started: string[] = [];
let refuse: unknown = null;
vi.mock('../playlist-import/app-imports.ts', async () => {
  const { create } = await import('zustand');
  return {
    useImportStore: create(() => ({
      job: null,
      reviewItems: null,
      approvedTracks: null,
      startImport: async (link: string) => {
        started.push(link);
        if (refuse) throw refuse;
        return { id: 'imp_1', status: 'queued' };
      },
      pollJob: async () => {},
    })),
  };
});
vi.mock('../player/app-instances.ts', () => ({ playerEngine: { playTrack: () => {}, togglePlayPause: () => {} } }));

import { I18nProvider } from '../i18n/index.ts';
import { ApiError } from '../service-client/api.ts';
import { useModalStore } from '../modals/modal-store.ts';
import { ImportLikesModal } from './ImportDialogs.tsx';
import { AddToPlaylistModal } from './LibraryDialogs.tsx';
import { MemoryRouter } from 'react-router';
import { readViewMode, VIEW_MODE_KEY } from './library-page-logic.ts';

describe('the likes import dialog', () => {
  beforeEach(() => {
    started.length = 0;
    refuse = null;
    render(
      <I18nProvider>
        <ImportLikesModal />
      </I18nProvider>,
    );
    act(() => useModalStore.getState().openImportLikes());
  });
  afterEach(() => {
    act(() => useModalStore.getState().closeImportLikes());
    cleanup();
  });

  const box = () => screen.getByLabelText('SoundCloud username') as HTMLInputElement;
  const submit = async (text: string) => {
    fireEvent.change(box(), { target: { value: text } });
    await act(async () => void fireEvent.click(screen.getByRole('button', { name: 'Import Likes' })));
  };

  it.each([
    ['@name', 'https://soundcloud.com/name/likes'],
    ['https://soundcloud.com/other/likes', 'https://soundcloud.com/other/likes'],
  ])('%s imports %s and closes', async (typed, link) => {
    await submit(typed);
    expect(started).toEqual([link]);
    expect(useModalStore.getState().importLikesOpen).toBe(false);
  });

  it('a blank name asks for one and starts nothing; the box holds at most 100 characters', async () => {
    await submit('  @ ');
    expect(screen.getByRole('alert').textContent).toBe('SoundCloud username is required');
    expect(started).toEqual([]);
    expect(box().maxLength).toBe(100);
    fireEvent.change(box(), { target: { value: 'x' } });
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('a refused start keeps the dialog with the message', async () => {
    refuse = new ApiError(404, 'gone', 'NOT_FOUND');
    await submit('someone');
    expect(screen.getByRole('alert').textContent).toBe('Not found. It might have been deleted.');
    expect(useModalStore.getState().importLikesOpen).toBe(true);
  });
});

describe('stored view mode', () => {
  it.each([['list', 'list'], ['grid', 'grid'], ['tiles', 'grid'], ['{"x":1}', 'grid']])('%s reads as %s', (stored, mode) => {
    localStorage.setItem(VIEW_MODE_KEY, stored);
    expect(readViewMode()).toBe(mode);
  });
});

describe('the add-to-playlist dialog', () => {
  afterEach(() => {
    act(() => useModalStore.getState().closeAddToPlaylist());
    cleanup();
  });
  const lists = (n: number) => Array.from({ length: n }, (_, i) => ({ id: `pl_${i}`, title: `List ${i}`, description: i === 3 ? 'for the Road' : '', trackCount: i }));
  const open = (n: number) => {
    render(
      <MemoryRouter>
        <I18nProvider>
          <AddToPlaylistModal />
        </I18nProvider>
      </MemoryRouter>,
    );
    act(() => useModalStore.getState().openAddToPlaylist({ id: 'tr_1', title: 'salt', artists: 'Lumen', coverUrl: '', playlists: lists(n) }));
  };

  it('four playlists offer no search', () => {
    open(4);
    expect(screen.queryByLabelText('Search playlists')).toBeNull();
    expect(screen.getAllByRole('button', { name: /List \d/ })).toHaveLength(4);
    expect(screen.getByText('S')).toBeTruthy();
  });

  it('five offer a search over titles and descriptions, emptied on closing', () => {
    open(5);
    fireEvent.change(screen.getByLabelText('Search playlists'), { target: { value: '  road ' } });
    expect(screen.getAllByRole('button', { name: /List \d/ }).map((b) => b.textContent)).toEqual(['List 33 tracks']);
    fireEvent.change(screen.getByLabelText('Search playlists'), { target: { value: 'nothing' } });
    expect(screen.getByText('Try another search term or clear the query.')).toBeTruthy();
    act(() => useModalStore.getState().closeAddToPlaylist());
    act(() => useModalStore.getState().openAddToPlaylist({ id: 'tr_1', title: 'salt', artists: '', coverUrl: '', playlists: lists(5) }));
    expect((screen.getByLabelText('Search playlists') as HTMLInputElement).value).toBe('');
  });
});
