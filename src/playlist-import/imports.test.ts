import { beforeEach, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { createTestClient } from '../service-client/test-support/client.ts';
import { standInPerFile, type StandInProcess } from '../service-client/test-support/stand-in.ts';
import { createImportStore, jobFromMessage, resetImportsOnSignOut, workerSocketUrl, type ImportState, type WorkerSocket } from './imports.ts';
import { createModalStore } from '../modals/modal-store.ts';
import { ApiError } from '../service-client/http-client.ts';
import type { ClientTrack } from '../service-client/client-track.ts';

describe('worker messages and addresses', () => {
  it.each([
    ['not JSON', 'nope'],
    ['a list', '[1,2]'],
    ['another type', JSON.stringify({ type: 'progress', status: 'running' })],
    ['an unknown status', JSON.stringify({ type: 'job', status: 'exploded' })],
    ['no text at all', 42],
  ])('ignores %s', (_name, data) => expect(jobFromMessage(data, null)).toBeNull());

  it('builds the job from the message and the started job', () => {
    const started = { id: 'imp_1', status: 'queued' as const, title: 'Mine', sourceUrl: 'https://x/y' };
    const parsed = jobFromMessage(JSON.stringify({ type: 'job', id: '', title: 'Theirs', status: 'running', queuePosition: '2', requiresDecision: 0, result: { imported: 1 } }), started);
    expect(parsed?.job).toMatchObject({ id: 'imp_1', title: 'Theirs', sourceUrl: 'https://x/y', status: 'running', requiresDecision: false, result: { imported: 1 } });
    expect(parsed?.job.queuePosition).toBeUndefined();
    expect(jobFromMessage(JSON.stringify({ type: 'job', status: 'queued', requiresDecision: 'yes' }), started)?.job.requiresDecision).toBe(true);
  });

  it.each([
    ['https://w.example/v1/ws?region=eu#frag', 'wss://w.example/v1/ws?region=eu&token=t%2F1'],
    ['wss://w.example/v1/ws?token=old', 'wss://w.example/v1/ws?token=t%2F1'],
    ['http://127.0.0.1:9/v1/ws', 'ws://127.0.0.1:9/v1/ws?token=t%2F1'],
    ['http://w.example/v1/ws', null],
    ['ws://w.example/v1/ws', null],
    ['ftp://w.example/v1/ws', null],
    ['not an address', null],
  ])('%s becomes %s', (address, expected) => expect(workerSocketUrl(address, 't/1')).toBe(expected));
});

describe('import jobs against the scripted worker', () => {
  const standInOf = standInPerFile();
  let standIn: StandInProcess;

  let client: ReturnType<typeof createTestClient>;
  let modal: ReturnType<typeof createModalStore>;
  let libraryChanges: number;
  let toasts: { message: string; variant: string; options?: unknown }[];
  let waits: { fn: () => void; ms: number }[];
  let sockets: string[];
  let store: ReturnType<typeof createImportStore>;
  let seen: ImportState['job'][];

  beforeEach(async () => {
    standIn = standInOf();
    await standIn.clearFaults();
    await standIn.control('POST', 'imports', { emptyWorkerUrl: false, noToken: false, completeAtCreate: false, stepMs: 20 });
    client = createTestClient({ base: standIn.url });
    await client.api.login('demo', 'demo-password');
    modal = createModalStore();
    libraryChanges = 0;
    toasts = [];
    waits = [];
    sockets = [];
    seen = [];
    store = createImportStore({
      api: client.api,
      createSocket: (url) => {
        sockets.push(url);
        const socket = new WebSocket(url);
        // A browser socket closed while connecting only fires events; Node's throws its
        // 'error' when nobody listens, which the store (having let go of it) no longer does.
        socket.on('error', () => {});
        return socket as unknown as WorkerSocket;
      },
      defaultWorkerUrl: `${standIn.url.replace(/^http/, 'ws')}/v1/ws`,
      modal,
      notifyLibraryChanged: () => void libraryChanges++,
      toast: (message, variant, options) => void toasts.push({ message, variant, options }),
      translate: (key) => key,
      setTimeout: (fn, ms) => waits.push({ fn, ms }),
      clearTimeout: () => {},
    });
    store.subscribe((s, prev) => {
      if (s.job !== prev.job) seen.push(s.job);
    });
  });

  const track = { id: 'tr_fern', title: 'Fern Hollow' } as ClientTrack;
  const playlistItems = async (id: string) => ((await client.api.getUserPlaylist(id)) as { items: { track: { id: string } }[] }).items.map((i) => i.track.id);

  it('a create answer already completed adds the pending track once, with no socket', async () => {
    await standIn.control('POST', 'imports', { completeAtCreate: true });
    const answer = await store.getState().startImport('https://music.example/playlist/1', track);
    expect(answer.status).toBe('completed');
    expect(sockets).toEqual([]);
    await vi.waitFor(() => expect(toasts).toHaveLength(1));
    expect(toasts[0]).toEqual({ message: 'common.added_to_playlist', variant: 'checkmark', options: { description: 'Fern Hollow' } });
    expect((await playlistItems(answer.playlistId!)).filter((id) => id === 'tr_fern')).toHaveLength(1);
    expect(libraryChanges).toBe(2);
    expect(store.getState()).toMatchObject({ isPolling: false, pendingTrack: null });
    // The same job again adds nothing.
    store.setState({ job: { ...store.getState().job! }, pendingTrack: track });
    await Promise.resolve();
    expect(toasts).toHaveLength(1);
  });

  it('follows the default script: queued #3, 5 of 10, then completed with a real playlist; noise is ignored', async () => {
    const answer = await store.getState().startImport('https://music.example/playlist/2', track);
    expect(sockets[0]).toContain(`token=${answer.importToken}`);
    await vi.waitFor(() => expect(store.getState().job?.status).toBe('completed'));
    const statuses = seen.map((j) => j?.status);
    expect(statuses).toEqual(['queued', 'queued', 'running', 'finalizing', 'completed']);
    expect(seen[1]).toMatchObject({ queuePosition: 3 });
    expect(seen[2]).toMatchObject({ result: { imported: 3, skipped: 2, total: 10 } });
    const done = store.getState().job!;
    expect(done.playlistId).toMatch(/^upl_/);
    expect(store.getState()).toMatchObject({ isPolling: false, error: null });
    await vi.waitFor(() => expect(toasts).toHaveLength(1));
    expect(await playlistItems(done.playlistId!)).toContain('tr_fern');
  });

  it.each([
    ['close', 'DISCONNECTED', 'Import service disconnected'],
    ['error', 'CONNECTION_ERROR', 'Import service connection error'],
  ])('a worker socket %s mid-job fails the job', async (script, code, message) => {
    await store.getState().startImport(`https://music.example/${script}`);
    await vi.waitFor(() => expect(store.getState().job?.status).toBe('failed'));
    expect(store.getState()).toMatchObject({ isPolling: false, error: message, job: { error: { code, message } } });
  });

  it('the worker reporting failure gives its own message', async () => {
    await store.getState().startImport('https://music.example/fail');
    await vi.waitFor(() => expect(store.getState().job?.status).toBe('failed'));
    expect(store.getState()).toMatchObject({ error: 'The playlist is private', job: { error: { code: 'SOURCE_PRIVATE' } } });
  });

  it('awaiting a decision opens the review with its items and the socket closing after that reports nothing', async () => {
    await store.getState().startImport('https://music.example/review');
    await vi.waitFor(() => expect(modal.getState().importReviewOpen).toBe(true));
    const job = store.getState().job!;
    expect(modal.getState()).toMatchObject({ importReviewJobId: job.id, importReviewPrefetched: [{ id: 'rv_1' }, { id: 'rv_2' }], importReviewApprovedTracks: [{ id: 'tr_first_light' }] });
    expect(store.getState()).toMatchObject({ isPolling: false, error: null, job: { status: 'awaiting_decision', requiresDecision: true } });
  });

  it('completed without a playlist asks for the job until one turns up; reset stops the checks', async () => {
    await store.getState().startImport('https://music.example/late-playlist');
    await vi.waitFor(() => expect(waits.length).toBe(1));
    expect(waits[0].ms).toBe(800);
    expect(store.getState().job?.playlistId).toBeUndefined();
    waits.shift()!.fn();
    await vi.waitFor(() => expect(store.getState().job?.playlistId).toMatch(/^upl_/));
    expect(libraryChanges).toBe(1);

    const requestsFor = async (id: string) => (await standIn.log()).filter((e) => e.path === `/v1/me/playlist-imports/${id}`).length;
    await store.getState().startImport('https://music.example/late-playlist');
    await vi.waitFor(() => expect(waits.length).toBe(1));
    const stale = store.getState().job!.id;
    store.getState().reset();
    const before = await requestsFor(stale);
    waits.shift()!.fn();
    expect(store.getState().job).toBeNull();
    // A stale check would ask at once, as soon as its wait ends; a new import
    // that gets as far as its own first check has taken several round trips more.
    await store.getState().startImport('https://music.example/late-playlist');
    await vi.waitFor(() => expect(waits.length).toBe(1));
    expect(store.getState().job!.id).not.toBe(stale);
    expect(await requestsFor(stale)).toBe(before);
  });

  it('a 503 on create reaches the caller as ApiError and keeps the earlier job', async () => {
    store.setState({ job: { id: 'imp_old', status: 'completed' } });
    await standIn.setFault('POST /v1/me/playlist-imports', { status: 503 });
    const failure = await store.getState().startImport('https://music.example/x').catch((e) => e);
    expect(failure).toBeInstanceOf(ApiError);
    expect(failure.status).toBe(503);
    expect(store.getState()).toMatchObject({ error: 'Failed to start import', isPolling: false, job: { id: 'imp_old' } });
  });

  it('an empty worker address uses the default one; no token means no worker and no job', async () => {
    await standIn.control('POST', 'imports', { emptyWorkerUrl: true });
    await store.getState().startImport('https://music.example/empty');
    expect(sockets[0]).toMatch(new RegExp(`^${standIn.url.replace(/^http/, 'ws')}/v1/ws\\?token=`));
    await vi.waitFor(() => expect(store.getState().job?.status).toBe('completed'));

    await standIn.control('POST', 'imports', { emptyWorkerUrl: false, noToken: true });
    await store.getState().startImport('https://music.example/none');
    expect(store.getState()).toMatchObject({ error: 'Import worker unavailable', job: null, isPolling: false });
    expect(sockets).toHaveLength(1);
  });

  it('a sign-out mid-job closes the socket, ends the job and its pending track; a session change with a user keeps it', async () => {
    const events = new EventTarget();
    resetImportsOnSignOut(store, events, () => Boolean(client.session.getAuthSession()?.accessToken));
    await standIn.control('POST', 'imports', { stepMs: 60_000 });
    await store.getState().startImport('https://music.example/slow', track);
    events.dispatchEvent(new Event('auth:changed'));
    expect(store.getState().job?.status).toBe('queued');
    await client.session.clearAuthSession();
    events.dispatchEvent(new Event('auth:changed'));
    expect(store.getState()).toMatchObject({ job: null, pendingTrack: null, isPolling: false });
  });

  it('polling asks again after 1000 ms while the job runs, 2500 ms after a failure, and stops when cancelled', async () => {
    await store.getState().startImport('https://music.example/review');
    await vi.waitFor(() => expect(store.getState().job?.status).toBe('awaiting_decision'));
    const id = store.getState().job!.id;
    await standIn.setFault('GET /v1/me/playlist-imports/:id', { status: 503, times: 1 });
    store.setState({ isPolling: true });
    await store.getState().pollJob(id);
    expect(waits.map((w) => w.ms)).toEqual([2500]);
    waits.shift()!.fn();
    await vi.waitFor(() => expect(store.getState().isPolling).toBe(false));
    expect(store.getState().job?.status).toBe('awaiting_decision');

    await client.api.decidePlaylistImportReview(id, [], ['tr_river']);
    store.setState({ isPolling: true });
    await store.getState().pollJob(id);
    expect(store.getState()).toMatchObject({ isPolling: false, job: { status: 'completed' } });
    expect(libraryChanges).toBeGreaterThan(0);
  });
});
