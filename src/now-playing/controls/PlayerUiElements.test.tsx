import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { usePlayerStore } from '../../player/player-store.ts';
import { markCoverReady } from '../../covers/cover-registry.ts';
import { library } from '../../library-data/library.ts';
import type { ClientTrack } from '../../service-client/client-track.ts';
import { PlayerUiElements, type PlayerUiElementsProps } from './PlayerUiElements.tsx';

const TRACK = {
  id: 'tr_long_voyage',
  title: 'Long Voyage',
  artists: 'Kite Parade',
  artistId: 'ar_kite',
  artistList: [{ id: 'ar_kite', name: 'Kite Parade' }],
  coverUrl: 'http://127.0.0.1:9/cover.png',
  durationMs: 90_000,
  explicit: false,
} as ClientTrack;

function renderColumn(props: Partial<PlayerUiElementsProps> = {}) {
  const all: PlayerUiElementsProps = {
    onClose: vi.fn(),
    showLyrics: false,
    onToggleLyrics: vi.fn(),
    isCentered: true,
    visualMode: 'artwork',
    videoAvailable: true,
    videoFailed: false,
    onVisualModeChange: vi.fn(),
    videoOffsetMs: 0,
    onVideoOffsetChange: vi.fn(),
    onVideoOffsetReset: vi.fn(),
    videoSourceId: null,
    videoChoices: [],
    onVideoSourceChange: vi.fn(),
    videoQuality: 'auto',
    videoQualities: [],
    onVideoQualityChange: vi.fn(),
    ...props,
  };
  render(
    <MemoryRouter>
      <PlayerUiElements {...all} />
    </MemoryRouter>,
  );
  return all;
}

beforeEach(() => {
  library.setGuestLikes([]);
  // The cover has loaded (jsdom loads no pictures): the column draws it, not its placeholder.
  markCoverReady(TRACK.coverUrl);
  act(() => usePlayerStore.setState({ currentTrack: TRACK, queue: [TRACK], currentIndex: 0, status: 'paused', repeat: 'off', positionMs: 0, durationMs: 90_000 }));
});
afterEach(() => {
  cleanup();
  window.location.hash = '';
});

describe('full-screen controls column', () => {
  it('cycles repeat off, all, one and back to off', () => {
    renderColumn();
    const repeat = screen.getByRole('button', { name: 'Repeat' });
    const seen = [];
    for (let i = 0; i < 3; i++) {
      fireEvent.click(repeat);
      seen.push(usePlayerStore.getState().repeat);
    }
    expect(seen).toEqual(['all', 'one', 'off']);
    expect(repeat).toHaveAttribute('aria-pressed', 'false');
  });

  it.each([
    ['no video id', { videoAvailable: false }, { disabled: true, title: 'Video unavailable for this recording.', statusLine: false }],
    ['a video id', {}, { disabled: false, title: null, statusLine: false }],
    ['a video that failed', { visualMode: 'video' as const, videoFailed: true }, { disabled: false, title: 'Video unavailable for this recording.', statusLine: true }],
  ])('with %s the Video button and the status line follow', (_, props, expected) => {
    renderColumn(props);
    const videoButton = screen.getByRole('button', { name: 'Video' });
    expect({
      disabled: (videoButton as HTMLButtonElement).disabled,
      title: videoButton.getAttribute('title'),
      statusLine: screen.queryByText('Video unavailable for this recording.') !== null,
    }).toEqual(expected);
  });

  it('sends the chosen mode and marks the current one pressed', () => {
    const props = renderColumn();
    expect(screen.getByRole('button', { name: 'Artwork' })).toHaveAttribute('aria-pressed', 'true');
    fireEvent.click(screen.getByRole('button', { name: 'Video' }));
    expect(props.onVisualModeChange).toHaveBeenCalledWith('video');
  });

  it.each([
    ['artwork mode', {}, { cover: true, like: true }],
    ['video mode without a video', { visualMode: 'video' as const }, { cover: true, like: false }],
    ['a video shown', { visualMode: 'video' as const, immersive: true }, { cover: false, like: false }],
  ])('in %s the cover and its like button show as they should', (_, props, expected) => {
    renderColumn(props);
    expect({
      cover: screen.queryByRole('img', { name: 'Track artwork' }) !== null,
      like: screen.queryByRole('button', { name: 'Like' }) !== null,
    }).toEqual(expected);
    // The card keeps title, switch, timeline and transport.
    expect(screen.getByText('Long Voyage')).toBeInTheDocument();
    expect(screen.getByRole('slider', { name: 'Seek' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Play' })).toBeInTheDocument();
  });

  it('a double click on Like likes the track once', async () => {
    renderColumn();
    const like = screen.getByRole('button', { name: 'Like' });
    fireEvent.click(like);
    fireEvent.click(like);
    await act(async () => {});
    expect(library.getGuestLikes().map((t) => t.id)).toEqual(['tr_long_voyage']);
    expect(screen.getByRole('button', { name: 'Unlike' })).toHaveAttribute('aria-pressed', 'true');
  });

  it.each([
    ['in the full-screen layer', '#/', 1],
    ['on the player route', '#/player', 0],
  ])('an artist click %s closes first only outside the route', (_, hash, closes) => {
    window.location.hash = hash;
    const props = renderColumn();
    fireEvent.click(screen.getByText('Kite Parade'));
    expect(props.onClose).toHaveBeenCalledTimes(closes);
  });

  it('lights the lyrics toggle while the pane is open, and leaves an empty cell without its action', () => {
    renderColumn({ showLyrics: true, isCentered: false });
    expect(screen.getByRole('button', { name: 'Lyrics' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByRole('button', { name: 'Lyrics' })).toHaveAttribute('title', 'Hide lyrics');
    cleanup();
    renderColumn({ onToggleLyrics: undefined });
    expect(screen.queryByRole('button', { name: 'Lyrics' })).toBeNull();
  });
});
