import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { I18nProvider } from '../../i18n/index.ts';
import type { StorageAnalytics, StorageCategoryId } from '../storage/storage-analytics.ts';

const toasts = vi.hoisted(() => [] as [string, string][]);
vi.mock('../../toasts/toasts.ts', () => ({
  showToast: (message: string, variant: string) => {
    toasts.push([message, variant]);
  },
}));

// The tab's collaborators: a kept measurement a test can set at any moment, and
// refreshes and clears it can hold back or fail.
const svc = vi.hoisted(() => ({
  kept: null as StorageAnalytics | null,
  limit: 3221225472,
  refresh: null as unknown as import('vitest').Mock<() => Promise<StorageAnalytics>>,
  clear: null as unknown as import('vitest').Mock<(ids: StorageCategoryId[]) => Promise<void>>,
  setLimit: null as unknown as import('vitest').Mock<(bytes: number) => Promise<void>>,
}));
vi.mock('../storage/index.ts', async () => {
  const real = await vi.importActual<typeof import('../storage/storage-analytics.ts')>('../storage/storage-analytics.ts');
  return {
    formatStorageBytes: real.formatStorageBytes,
    getCachedStorageAnalytics: () => svc.kept,
    refreshStorageAnalytics: () => svc.refresh(),
    measureAfterChange: () => svc.refresh(),
    setStorageTabOpen: () => {},
    clearStorageCategories: (ids: StorageCategoryId[]) => svc.clear(ids),
    getAudioCacheLimitBytes: () => svc.limit,
    setAudioCacheLimitBytes: (bytes: number) => svc.setLimit(bytes),
    openCacheFolder: async () => false,
  };
});

const { StorageTab } = await import('./StorageTab.tsx');

const MiB = 1048576;
function measurement(bytes: Partial<Record<StorageCategoryId, number>>): StorageAnalytics {
  const ids: StorageCategoryId[] = ['covers', 'audio', 'lyrics', 'metadata'];
  const categories = ids.map((id) => ({ id, labelKey: `settings.storage.categories.${id}`, bytes: bytes[id] ?? 0, color: '#000' }));
  return { categories, totalBytes: categories.reduce((s, c) => s + c.bytes, 0), audioCacheLimitBytes: 0, cachePath: '' };
}
const MEASURED = measurement({ covers: 5 * MiB, audio: 300 * MiB, lyrics: 2 * MiB, metadata: 3 * MiB });

const mount = (extra: React.ReactNode = null) =>
  render(
    <I18nProvider>
      <StorageTab />
      {extra}
    </I18nProvider>,
  );
const clearButton = () => screen.getByRole('button', { name: /^Clear (Cache \(|Selected Cache)/ });

beforeEach(() => {
  toasts.length = 0;
  svc.kept = null;
  svc.limit = 3221225472;
  svc.refresh = vi.fn(async () => MEASURED);
  svc.clear = vi.fn(async () => {});
  svc.setLimit = vi.fn(async (bytes: number) => {
    svc.limit = bytes;
  });
});
afterEach(() => cleanup());

describe('the first measurement', () => {
  it('ends its loading when the background refresh keeps a measurement between the first render and the effect', async () => {
    // Renders after the tab within the same pass, as a background refresh that
    // completes just after the tab read the kept measurement.
    function KeptMeanwhile() {
      svc.kept = MEASURED;
      return null;
    }
    mount(<KeptMeanwhile />);
    await screen.findByRole('checkbox', { name: 'Audio Tracks' });
    await waitFor(() => expect(clearButton()).toBeEnabled());
    expect(clearButton()).toHaveTextContent('Clear Cache (310.0 MB)');
  });

  it('a failed first measurement leaves the list empty, the button disabled and shows the error toast', async () => {
    svc.refresh.mockRejectedValueOnce(new Error('no'));
    mount();
    await waitFor(() => expect(toasts).toEqual([['Failed to clear local cache', 'error']]));
    expect(screen.queryByRole('checkbox')).toBeNull();
    expect(clearButton()).toBeDisabled();
    expect(clearButton()).toHaveTextContent('Clear Selected Cache');
  });

  it('opens with a kept measurement without measuring and selects only what has bytes', () => {
    svc.kept = measurement({ audio: 10 });
    mount();
    expect(svc.refresh).not.toHaveBeenCalled();
    expect(screen.getByRole('checkbox', { name: 'Audio Tracks' })).toHaveAttribute('aria-checked', 'true');
    expect(screen.getByRole('checkbox', { name: 'Lyrics' })).toHaveAttribute('aria-checked', 'false');
  });
});

describe('clearing and the limit', () => {
  it('a second press while clearing starts no second clear', async () => {
    svc.kept = MEASURED;
    let release!: () => void;
    svc.clear.mockImplementationOnce(() => new Promise<void>((resolve) => (release = resolve)));
    mount();
    const button = clearButton();
    fireEvent.click(button);
    fireEvent.click(button);
    await screen.findByText('Clearing cache...');
    expect(svc.clear).toHaveBeenCalledTimes(1);
    release();
    await screen.findByText('Storage Cleared', undefined, { timeout: 5000 });
  });

  it('a limit change that fails shows the error toast and the limit the cache really keeps', async () => {
    svc.kept = MEASURED;
    svc.setLimit.mockRejectedValueOnce(new Error('quota'));
    mount();
    fireEvent.click(screen.getByRole('button', { name: '250 MB' }));
    await waitFor(() => expect(toasts).toEqual([['Failed to clear local cache', 'error']]));
    expect(screen.getByRole('slider', { name: 'Cache size limit' })).toHaveAttribute('aria-valuetext', '3 GB');
  });

  it.each([
    [4 * 1024 ** 3, '3 GB'],
    [0, 'No limit'],
    [262144000, '250 MB'],
  ])('a stored limit of %d shows the %s stop', (limit, label) => {
    svc.kept = MEASURED;
    svc.limit = limit;
    mount();
    expect(screen.getByRole('slider', { name: 'Cache size limit' })).toHaveAttribute('aria-valuetext', label);
  });
});
