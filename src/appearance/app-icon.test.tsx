import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { usePlayerStore } from '../player/player-store.ts';
import { APP_ICONS, AppIconSync, loadIconDataUrl } from './app-icon.tsx';

// jsdom neither loads pictures nor draws: loads finish when the test says so,
// and a drawing surface gives a data address naming the picture it drew.
const loads: { image: HTMLImageElement; src: string }[] = [];
beforeEach(() => {
  loads.length = 0;
  vi.spyOn(HTMLImageElement.prototype, 'src', 'set').mockImplementation(function (this: HTMLImageElement, src: string) {
    loads.push({ image: this, src });
  });
  let drawn = '';
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation((() => ({
    drawImage: (image: HTMLImageElement) => {
      drawn = loads.find((l) => l.image === image)?.src ?? '';
    },
  })) as never);
  vi.spyOn(HTMLCanvasElement.prototype, 'toDataURL').mockImplementation(() => `data:image/png;base64,${btoa(drawn)}`);
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  delete window.orbelElectron;
  document.head.innerHTML = '';
});

const finish = (i: number) => act(async () => loads[i].image.onload?.(new Event('load')));
const expected = (src: string) => `data:image/png;base64,${btoa(src)}`;
const iconLink = () => document.head.querySelector<HTMLLinkElement>('link[rel~="icon"]');

describe('loadIconDataUrl', () => {
  it('gives a data address back unchanged and asks for anonymous access otherwise', async () => {
    expect(await loadIconDataUrl('data:image/png;base64,AAAA')).toBe('data:image/png;base64,AAAA');
    const pending = loadIconDataUrl('/icons/x.png');
    expect(loads[0].image.crossOrigin).toBe('anonymous');
    loads[0].image.onload?.(new Event('load'));
    expect(await pending).toBe(expected('/icons/x.png'));
  });

  it('rejects a picture that does not load, and gives empty text without a 2D surface', async () => {
    const failing = loadIconDataUrl('/missing.png');
    loads[0].image.onerror?.(new Event('error'));
    await expect(failing).rejects.toThrow('Failed to load icon: /missing.png');
    vi.mocked(HTMLCanvasElement.prototype.getContext).mockReturnValue(null);
    const blank = loadIconDataUrl('/x.png');
    loads[1].image.onload?.(new Event('load'));
    expect(await blank).toBe('');
  });
});

describe('AppIconSync', () => {
  it('hands the chosen icon to the host and makes the page an icon link when it has none', async () => {
    const setAppIcon = vi.fn(async () => undefined);
    window.orbelElectron = { setAppIcon } as never;
    act(() => usePlayerStore.setState({ appIconStyle: 'gold' }));
    render(<AppIconSync />);
    await finish(0);
    expect(loads[0].src).toBe(APP_ICONS.gold);
    expect(setAppIcon).toHaveBeenCalledWith(expected(APP_ICONS.gold));
    expect(iconLink()!.href).toBe(expected(APP_ICONS.gold));
  });

  it('applies only the last of quickly switched styles, on the page\'s existing icon link, without a bridge', async () => {
    document.head.innerHTML = '<link rel="stylesheet" href="/a.css"><link rel="shortcut icon" href="/icon.png">';
    act(() => usePlayerStore.setState({ appIconStyle: 'cyber' }));
    render(<AppIconSync />);
    act(() => usePlayerStore.setState({ appIconStyle: 'emerald' }));
    await finish(1);
    await finish(0);
    expect(loads.map((l) => l.src)).toEqual([APP_ICONS.cyber, APP_ICONS.emerald]);
    expect(document.head.querySelectorAll('link')).toHaveLength(2);
    expect(iconLink()!.href).toBe(expected(APP_ICONS.emerald));
  });

  it('shows the default icon for a style that no longer exists, and logs a picture that fails', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    act(() => usePlayerStore.setState({ appIconStyle: 'neon' as never }));
    const { unmount } = render(<AppIconSync />);
    expect(loads[0].src).toBe(APP_ICONS.default);
    unmount();
    act(() => usePlayerStore.setState({ appIconStyle: 'sunset' }));
    render(<AppIconSync />);
    await act(async () => loads[1].image.onerror?.(new Event('error')));
    expect(error).toHaveBeenCalledWith('[useAppIconSync] failed to sync icon:', expect.objectContaining({ message: `Failed to load icon: ${APP_ICONS.sunset}` }));
    expect(iconLink()).toBeNull();
  });
});
