import { beforeAll, afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ToastProvider, preloadToastDeck, registerToastBridge } from '../toast-deck/ToastProvider.tsx';
import { createImportToastBridge } from './ImportToastBridge.tsx';
import { createImportStore, type ImportJob } from './imports.ts';
import { createModalStore } from '../modals/modal-store.ts';
import { I18nProvider } from '../i18n/index.ts';

const api = {
  createPlaylistImport: vi.fn(),
  getPlaylistImport: vi.fn(),
  getPlaylistImportReview: vi.fn(async (_id: string) => ({ items: [{ id: 'fetched' }] })),
  addPlaylistTrack: vi.fn(),
};
const modal = createModalStore();
const importStore = createImportStore({
  api,
  createSocket: () => {
    throw new Error('no sockets here');
  },
  defaultWorkerUrl: 'wss://worker.invalid/v1/ws',
  modal,
  notifyLibraryChanged: () => {},
  toast: () => {},
  translate: (k) => k,
});
registerToastBridge(createImportToastBridge({ importStore, modal, getReview: (id) => api.getPlaylistImportReview(id) }));

afterEach(() => {
  cleanup();
  act(() => importStore.getState().reset());
  modal.setState({ importReviewOpen: false });
});

const setJob = (job: Partial<ImportJob>) => act(() => importStore.setState({ job: { id: 'imp_1', status: 'queued', ...job } as ImportJob }));
const card = () => document.querySelector('[data-toast-id="import-job-card"]:not([data-leaving])');
const mount = () =>
  render(
    <I18nProvider>
      <ToastProvider />
    </I18nProvider>,
  );

// The cards are drawn by the deck, whose code the app loads on demand.
beforeAll(() => preloadToastDeck());

describe('import card', () => {
  it.each([
    [{ status: 'queued', queuePosition: 3 }, 'Queue: #3', 'Your playlist is #3 in queue'],
    [{ status: 'queued' }, 'Import added to queue', 'Processing will begin shortly'],
    [{ status: 'running', result: { imported: 3, skipped: 2, total: 10 } }, 'Matching tracks', 'Matched 5 of 10 tracks'],
    [{ status: 'running' }, 'Matching tracks', 'Analyzing playlist…'],
    [{ status: 'finalizing' }, 'Creating playlist…', 'Saving tracks to library'],
    [{ status: 'completed', playlistId: 'upl_1', result: { imported: 9 } }, 'Playlist imported', '9 tracks added'],
    [{ status: 'completed' }, 'Playlist imported', 'Playlist is ready to play'],
    [{ status: 'failed' }, 'Import failed', 'Import failed'],
  ] as const)('%o reads %s · %s', (job, title, description) => {
    mount();
    setJob(job as Partial<ImportJob>);
    expect(card()).toHaveTextContent(title);
    expect(card()).toHaveTextContent(description);
  });

  it('dismissing a running job hides it until the job leaves running; it shows again at finalizing', () => {
    const Bridge = createImportToastBridge({ importStore, modal, getReview: async () => null });
    const raised: { message: string; options?: { onDismiss?: () => void } }[] = [];
    const removed: unknown[] = [];
    render(<Bridge add={(message, _kind, options) => raised.push({ message, options })} remove={(id) => removed.push(id)} />);
    setJob({ status: 'running', result: { imported: 1, skipped: 0, total: 4 } });
    expect(raised.at(-1)?.message).toBe('Matching tracks');
    act(() => raised.at(-1)!.options!.onDismiss!());
    const count = raised.length;
    setJob({ status: 'running', result: { imported: 2, skipped: 0, total: 4 } });
    expect(raised).toHaveLength(count);
    expect(removed.at(-1)).toBe('import-job-card');
    setJob({ status: 'finalizing' });
    expect(raised.at(-1)?.message).toBe('Creating playlist…');
  });

  it('is withheld while the review is open, and its action opens the review with the fetched items', async () => {
    mount();
    setJob({ status: 'awaiting_decision' });
    fireEvent.click(screen.getByRole('button', { name: 'Review' }));
    await vi.waitFor(() => expect(modal.getState().importReviewOpen).toBe(true));
    expect(modal.getState()).toMatchObject({ importReviewJobId: 'imp_1', importReviewPrefetched: [{ id: 'fetched' }] });
    expect(card()).toBeNull();
    act(() => modal.getState().closeImportReview());
    expect(card()).toHaveTextContent('Review required');
  });

  it('goes when the store is reset', () => {
    mount();
    setJob({ status: 'queued' });
    expect(card()).toBeTruthy();
    act(() => importStore.getState().reset());
    expect(card()).toBeNull();
  });
});
