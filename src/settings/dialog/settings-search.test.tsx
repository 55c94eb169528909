import { describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { SegmentedControl, SettingRow, SettingSection } from '../../setting-blocks/SettingRow.tsx';
import { rowMatchesSearch } from '../../setting-blocks/search.ts';
import { matchSettingsTabs, visibleTabGroups } from './tabs.ts';

const LANGUAGE = { title: 'Language', description: 'Follow your system language or choose a language for this device.', titleKey: 'settings.language.label', descKey: 'settings.language.description' };

describe('the settings search rule', () => {
  it.each([
    ['', true],
    ['   ', true],
    ['LANGUAGE', true],
    ['  device ', true],
    ['язык', true],
    ['Ngôn ngữ', true],
    ['ngon ngu', false],
    ['.*(', false],
    ['x'.repeat(10_000), false],
    ['lang uage', false],
  ])('row "Language" with query %j: %s', (query, shown) => {
    expect(rowMatchesSearch(LANGUAGE, query)).toBe(shown);
  });

  it('matches a fixed-text row only on what it shows, and a key some catalogs lack only where it is held', () => {
    expect(rowMatchesSearch({ title: 'AutoMix (Trộn nhạc tự động)' }, 'automix')).toBe(true);
    expect(rowMatchesSearch({ title: 'AutoMix (Trộn nhạc tự động)' }, 'crossfade')).toBe(false);
    // The app-icon title is English in every catalog that has it; the Russian catalog lacks it.
    expect(rowMatchesSearch({ title: 'x', titleKey: 'settings.app_icon.title' }, 'app icon')).toBe(true);
    expect(rowMatchesSearch({ title: 'x', titleKey: 'settings.no_such.key' }, 'x')).toBe(true);
    expect(rowMatchesSearch({ title: 'y', titleKey: 'settings.no_such.key' }, 'x')).toBe(false);
    // A combined accent typed as two code points is not the same text as the precomposed one.
    expect(rowMatchesSearch(LANGUAGE, 'ngo\u0302n ngu\u031B\u0303')).toBe(false);
  });

  it('finds the tabs by the catalogs of every language', () => {
    expect(matchSettingsTabs('  ')).toBeNull();
    expect([...matchSettingsTabs('язык')!]).toEqual(['Appearance']);
    expect([...matchSettingsTabs('theme')!]).toEqual(['Appearance']);
    expect([...matchSettingsTabs('autoplay')!]).toEqual(['Playback']);
    expect([...matchSettingsTabs('crossfade')!]).toEqual([]);
    expect([...matchSettingsTabs('Equalizer')!]).toEqual([]);
    expect([...matchSettingsTabs('.*(')!]).toEqual([]);
    expect([...matchSettingsTabs('Paramètres'.repeat(1000))!]).toEqual([]);
    expect(matchSettingsTabs('version')!.has('About')).toBe(true);
    // What a tab holds finds it: the Storage tab lists and clears the cached lyrics and covers.
    expect([...matchSettingsTabs('lyrics')!]).toEqual(['About', 'Storage']);
    expect([...matchSettingsTabs('cover artwork')!]).toEqual(['Storage']);
  });

  it('lists only Appearance and About while signed out, and drops groups without tabs', () => {
    expect(visibleTabGroups(false, null)).toEqual([
      { labelKey: 'preferences', ids: ['Appearance'] },
      { labelKey: 'application', ids: ['About'] },
    ]);
    expect(visibleTabGroups(false, matchSettingsTabs('autoplay'))).toEqual([]);
    expect(visibleTabGroups(true, matchSettingsTabs('autoplay'))).toEqual([{ labelKey: 'preferences', ids: ['Playback'] }]);
    expect(visibleTabGroups(true, null).flatMap((g) => g.ids)).toHaveLength(9);
  });
});

describe('the setting blocks', () => {
  it('keeps a section heading when a search hides every row in it', () => {
    render(
      <SettingSection label="Heading">
        <SettingRow title="One" description="first" searchQuery="zzz" />
        <SettingRow title="Two" searchQuery="zzz" />
      </SettingSection>,
    );
    expect(screen.getByText('Heading')).toBeInTheDocument();
    expect(screen.queryByText('One')).toBeNull();
  });

  it('marks the chosen segment, calls back on any click, marks none for an unknown value and stays silent while disabled', async () => {
    const user = userEvent.setup({ pointerEventsCheck: 0 });
    const onChange = vi.fn();
    const options = [{ value: '3', label: '3s' }, { value: '5', label: '5s (Apple)' }];
    const { rerender } = render(<SegmentedControl ariaLabel="Duration" options={options} value="6" onChange={onChange} />);
    const group = screen.getByRole('group', { name: 'Duration' });
    expect(group.querySelectorAll('[aria-pressed="true"]')).toHaveLength(0);
    await user.click(screen.getByRole('button', { name: '5s (Apple)' }));
    expect(onChange).toHaveBeenLastCalledWith('5');
    rerender(<SegmentedControl ariaLabel="Duration" options={options} value="5" onChange={onChange} />);
    expect(screen.getByRole('button', { name: '5s (Apple)' })).toHaveAttribute('aria-pressed', 'true');
    await user.click(screen.getByRole('button', { name: '5s (Apple)' }));
    expect(onChange).toHaveBeenCalledTimes(2);
    rerender(<SegmentedControl options={options} value="5" onChange={onChange} disabled />);
    expect(screen.queryByRole('group')).toBeNull();
    await user.click(screen.getByRole('button', { name: '3s' }));
    expect(onChange).toHaveBeenCalledTimes(2);
  });
});
