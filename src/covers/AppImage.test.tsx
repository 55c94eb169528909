import { act, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppImage } from './AppImage.tsx';
import { CoverSwRegistrar } from './CoverSwRegistrar.tsx';

function loadWithSize(img: HTMLImageElement, width: number, height: number) {
  Object.defineProperty(img, 'naturalWidth', { value: width, configurable: true });
  Object.defineProperty(img, 'naturalHeight', { value: height, configurable: true });
  img.dispatchEvent(new Event('load'));
}

describe('AppImage', () => {
  it.each([
    ['a near-square default thumbnail', 'https://i.ytimg.com/vi/x/default.jpg', 120, 110, false],
    ['a letterboxed thumbnail', 'https://i.ytimg.com/vi/x/hqdefault.jpg', 480, 360, true],
    ['a 16:9 picture', 'https://img.test/wide.jpg', 1280, 720, true],
    ['a square cover', 'https://img.test/square.jpg', 500, 500, false],
  ])('%s is cropped: %s', async (_n, src, w, h, cropped) => {
    const view = render(<AppImage src={src} width={40} height={40} style={{ transform: 'rotate(1deg)' }} />);
    const img = view.container.querySelector('img')!;
    expect(img.style.opacity).toBe('0');
    await act(async () => loadWithSize(img, w, h));
    expect(img.style.opacity).toBe('1');
    expect(img.style.transform).toBe(cropped ? 'rotate(1deg) scale(1.36)' : 'rotate(1deg)');
    expect(view.container.querySelector('[aria-hidden="true"]')).toBeNull();
  });

  it('calls onLoad once per source and starts over when the source changes', async () => {
    const onLoad = vi.fn();
    const view = render(<AppImage src="https://img.test/a.jpg" onLoad={onLoad} priority />);
    const img = () => view.container.querySelector('img')!;
    expect(img().getAttribute('loading')).toBe('eager');
    await act(async () => loadWithSize(img(), 10, 10));
    await act(async () => loadWithSize(img(), 10, 10));
    expect(onLoad).toHaveBeenCalledTimes(1);
    expect(onLoad.mock.calls[0][0].currentTarget).toBe(img());
    view.rerender(<AppImage src={{ src: 'https://img.test/b.jpg' }} onLoad={onLoad} priority />);
    expect(img().style.opacity).toBe('0');
    await act(async () => loadWithSize(img(), 10, 10));
    expect(onLoad).toHaveBeenCalledTimes(2);
  });
});

describe('CoverSwRegistrar', () => {
  afterEach(() => {
    delete (window as { orbelElectron?: unknown }).orbelElectron;
    vi.unstubAllGlobals();
  });

  function stubWorkers() {
    const unregister = vi.fn(async () => true);
    const container = {
      register: vi.fn(async () => ({})),
      getRegistrations: vi.fn(async () => [{ unregister }, { unregister }]),
    };
    Object.defineProperty(navigator, 'serviceWorker', { value: container, configurable: true });
    return { container, unregister };
  }

  it('registers the cover worker once in a plain page', async () => {
    const { container } = stubWorkers();
    const view = render(<CoverSwRegistrar />);
    view.rerender(<CoverSwRegistrar />);
    expect(container.register).toHaveBeenCalledOnce();
    expect(container.register).toHaveBeenCalledWith('/cover-sw.js', { scope: '/' });
  });

  it('removes every worker inside the desktop shell', async () => {
    const { container, unregister } = stubWorkers();
    (window as { orbelElectron?: unknown }).orbelElectron = {};
    render(<CoverSwRegistrar />);
    await vi.waitFor(() => expect(unregister).toHaveBeenCalledTimes(2));
    expect(container.register).not.toHaveBeenCalled();
  });
});
