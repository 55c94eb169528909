import { beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, renderHook, waitFor } from '@testing-library/react';
import { createTestClient, memoryStorage } from '../service-client/test-support/client.ts';
import { standInPerFile } from '../service-client/test-support/stand-in.ts';
import { createTrackConverters } from '../service-client/client-track.ts';
import { createLibraryModel } from './model.ts';
import type { LibraryApi } from './context.ts';
import { GUEST_LIKES_KEY } from './guest-likes.ts';
import { trackIdFrom } from './library-records.ts';
import { localSavedKey, metadataKey } from './saved-items.ts';

const noWarn = () => {};

function offline(overrides: Partial<LibraryApi> = {}, storage = memoryStorage(), signedIn = false) {
  const events = new EventTarget();
  const fail = () => Promise.reject(new Error('offline'));
  const api: LibraryApi = {
    likeTrack: fail, unlikeTrack: fail, listLikedTracks: fail, listSavedCollections: fail, saveCollection: fail,
    removeCollection: fail, deletePlaylist: fail, getAlbum: fail, addPlaylistTrack: fail, removePlaylistItem: fail,
    movePlaylistItem: fail, createPlaylist: fail, ...overrides,
  };
  const changes: string[] = [];
  events.addEventListener('library:changed', () => changes.push('library'));
  const model = createLibraryModel({
    api, isSignedIn: () => signedIn, storage: () => storage, events: () => events,
    toClientTrack: (t: any) => ({ id: t?.id ?? '', title: t?.title ?? '', artists: '', coverUrl: '', durationMs: 0, playCount: 0 }),
    mediaUrl: (p) => (p ? `http://svc${p}` : ''), toMaxQualityAvatarUrl: (u) => u, evictPlaylistFromCache: () => {}, warn: noWarn,
    now: () => Date.parse('2026-01-02T00:00:00Z'),
  });
  return { model, storage, events, changes };
}

describe('trackIdFrom', () => {
  it.each([
    ['a text', 'tr_1', 'tr_1'],
    ['a record id', { id: 'tr_2' }, 'tr_2'],
    ['a trackId without id', { trackId: 'tr_3' }, 'tr_3'],
    ['neither', { title: 'x' }, ''],
    ['nothing', undefined, ''],
  ])('%s', (_n, arg, id) => expect(trackIdFrom(arg)).toBe(id));
});

describe('local saved lists and metadata', () => {
  it('keeps newest first, unique by id; an empty id writes nothing; metadata outlives the removal', () => {
    const { model, storage, changes } = offline();
    model.addLocalSavedItem('album', '', { title: 'x' });
    expect(changes).toEqual([]);
    model.addLocalSavedItem('album', 'al_1', { title: 'One', year: 2020 });
    model.addLocalSavedItem('album', 'al_2', {});
    model.addLocalSavedItem('album', 'al_1', { title: 'One again' });
    expect(model.getLocalSavedItems('album').map((e) => [e.id, e.title])).toEqual([['al_1', 'One again'], ['al_2', 'Untitled']]);
    model.removeLocalSavedItem('album', 'al_1');
    expect(model.getLocalSavedItems('album').map((e) => e.id)).toEqual(['al_2']);
    expect(model.getLocalMetadata('album', 'al_1')).toMatchObject({ title: 'One again', year: 2020, type: 'album' });
    expect(changes).toHaveLength(4);
    storage.setItem(localSavedKey('artist'), '{broken');
    storage.setItem(metadataKey('artist', 'a'), 'nope');
    expect(model.getLocalSavedItems('artist')).toEqual([]);
    expect(model.getLocalMetadata('artist', 'a')).toBeUndefined();
  });

  it('a storage that refuses writes only warns and fires nothing', () => {
    const storage = memoryStorage();
    storage.setItem = () => {
      throw new DOMException('full', 'QuotaExceededError');
    };
    const { model, changes } = offline({}, storage);
    expect(() => model.addLocalSavedItem('playlist', 'pl_1', { title: 'P' })).not.toThrow();
    expect(changes).toEqual([]);
  });
});

describe('liked-tracks store signed out', () => {
  beforeEach(() => cleanup());

  it('a guest like shows first at once and stays after the change event; liking again moves it to the front', async () => {
    const { model, storage } = offline();
    const { result } = renderHook(() => ({ liked: model.useLikedTracks(), like: model.useLikeTrack(), unlike: model.useUnlikeTrack(), is: model.useIsTrackLiked('b') }));
    await act(() => result.current.like.mutateAsync({ id: 'a', title: 'A', artists: '', coverUrl: '' }));
    await act(() => result.current.like.mutateAsync('b'));
    expect(result.current.liked.data.tracks.map((t) => t.id)).toEqual(['b', 'a']);
    expect(result.current.is).toBe(true);
    await act(() => result.current.like.mutateAsync({ id: 'a', title: 'A' }));
    expect(result.current.liked.data.tracks.map((t) => t.id)).toEqual(['a', 'b']);
    await act(() => result.current.unlike.mutateAsync('a'));
    expect(JSON.parse(storage.getItem(GUEST_LIKES_KEY)!).map((t: any) => t.id)).toEqual(['b']);
    expect(result.current.liked.data).toMatchObject({ total: 1 });
  });

  it('corrupt stored likes read as none', () => {
    const { model } = offline({}, memoryStorage({ [GUEST_LIKES_KEY]: '[{"id":1},"x",{broken' }));
    expect(model.getGuestLikes()).toEqual([]);
  });
});

describe('loads that overlap', () => {
  beforeEach(() => cleanup());

  type Gate = { resolve: (v: unknown) => void; reject: (e: unknown) => void };
  function gated() {
    const gates: Gate[] = [];
    const call = () => new Promise((resolve, reject) => gates.push({ resolve, reject }));
    return { gates, call };
  }
  const page = (...ids: string[]) => ({ items: ids.map((id) => ({ track: { id } })) });
  const flush = () => new Promise((r) => setTimeout(r, 0));

  it('a forced load joining a running one runs once more; only the last run clears the marks', async () => {
    const { gates, call } = gated();
    const { model } = offline({ listLikedTracks: call }, memoryStorage(), true);
    const store = model.likedTracksStore;
    const first = store.load(true);
    await flush();
    store.applyOptimisticLike('tr_new');
    const joined = store.load(true);
    expect(joined).toBe(first);
    gates[0].resolve(page('tr_a'));
    await flush();
    // The first run ended with the change it may have missed still marked.
    expect(store.snapshot().data.tracks.map((t) => t.id)).toEqual(['tr_new', 'tr_a']);
    expect(gates).toHaveLength(2);
    gates[1].resolve(page('tr_new', 'tr_a'));
    await first;
    expect(store.snapshot().data.tracks.map((t) => t.id)).toEqual(['tr_new', 'tr_a']);
    store.applyOptimisticUnlike('tr_a');
    store.applyOptimisticUnlike('tr_a')();
    expect(store.snapshot().data.total).toBe(1);
  });

  it('a load that ends after sign-out changes nothing', async () => {
    const { gates, call } = gated();
    let signedIn = true;
    const events = new EventTarget();
    const model = createLibraryModel({
      api: { ...offline().model, listLikedTracks: call } as unknown as LibraryApi,
      isSignedIn: () => signedIn, storage: () => memoryStorage(), events: () => events,
      toClientTrack: (t: any) => ({ id: t.id, title: '', artists: '', coverUrl: '', durationMs: 0, playCount: 0 }),
      mediaUrl: (p) => p ?? '', toMaxQualityAvatarUrl: (u) => u, evictPlaylistFromCache: () => {}, warn: noWarn,
    });
    const pending = model.likedTracksStore.load(true);
    await flush();
    signedIn = false;
    events.dispatchEvent(new Event('auth:changed'));
    gates[0].resolve(page('tr_private'));
    await pending;
    expect(model.likedTracksStore.snapshot()).toMatchObject({ data: { tracks: [], total: 0 }, isLoading: false });
  });

  it('an older saved-items run that ends last does not replace the newer list', async () => {
    const { gates, call } = gated();
    const { model, events } = offline({ listSavedCollections: call });
    const { result } = renderHook(() => model.useExternalItems('artist'));
    act(() => void events.dispatchEvent(new Event('library:changed')));
    await act(async () => {
      gates[1].resolve({ items: [{ id: 'ar_new', name: 'Newer' }] });
      await flush();
    });
    expect(result.current.data.map((i) => i.title)).toEqual(['Newer']);
    await act(async () => {
      gates[0].resolve({ items: [{ id: 'ar_old', name: 'Older' }] });
      await flush();
    });
    expect(result.current.data.map((i) => i.title)).toEqual(['Newer']);
  });
});

describe('against the stand-in', () => {
  const standInOf = standInPerFile();

  let client: ReturnType<typeof createTestClient>;
  let events: EventTarget;
  let storage: ReturnType<typeof memoryStorage>;
  const build = () => {
    const { toClientTrack } = createTrackConverters(client.http.mediaUrl);
    return createLibraryModel({
      api: client.api,
      isSignedIn: () => Boolean(client.session.getAuthSession()?.accessToken),
      storage: () => storage,
      events: () => events,
      toClientTrack,
      mediaUrl: client.http.mediaUrl,
      toMaxQualityAvatarUrl: (u) => u,
      evictPlaylistFromCache: () => {},
      warn: noWarn,
    });
  };
  const likedIds = async () => ((await client.api.listLikedTracks(100)) as any).items.map((i: any) => i.track.id);

  beforeEach(async () => {
    cleanup();
    await standInOf().clearFaults();
    client = createTestClient({ base: standInOf().url });
    events = new EventTarget();
    storage = memoryStorage();
    await client.api.login('demo', 'demo-password');
    for (const id of await likedIds()) await client.api.unlikeTrack(id);
    for (const kind of ['albums', 'artists', 'playlists']) {
      for (const e of ((await client.api.listSavedCollections(kind)) as any).items) await client.api.removeCollection(kind, e.id ?? e[kind.slice(0, -1)]?.id);
    }
    await standInOf().clearLog();
  });

  it('stored guest likes go out in stored order at the signed-in load; a failed one stays stored', async () => {
    storage.setItem(GUEST_LIKES_KEY, JSON.stringify([{ id: 'tr_salt_air', title: 'Salt Air' }, { id: 'tr_first_light', title: 'First Light' }, { id: 'tr_low_tide', title: 'Low Tide' }]));
    await standInOf().setFault('PUT /v1/me/library/tracks/:id', { status: 500, times: 1 });
    const model = build();
    const { result } = renderHook(() => model.useLikedTracks());
    await waitFor(() => expect(result.current.isLoading).toBe(false));
    const puts = (await standInOf().log()).filter((e) => e.method === 'PUT').map((e) => e.path.split('/').pop());
    expect(puts).toEqual(['tr_salt_air', 'tr_first_light', 'tr_low_tide']);
    expect(JSON.parse(storage.getItem(GUEST_LIKES_KEY)!).map((t: any) => t.id)).toEqual(['tr_salt_air']);
    expect(result.current.data.tracks.map((t) => t.id).sort()).toEqual(['tr_first_light', 'tr_low_tide']);
  });

  it('a like answered 500 brings back the former view, an earlier pending mark included', async () => {
    const model = build();
    await client.api.likeTrack('tr_first_light', { id: 'tr_first_light' });
    const { result } = renderHook(() => ({ liked: model.useLikedTracks(), like: model.useLikeTrack(), unlike: model.useUnlikeTrack() }));
    await waitFor(() => expect(result.current.liked.data.total).toBe(1));
    // An unlike still pending when the like is refused: its mark must come back.
    await standInOf().setFault('DELETE /v1/me/library/tracks/:id', { hang: true });
    let unlike!: Promise<unknown>;
    act(() => {
      unlike = result.current.unlike.mutateAsync('tr_first_light').catch(() => 'unliked failed');
    });
    expect(result.current.liked.data.tracks).toEqual([]);
    const before = result.current.liked.data;
    await standInOf().setFault('PUT /v1/me/library/tracks/:id', { status: 500 });
    await act(async () => {
      await expect(result.current.like.mutateAsync('tr_first_light')).rejects.toMatchObject({ status: 500 });
    });
    expect(result.current.liked.data).toEqual(before);
    await standInOf().clearFaults();
    void unlike;
  });

  it('liked paging stops at a repeated cursor', async () => {
    const model = build();
    await client.api.likeTrack('tr_first_light', { id: 'tr_first_light' });
    await standInOf().setFault('GET /v1/me/library/tracks', { status: 200, body: JSON.stringify({ items: [{ track: { id: 'tr_loop', title: 'Loop' } }], nextCursor: 'same' }) });
    await model.likedTracksStore.load(true);
    const gets = (await standInOf().log()).filter((e) => e.method === 'GET' && e.path === '/v1/me/library/tracks');
    expect(gets.map((g) => g.query.cursor ?? null)).toEqual([null, 'same']);
    expect(model.likedTracksStore.snapshot().data.total).toBe(2);
  });

  it('merges the service list behind the local one, fills gaps and completes albums except iTunes ones', async () => {
    const model = build();
    model.addLocalSavedItem('album', 'al_harbour', { title: 'Untitled' });
    model.addLocalSavedItem('album', 'itunes:123', { title: 'Elsewhere', artists: 'Someone' });
    await client.api.saveCollection('albums', 'al_harbour');
    await client.api.saveCollection('albums', 'al_roots');
    await standInOf().clearLog();
    const { result } = renderHook(() => model.useExternalItems('album'));
    await waitFor(() => expect(result.current.data.map((i) => i.id)).toEqual(['itunes:123', 'al_harbour', 'al_roots']));
    await waitFor(() => expect(result.current.data[1].title).not.toBe('Untitled'));
    expect(result.current.data[0]).toMatchObject({ title: 'Elsewhere', subtitle: 'Someone', href: '/collection?type=album&id=itunes%3A123', isOwned: false });
    const albumGets = (await standInOf().log()).filter((e) => e.path.startsWith('/v1/albums/')).map((e) => e.path);
    expect(albumGets.some((p) => p.includes('itunes'))).toBe(false);
  });

  it('a failing saved list still answers the local entries', async () => {
    const model = build();
    model.addLocalSavedItem('artist', 'ar_x', { title: 'Local Artist' });
    await standInOf().setFault('GET /v1/me/library/:kind', { status: 500 });
    const { result } = renderHook(() => model.useExternalItems('artist'));
    await waitFor(() => expect(result.current.data.map((i) => [i.id, i.subtitle])).toEqual([['ar_x', 'Artist']]));
  });

  it('removal: unknown ownership deletes first and falls back to the saved entry; signed in, a refused call fails', async () => {
    const model = build();
    await client.api.saveCollection('playlists', 'pl_morning');
    await standInOf().clearLog();
    await model.removeExternalItem({ type: 'playlist', id: 'pl_morning' });
    const calls = (await standInOf().log()).map((e) => `${e.method} ${e.path}`);
    expect(calls).toEqual(['DELETE /v1/me/playlists/pl_morning', 'DELETE /v1/me/library/playlists/pl_morning']);
    await standInOf().setFault('DELETE /v1/me/library/:kind/:id', { status: 500 });
    await expect(model.removeExternalItem({ type: 'album', id: 'al_harbour' })).rejects.toMatchObject({ status: 500 });
  });
});
