import { useEffect } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, renderHook, waitFor } from '@testing-library/react';
import { createTestClient, memoryStorage } from '../service-client/test-support/client.ts';
import { standInPerFile, type StandInProcess } from '../service-client/test-support/stand-in.ts';
import { createTrackConverters } from '../service-client/client-track.ts';
import { QueryCacheStore } from '../service-client/query-cache.ts';
import { COVER_CACHE_KEY, createPlaylists, type PlaylistsDeps, extractCovers, notifyLibraryChanged, playlistDetailKey, readCoverCache } from './playlists.ts';

describe('extractCovers', () => {
  const abs = (p: string) => `http://svc${p}`;
  const row = (url?: string) => ({ id: 'i', track: url === undefined ? { id: 't' } : { id: 't', cover: { url } } });
  it.each([
    ['one shared cover', [row('/c/a.svg'), row('/c/a.svg'), row('/c/a.svg')], ['http://svc/c/a.svg']],
    ['items without covers add none', [row(), row(''), row('/c/b.svg')], ['http://svc/c/b.svg']],
    ['at most four, in order', ['1', '2', '3', '4', '5'].map((n) => row(`/c/${n}`)), ['1', '2', '3', '4'].map((n) => `http://svc/c/${n}`)],
    ['not a list', null, []],
  ])('%s', (_name, items, expected) => expect(extractCovers(items, abs)).toEqual(expected));
});

describe('playlists list against the stand-in', () => {
  const standInOf = standInPerFile();
  let standIn: StandInProcess;

  let client: ReturnType<typeof createTestClient>;
  let events: EventTarget;
  let cache: QueryCacheStore;
  const build = (storage = client.storage, more: Partial<PlaylistsDeps> = {}) => {
    const { toTrack } = createTrackConverters(client.http.mediaUrl);
    return createPlaylists({
      ...more,
      api: more.api ?? client.api,
      storage: () => storage,
      queryCache: cache,
      isSignedIn: () => Boolean(client.session.getAuthSession()?.accessToken),
      mediaUrl: client.http.mediaUrl,
      toTrack,
      events: () => events,
    });
  };
  const listRequests = async () => (await standIn.log()).filter((e) => e.method === 'GET' && e.path === '/v1/me/playlists').length;
  const detailRequests = async () => (await standIn.log()).filter((e) => e.method === 'GET' && e.path.startsWith('/v1/me/playlists/')).map((e) => e.path.split('/').pop());

  async function newPlaylist(title: string, trackIds: string[] = []): Promise<string> {
    const created = (await client.api.createPlaylist({ title })) as { id: string };
    for (const id of trackIds) await client.api.addPlaylistTrack(created.id, id);
    return created.id;
  }

  beforeEach(async () => {
    standIn = standInOf();
    cleanup();
    await standIn.clearFaults();
    client = createTestClient({ base: standIn.url });
    events = new EventTarget();
    cache = new QueryCacheStore();
    await client.api.login('demo', 'demo-password');
    const mine = (await client.api.listPlaylists()) as { items: { id: string }[] };
    for (const p of mine.items) await client.api.deletePlaylist(p.id);
    await standIn.clearLog();
  });

  it('signed out: the empty list, not loading, and no request', async () => {
    await client.session.clearAuthSession();
    await standIn.clearLog();
    const store = build();
    await store.load();
    expect(store.getView()).toEqual({ data: { playlists: [], total: 0 }, error: undefined, isLoading: false });
    expect(await standIn.log()).toEqual([]);
  });

  it('loads covers and counts once, then asks only for the list while nothing changed', async () => {
    const a = await newPlaylist('A', ['tr_first_light', 'tr_salt_air']);
    const b = await newPlaylist('B');
    await standIn.clearLog();
    const store = build();
    await Promise.all([store.load(), store.load(), store.load(true)]);
    expect(await listRequests()).toBe(1);
    expect((await detailRequests()).sort()).toEqual([a, b].sort());
    const view = store.getView();
    expect(view.isLoading).toBe(false);
    expect(view.data.total).toBe(2);
    const entryA = view.data.playlists.find((p) => p.id === a)!;
    expect(entryA).toMatchObject({ title: 'A', trackCount: 2 });
    expect(entryA.coverUrls[0]).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/covers\//);
    expect(entryA.coverUrl).toBe(entryA.coverUrls[0]);

    // A fresh window with the same storage: one request.
    await standIn.clearLog();
    await build().load();
    expect(await listRequests()).toBe(1);
    expect(await detailRequests()).toEqual([]);

    // A changed playlist is fetched again; a removed one leaves the cover cache.
    await client.api.addPlaylistTrack(b, 'tr_first_light');
    await client.api.deletePlaylist(a);
    await standIn.clearLog();
    const again = build();
    await again.load();
    expect(await detailRequests()).toEqual([b]);
    expect(again.getView().data.playlists.map((p) => [p.id, p.trackCount])).toEqual([[b, 1]]);
    expect(Object.keys(readCoverCache(client.storage))).toEqual([b]);
  });

  it('a failed detail keeps the old list with the failure; a corrupt cover cache counts as empty', async () => {
    const a = await newPlaylist('A', ['tr_first_light']);
    const storage = memoryStorage({ [COVER_CACHE_KEY]: '{not json' });
    const store = build(storage);
    await store.load();
    expect(store.getView().data.playlists.map((p) => p.id)).toEqual([a]);
    await client.api.addPlaylistTrack(a, 'tr_salt_air');
    await standIn.setFault('GET /v1/me/playlists/:id', { status: 503 });
    await store.load(true);
    const view = store.getView();
    expect(view.isLoading).toBe(false);
    expect(view.error).toMatchObject({ status: 503 });
    expect(view.data.playlists.map((p) => [p.id, p.trackCount])).toEqual([[a, 1]]);
    // The failed load wrote nothing: the stored entry still holds the earlier count.
    expect(readCoverCache(storage)[a].trackCount).toBe(1);
  });

  it('a change heard during a load is loaded once after it; sign-out empties the list at once', async () => {
    await newPlaylist('A');
    const store = build();
    const first = store.load();
    events.dispatchEvent(new Event('library:changed'));
    events.dispatchEvent(new Event('library:changed'));
    await first;
    await waitFor(async () => expect(await listRequests()).toBe(2));
    await waitFor(() => expect(store.getView().isLoading).toBe(false));
    expect(await listRequests()).toBe(2);

    const pending = store.load(true);
    await client.session.clearAuthSession();
    events.dispatchEvent(new Event('auth:changed'));
    expect(store.getView()).toEqual({ data: { playlists: [], total: 0 }, error: undefined, isLoading: false });
    await pending;
    // The load begun for the signed-out session writes nothing.
    expect(store.getView().data.total).toBe(0);
  });

  it('evicting removes a listed playlist and its cached detail, and leaves others alone', async () => {
    const a = await newPlaylist('A');
    const b = await newPlaylist('B');
    const store = build();
    await store.load();
    cache.set(playlistDetailKey(a), { id: a });
    store.evictPlaylistFromCache(a);
    expect(store.getView().data).toMatchObject({ total: 1, playlists: [{ id: b }] });
    expect(cache.get(playlistDetailKey(a))).toBeUndefined();
    store.evictPlaylistFromCache('not-listed');
    expect(store.getView().data.total).toBe(1);
  });

  it('usePlaylist shows a cached detail at once, then the fresh one, and refetches on library changes', async () => {
    const a = await newPlaylist('Fresh', ['tr_first_light']);
    const store = build();
    const cached = { id: a, title: 'Cached', description: '', trackCount: 0, coverUrl: '', coverUrls: [], revision: 0, tracks: [] };
    cache.set(playlistDetailKey(a), cached);
    const { result } = renderHook(() => store.usePlaylist(a));
    expect(result.current).toEqual({ data: cached, error: undefined, isLoading: false });
    await waitFor(() => expect(result.current.data?.title).toBe('Fresh'));
    expect(result.current.isLoading).toBe(false);
    expect(result.current.data?.tracks).toMatchObject([{ id: 'tr_first_light' }]);
    expect(readCoverCache(client.storage)[a].trackCount).toBe(1);

    await client.api.addPlaylistTrack(a, 'tr_salt_air');
    act(() => notifyLibraryChanged(events));
    await waitFor(() => expect(result.current.data?.trackCount).toBe(2));
  });

  it('a refresh keeps the shown detail when nothing changed, and the unchanged tracks when something did', async () => {
    const a = await newPlaylist('Kept', ['tr_first_light', 'tr_salt_air']);
    const store = build();
    let commits = 0;
    const { result } = renderHook(() => {
      useEffect(() => void commits++);
      return store.usePlaylist(a);
    });
    await waitFor(() => expect(result.current.data?.trackCount).toBe(2));
    const shown = result.current.data!;
    const drawn = commits;

    // The page's own refresh and a second reader share the one request; once both have their answer, nothing was drawn again.
    await act(async () => {
      notifyLibraryChanged(events);
      expect(await store.fetchDetail(a)).toBe(shown);
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(result.current.data).toBe(shown);
    expect(commits).toBe(drawn);

    await client.api.addPlaylistTrack(a, 'tr_paper_sky');
    act(() => notifyLibraryChanged(events));
    await waitFor(() => expect(result.current.data?.trackCount).toBe(3));
    const [first, second, added] = result.current.data!.tracks;
    expect(first).toBe(shown.tracks[0]);
    expect(second).toBe(shown.tracks[1]);
    expect(added).toMatchObject({ id: 'tr_paper_sky' });
  });

  it('usePlaylist asks for a cached detail only once the page has had time to appear, or at once on a library change', async () => {
    const a = await newPlaylist('Fresh', ['tr_first_light']);
    const cached = { id: a, title: 'Cached', description: '', trackCount: 0, coverUrl: '', coverUrls: [], revision: 0, tracks: [] };
    const asked: string[] = [];
    const api = { listPlaylists: () => client.api.listPlaylists(), getUserPlaylist: (id: string) => (asked.push(id), client.api.getUserPlaylist(id)) };

    cache.set(playlistDetailKey(a), cached);
    const soon = build(client.storage, { api, quietRefreshDelayMs: 50 });
    const later = renderHook(() => soon.usePlaylist(a));
    expect(asked).toEqual([]);
    await waitFor(() => expect(later.result.current.data?.title).toBe('Fresh'));
    expect(asked).toEqual([a]);
    later.unmount();

    cache.set(playlistDetailKey(a), cached);
    const held = build(client.storage, { api, quietRefreshDelayMs: 60_000 });
    const changed = renderHook(() => held.usePlaylist(a));
    expect(changed.result.current.data?.title).toBe('Cached');
    act(() => notifyLibraryChanged(events));
    expect(asked).toEqual([a, a]);
    await waitFor(() => expect(changed.result.current.data?.title).toBe('Fresh'));
  });

  it('usePlaylist without a cached detail loads, and keeps its data with the error on failure', async () => {
    const a = await newPlaylist('P', ['tr_first_light']);
    const store = build();
    const { result } = renderHook(({ id }) => store.usePlaylist(id), { initialProps: { id: a as string | null } });
    expect(result.current).toEqual({ data: null, error: undefined, isLoading: true });
    await waitFor(() => expect(result.current.data?.title).toBe('P'));
    await standIn.setFault('GET /v1/me/playlists/:id', { status: 503 });
    act(() => notifyLibraryChanged(events));
    await waitFor(() => expect(result.current.error).toMatchObject({ status: 503 }));
    expect(result.current.data?.title).toBe('P');
    expect(renderHook(() => store.usePlaylist(null)).result.current).toEqual({ data: null, error: undefined, isLoading: false });
  });
});
