import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { formatOffsetBadge, LyricsProviderIsland } from './LyricsProviderIsland.tsx';
import { useLyricsStore } from './store.ts';
import { candidate } from './test-candidates.ts';
import type { LyricLine, LyricsProviderEntry } from './types.ts';

const entry = (provider: string, syncLevel = 'line_level', format = 'lrc'): LyricsProviderEntry => {
  const c = candidate({ provider, syncLevel, format, content: `[00:01.00]${provider}` });
  return { provider, syncLevel, quality: 50, candidate: c };
};
const timed: LyricLine[] = [{ startTimeMs: 1000, durationMs: 2000, words: 'hi' }];
const untimed: LyricLine[] = [{ startTimeMs: 0, durationMs: 0, words: 'hi' }];

function show(providers: LyricsProviderEntry[], lines: LyricLine[], rawFormat: string) {
  act(() => {
    useLyricsStore.getState().reset();
    useLyricsStore.setState({ trackOffsets: {} });
    useLyricsStore.getState().setLyricsState({ currentLyricsTrackId: 't1', availableProviders: providers, activeProvider: providers[0]?.provider ?? null, verseloLyrics: lines, syncedLines: [], rawFormat });
  });
  return render(<LyricsProviderIsland />);
}

const offset = () => useLyricsStore.getState().offsetMs;
const badge = () => screen.getByTestId('lyrics-offset-badge').textContent;

afterEach(() => {
  cleanup();
  act(() => useLyricsStore.getState().reset());
});

describe('formatOffsetBadge', () => {
  it.each([
    [0, '0.0s'],
    [1500, '+1.5s'],
    [-250, '-0.25s'],
    [50, '+0.05s'],
    [-1000, '-1.0s'],
  ])('%i ms reads %s', (ms, text) => {
    expect(formatOffsetBadge(ms)).toBe(text);
  });
});

describe('LyricsProviderIsland', () => {
  it('renders nothing without providers, without lines, or for one provider of plain lyrics', () => {
    expect(show([], timed, 'lrc').container).toBeEmptyDOMElement();
    expect(show([entry('a')], [], 'lrc').container).toBeEmptyDOMElement();
    expect(show([entry('a', 'plain', 'plain')], untimed, 'plain').container).toBeEmptyDOMElement();
  });

  it('shows one line-synced provider without arrows, counter or menu, but with the offset buttons', async () => {
    const user = userEvent.setup();
    show([entry('lrclib')], timed, 'lrc');
    expect(screen.queryByLabelText('Previous provider')).toBeNull();
    expect(screen.queryByText('1/1')).toBeNull();
    await user.click(screen.getByText('lrclib'));
    expect(screen.queryByRole('listbox')).toBeNull();
    await user.click(screen.getByLabelText('Lyrics later (+0.1s)'));
    await user.click(screen.getByLabelText('Lyrics later (+0.1s)'));
    await user.click(screen.getByLabelText('Lyrics earlier (-0.1s)'));
    expect(offset()).toBe(100);
    expect(badge()).toBe('+0.1s');
  });

  it('shows arrows and the menu but no offset controls for two providers of plain lyrics', async () => {
    const user = userEvent.setup();
    show([entry('a', 'plain', 'plain'), entry('b', 'plain', 'plain'), entry('c', 'plain', 'plain')], untimed, 'plain');
    expect(screen.queryByLabelText('Lyrics earlier (-0.1s)')).toBeNull();
    expect(screen.queryByTestId('lyrics-offset-badge')).toBeNull();
    expect(screen.getByText('1/3')).toBeInTheDocument();
    await user.click(screen.getByLabelText('Previous provider'));
    expect(useLyricsStore.getState().activeProvider).toBe('c');
    expect(screen.getByText('3/3')).toBeInTheDocument();
    await user.click(screen.getByLabelText('Next provider'));
    expect(useLyricsStore.getState().activeProvider).toBe('a');

    await user.click(screen.getByText('a'));
    const options = screen.getAllByRole('option');
    expect(options.map((o) => o.textContent)).toEqual(['a', 'b2', 'c3']);
    await user.click(screen.getByText('b'));
    expect(useLyricsStore.getState().activeProvider).toBe('b');
    await waitGone(() => screen.queryByRole('listbox'));
  });

  it('edits typed offsets within 60 s in either unit, steps beyond it, and resets', async () => {
    const user = userEvent.setup();
    show([entry('a')], timed, 'lrc');
    await user.click(screen.getByTestId('lyrics-offset-badge'));
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    const input = screen.getByRole('textbox');

    await user.click(screen.getByRole('button', { name: 's' }));
    await user.clear(input);
    await user.type(input, '1.25');
    expect(offset()).toBe(1250);
    expect(badge()).toBe('+1.25s');

    await user.click(screen.getByRole('button', { name: 'ms' }));
    await user.clear(input);
    await user.type(input, '70000');
    expect(input).toHaveValue('70000');
    expect(offset()).toBe(7000);
    await user.keyboard('{Enter}');
    expect(input).toHaveValue('7000');

    await user.click(input);
    await user.keyboard('{ArrowUp}{ArrowUp}{ArrowDown}');
    expect(offset()).toBe(7050);
    for (let i = 0; i < 60; i++) await user.click(screen.getByRole('button', { name: '+1s' }));
    expect(offset()).toBe(67_050);
    await user.click(screen.getByLabelText('Decrease offset'));
    expect(offset()).toBe(67_000);

    await user.click(screen.getByRole('button', { name: 'Reset' }));
    expect(offset()).toBe(0);
    expect(badge()).toBe('0.0s');
    expect(screen.queryByRole('button', { name: 'Reset' })).toBeNull();
    expect(useLyricsStore.getState().trackOffsets).toEqual({});
  });

  it('closes the menu or editor on Escape and on a press outside, and opening one closes the other', async () => {
    const user = userEvent.setup();
    render(<button type="button">outside</button>);
    show([entry('a'), entry('b')], timed, 'lrc');
    await user.click(screen.getByText('a'));
    expect(screen.getByRole('listbox')).toBeInTheDocument();
    await user.click(screen.getByTestId('lyrics-offset-badge'));
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    await waitGone(() => screen.queryByRole('listbox'));
    await user.keyboard('{Escape}');
    await waitGone(() => screen.queryByRole('dialog'));
    await user.click(screen.getByText('a'));
    await user.click(screen.getByText('outside'));
    await waitGone(() => screen.queryByRole('listbox'));
  });
});

async function waitGone(query: () => HTMLElement | null) {
  await waitFor(() => expect(query()).toBeNull());
}
