import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { ThemeProvider } from 'next-themes';
import { I18nProvider } from '../../i18n/index.ts';
import { useCustomizationStore } from '../../appearance/index.ts';
import { CustomizationTab, MAX_WALLPAPER_BYTES } from './CustomizationTab.tsx';

const toasts = vi.hoisted(() => [] as [string, string][]);
vi.mock('../../toasts/toasts.ts', () => ({
  showToast: (message: string, variant: string) => {
    toasts.push([message, variant]);
  },
}));

const PNG = 'data:image/png;base64,iVBORw0KGgo=';

function mount(theme = 'dark') {
  return render(
    <ThemeProvider attribute="data-theme" defaultTheme={theme} enableSystem={false}>
      <I18nProvider>
        <CustomizationTab />
      </I18nProvider>
    </ThemeProvider>,
  );
}

/** A file whose reported size is `size`, without allocating it. */
function sized(type: string, size: number, name = 'f') {
  const file = new File(['x'], name, { type });
  Object.defineProperty(file, 'size', { value: size });
  return file;
}

const input = () => document.querySelector<HTMLInputElement>('input[type="file"]')!;
const pick = (file: File) => fireEvent.change(input(), { target: { files: [file] } });
const dropZone = () => screen.getByRole('button', { name: /Select image or animated GIF/ });

beforeEach(() => {
  toasts.length = 0;
  act(() => useCustomizationStore.getState().resetAll());
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('wallpaper files', () => {
  it('refuses what is no image and what is too large, and takes dropped SVG, BMP and a file of exactly 30 MiB', async () => {
    const spy = vi.spyOn(FileReader.prototype, 'readAsDataURL').mockImplementation(function (this: FileReader) {
      Object.defineProperty(this, 'result', { value: PNG, configurable: true });
      queueMicrotask(() => this.onload?.(new ProgressEvent('load') as ProgressEvent<FileReader>));
    });
    mount();
    pick(sized('text/plain', 10, 'a.txt'));
    pick(sized('image/png', MAX_WALLPAPER_BYTES + 1));
    expect(toasts).toEqual([
      ['Please select an image or GIF file', 'error'],
      ['File size must be under 30 MB', 'error'],
    ]);
    expect(spy).not.toHaveBeenCalled();
    expect(useCustomizationStore.getState().backgroundImage).toBeNull();

    for (const type of ['image/svg+xml', 'image/bmp']) {
      toasts.length = 0;
      act(() => useCustomizationStore.getState().setBackgroundImage(null));
      fireEvent.drop(dropZone(), { dataTransfer: { files: [sized(type, 100)] } });
      await waitFor(() => expect(toasts).toEqual([['Wallpaper applied', 'success']]));
    }
    act(() => useCustomizationStore.getState().setBackgroundImage(null));
    toasts.length = 0;
    pick(sized('image/png', MAX_WALLPAPER_BYTES));
    await waitFor(() => expect(toasts).toEqual([['Wallpaper applied', 'success']]));
    expect(useCustomizationStore.getState().backgroundImage).toBe(PNG);
    expect(screen.getByAltText('Window Background')).toHaveAttribute('src', PNG);
    // The same file again through the picker applies again, because the input was emptied.
    expect(input().value).toBe('');
    const again = sized('image/png', 50);
    pick(again);
    pick(again);
    await waitFor(() => expect(toasts.filter(([m]) => m === 'Wallpaper applied')).toHaveLength(3));
  });

  it('ignores a drop without files and files dropped on the preview', async () => {
    const spy = vi.spyOn(FileReader.prototype, 'readAsDataURL');
    mount();
    fireEvent.drop(dropZone(), { dataTransfer: { files: [] } });
    expect(dropZone()).toBeInTheDocument();
    act(() => useCustomizationStore.getState().setBackgroundImage(PNG));
    const preview = screen.getByAltText('Window Background');
    fireEvent.drop(preview, { dataTransfer: { files: [sized('image/png', 100)] } });
    await act(async () => {});
    expect(spy).not.toHaveBeenCalled();
    expect(toasts).toEqual([]);
    expect(useCustomizationStore.getState().backgroundImage).toBe(PNG);
  });

  it('reports a failed read and changes nothing', async () => {
    vi.spyOn(FileReader.prototype, 'readAsDataURL').mockImplementation(function (this: FileReader) {
      queueMicrotask(() => this.onerror?.(new ProgressEvent('error') as ProgressEvent<FileReader>));
    });
    mount();
    pick(sized('image/png', 100));
    await waitFor(() => expect(toasts).toEqual([['Failed to read image file', 'error']]));
    expect(useCustomizationStore.getState().backgroundImage).toBeNull();
    expect(dropZone()).toBeInTheDocument();
  });

  it('sets the wallpaper in the light theme too, with the dark-only notice', async () => {
    vi.spyOn(FileReader.prototype, 'readAsDataURL').mockImplementation(function (this: FileReader) {
      Object.defineProperty(this, 'result', { value: PNG, configurable: true });
      queueMicrotask(() => this.onload?.(new ProgressEvent('load') as ProgressEvent<FileReader>));
    });
    mount('light');
    pick(sized('image/png', 100));
    await waitFor(() => expect(toasts).toEqual([['Customization is only available for dark theme', 'info']]));
    expect(useCustomizationStore.getState().backgroundImage).toBe(PNG);
  });
});

describe('sliders and buttons', () => {
  it('move the wallpaper levels and the selected block into the store', () => {
    act(() => useCustomizationStore.getState().setBackgroundImage(PNG));
    mount();
    fireEvent.keyDown(screen.getByRole('slider', { name: 'Wallpaper blur' }), { key: 'ArrowRight' });
    fireEvent.keyDown(screen.getByRole('slider', { name: 'Wallpaper dimming' }), { key: 'ArrowRight' });
    const state = useCustomizationStore.getState();
    expect(state.backgroundBlur).toBe(1);
    expect(state.backgroundDim).toBe(1);

    fireEvent.click(screen.getByRole('button', { name: 'Sidebar' }));
    const before = useCustomizationStore.getState().sidebar;
    fireEvent.keyDown(screen.getByRole('slider', { name: 'Opacity (transparency)' }), { key: 'ArrowLeft' });
    expect(useCustomizationStore.getState().sidebar.opacity).toBe(before.opacity - 1);
    expect(useCustomizationStore.getState().contentView).toEqual(state.contentView);

    fireEvent.click(screen.getByRole('button', { name: /To all/ }));
    expect(useCustomizationStore.getState().miniplayer).toEqual(useCustomizationStore.getState().sidebar);
    fireEvent.click(screen.getByRole('button', { name: 'Remove' }));
    expect(useCustomizationStore.getState().backgroundImage).toBeNull();
    expect(toasts.map(([m]) => m)).toEqual(['Settings applied to all blocks', 'Wallpaper removed']);
    expect(dropZone()).toBeInTheDocument();
  });
});
