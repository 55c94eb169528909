import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { VideoSettings, formatVideoOffset, type VideoSettingsProps } from './VideoSettings.tsx';

const choices = [
  { sourceId: 'video000001', title: 'Official video', durationMs: 1 },
  { sourceId: 'video000002', title: 'Live at the harbour', durationMs: 1 },
];
const props = (extra: Partial<VideoSettingsProps> = {}): VideoSettingsProps => ({
  sourceId: 'video000001', choices, onSourceChange: vi.fn(), quality: 'auto',
  qualities: [{ id: 'auto', label: '1080p' }, { id: 'f1080', label: '1080p' }, { id: 'f360', label: '360p' }],
  onQualityChange: vi.fn(), offsetMs: 0, onOffsetChange: vi.fn(), onOffsetReset: vi.fn(), ...extra,
});

afterEach(cleanup);

describe('VideoSettings', () => {
  it('opens on the version list and calls back for version, quality and timing', async () => {
    const user = userEvent.setup();
    const p = props({ offsetMs: 19364 });
    render(<VideoSettings {...p} />);
    const gear = screen.getByRole('button', { name: 'Playback settings' });
    expect(gear).toHaveAttribute('aria-expanded', 'false');
    await user.click(gear);
    expect(gear).toHaveAttribute('aria-expanded', 'true');
    const dialog = screen.getByRole('dialog', { name: 'Playback settings' });
    expect(dialog).toHaveAttribute('data-dropdown-menu');
    const version = screen.getByRole('combobox', { name: 'Video version' });
    expect(version).toHaveFocus();
    await user.selectOptions(version, 'Live at the harbour');
    expect(p.onSourceChange).toHaveBeenCalledWith('video000002');
    const quality = screen.getByRole('combobox', { name: 'Video quality' });
    expect([...(quality as HTMLSelectElement).options].map((o) => o.text)).toEqual(['Auto · 1080p', '1080p', '360p']);
    await user.selectOptions(quality, '360p');
    expect(p.onQualityChange).toHaveBeenCalledWith('f360');
    expect(screen.getByText('+19.364 s')).toHaveAttribute('aria-live', 'polite');
    expect(screen.getByRole('button', { name: 'Video back 0.5 seconds' })).toHaveTextContent('\u22120.5 s');
    await user.click(screen.getByRole('button', { name: 'Video forward 0.5 seconds' }));
    expect(p.onOffsetChange).toHaveBeenCalledWith(19864);
    await user.click(screen.getByRole('button', { name: 'Reset' }));
    expect(p.onOffsetReset).toHaveBeenCalled();
  });

  it('disables what has nothing to choose and the steps at the ends of the range', async () => {
    const user = userEvent.setup();
    const { rerender } = render(<VideoSettings {...props({ sourceId: null, choices: [], qualities: [{ id: 'auto', label: '' }] })} />);
    await user.click(screen.getByRole('button', { name: 'Playback settings' }));
    const version = screen.getByRole('combobox', { name: 'Video version' });
    expect(version).toBeDisabled();
    expect(version).toHaveTextContent('Video unavailable for this recording.');
    expect(screen.getByRole('combobox', { name: 'Video quality' })).toBeDisabled();
    for (const name of ['Video back 0.5 seconds', 'Reset', 'Video forward 0.5 seconds']) expect(screen.getByRole('button', { name })).toBeDisabled();
    rerender(<VideoSettings {...props({ offsetMs: 60000 })} />);
    expect(screen.getByRole('button', { name: 'Video forward 0.5 seconds' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Video back 0.5 seconds' })).toBeEnabled();
    rerender(<VideoSettings {...props({ offsetMs: -30000 })} />);
    expect(screen.getByRole('button', { name: 'Video back 0.5 seconds' })).toBeDisabled();
  });

  it('takes Escape for itself and gives focus back to the gear; a press outside closes it', async () => {
    const user = userEvent.setup();
    const outer = vi.fn();
    document.addEventListener('keydown', outer);
    render(<VideoSettings {...props()} />);
    const gear = screen.getByRole('button', { name: 'Playback settings' });
    await user.click(gear);
    await user.keyboard('{Escape}');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(outer).not.toHaveBeenCalled();
    expect(gear).toHaveFocus();
    document.removeEventListener('keydown', outer);
    await user.click(gear);
    fireEvent.pointerDown(document.body);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('writes offsets with a sign, three decimals and seconds', () => {
    expect([19364, 0, -500].map(formatVideoOffset)).toEqual(['+19.364 s', '0.000 s', '-0.500 s']);
  });
});
