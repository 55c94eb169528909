import { act, renderHook, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { useTrackVideoSource, type TrackVideoSourceDeps } from './useTrackVideoSource.ts';
import { useVideoSyncOffset } from './useVideoSyncOffset.ts';
import { VIDEO_CHOICES_KEY, VIDEO_SYNC_OFFSETS_KEY } from './storage.ts';

const A = 'aaaaaaaaaaa';
const B = 'bbbbbbbbbbb';
const V1 = 'video000001';
const V2 = 'video000002';
const answer = (audioSourceId: string, ids: string[]) => ({ audioSourceId, candidates: ids.map((sourceId) => ({ sourceId, title: sourceId, durationMs: 60000 })) });

/** A service whose answers the test hands out one by one. */
function scriptedService() {
  const calls: { id: string; resolve: (v: unknown) => void; reject: (e: unknown) => void }[] = [];
  const deps: TrackVideoSourceDeps = {
    getTrackVideos: (id) => new Promise((resolve, reject) => calls.push({ id, resolve, reject })),
    storage: () => localStorage,
  };
  return { deps, calls };
}

beforeEach(() => localStorage.clear());

describe('useTrackVideoSource', () => {
  it('asks while enabled, chooses the stored pick when offered, and stores a new pick at the end', async () => {
    localStorage.setItem(VIDEO_CHOICES_KEY, JSON.stringify({ [A]: V2, [B]: V1 }));
    const { deps, calls } = scriptedService();
    const { result } = renderHook(({ id, on }) => useTrackVideoSource(id, on, deps), { initialProps: { id: A, on: true } });
    expect(result.current.loading).toBe(true);
    expect(calls.map((c) => c.id)).toEqual([A]);
    await act(async () => calls[0].resolve(answer(A, [V1, V2])));
    expect(result.current).toMatchObject({ sourceId: V2, loading: false, error: false });
    expect(result.current.choices.map((c) => c.sourceId)).toEqual([V1, V2]);
    act(() => result.current.selectSource(V1));
    expect(result.current.sourceId).toBe(V1);
    expect(Object.entries(JSON.parse(localStorage.getItem(VIDEO_CHOICES_KEY)!))).toEqual([[B, V1], [A, V1]]);
    act(() => result.current.selectSource('notoffered1'));
    expect(result.current.sourceId).toBe(V1);
  });

  it('leaves the stored pick alone on the automatic first choice, and reports nothing while disabled', async () => {
    localStorage.setItem(VIDEO_CHOICES_KEY, JSON.stringify({ [A]: 'gonevideo01' }));
    const { deps, calls } = scriptedService();
    const { result, rerender } = renderHook(({ on }) => useTrackVideoSource(A, on, deps), { initialProps: { on: true } });
    await act(async () => calls[0].resolve(answer(A, [V1])));
    expect(result.current.sourceId).toBe(V1);
    expect(JSON.parse(localStorage.getItem(VIDEO_CHOICES_KEY)!)).toEqual({ [A]: 'gonevideo01' });
    rerender({ on: false });
    expect(result.current).toMatchObject({ sourceId: null, choices: [], loading: false, error: false });
    rerender({ on: true });
    expect(calls).toHaveLength(2);
  });

  it.each([
    ['a request error', (c: { reject: (e: unknown) => void }) => c.reject(new Error('503'))],
    ['another track\u2019s answer', (c: { resolve: (v: unknown) => void }) => c.resolve(answer(B, [V1]))],
  ])('fails on %s and asks again on retry', async (_name, settle) => {
    const { deps, calls } = scriptedService();
    const { result } = renderHook(() => useTrackVideoSource(A, true, deps));
    await act(async () => settle(calls[0]));
    expect(result.current).toMatchObject({ sourceId: null, choices: [], loading: false, error: true });
    act(() => result.current.retry());
    expect(calls).toHaveLength(2);
    expect(result.current).toMatchObject({ loading: true, error: false });
    await act(async () => calls[1].resolve(answer(A, [V1])));
    expect(result.current.sourceId).toBe(V1);
  });

  it('drops a superseded answer and gives values only for the asked audio id', async () => {
    const { deps, calls } = scriptedService();
    const { result, rerender } = renderHook(({ id }) => useTrackVideoSource(id, true, deps), { initialProps: { id: A } });
    rerender({ id: B });
    expect(result.current.loading).toBe(true);
    await act(async () => calls[0].resolve(answer(A, [V1])));
    expect(result.current).toMatchObject({ sourceId: null, loading: true });
    await act(async () => calls[1].resolve(answer(B, [V2])));
    expect(result.current.sourceId).toBe(V2);
  });

  it('asks nothing for an invalid audio id; a service that throws at once counts as an error', async () => {
    const { deps, calls } = scriptedService();
    const { result } = renderHook(() => useTrackVideoSource('bad', true, deps));
    expect(calls).toHaveLength(0);
    expect(result.current.loading).toBe(false);
    const throwing = renderHook(() => useTrackVideoSource(A, true, { getTrackVideos: () => { throw new Error('boom'); } }));
    await waitFor(() => expect(throwing.result.current.error).toBe(true));
  });
});

describe('useVideoSyncOffset', () => {
  it('writes the cleaned map back on mount, steps, clamps at the top and resets to the default', () => {
    localStorage.setItem(VIDEO_SYNC_OFFSETS_KEY, JSON.stringify({ junk: 5, [`${A}:${V1}`]: 59800 }));
    const { result } = renderHook(() => useVideoSyncOffset(A, V1));
    expect(JSON.parse(localStorage.getItem(VIDEO_SYNC_OFFSETS_KEY)!)).toEqual({ [`${A}:${V1}`]: 59800 });
    expect(result.current.offsetMs).toBe(59800);
    act(() => result.current.setOffsetMs(result.current.offsetMs + 500));
    expect(result.current.offsetMs).toBe(60000);
    act(() => result.current.resetOffset());
    expect(result.current.offsetMs).toBe(0);
    expect(JSON.parse(localStorage.getItem(VIDEO_SYNC_OFFSETS_KEY)!)).toEqual({});
  });

  it('resets a verified pair to its built-in offset and does nothing without a valid pair', () => {
    const { result, rerender } = renderHook(({ v }) => useVideoSyncOffset('XfEMj-z3TtA', v), { initialProps: { v: 'kTJczUoc26U' as string | null } });
    expect(result.current.offsetMs).toBe(19364);
    act(() => result.current.setOffsetMs(0));
    expect(result.current.offsetMs).toBe(0);
    act(() => result.current.resetOffset());
    expect(result.current.offsetMs).toBe(19364);
    rerender({ v: null });
    act(() => result.current.setOffsetMs(500));
    expect(result.current.offsetMs).toBe(0);
    expect(Object.keys(JSON.parse(localStorage.getItem(VIDEO_SYNC_OFFSETS_KEY)!))).toEqual([]);
  });

  it('pushes the oldest pair out with the 101st', () => {
    const seeded = Object.fromEntries(Array.from({ length: 100 }, (_, i) => [`${A}:v${String(i).padStart(10, '0')}`, i]));
    localStorage.setItem(VIDEO_SYNC_OFFSETS_KEY, JSON.stringify(seeded));
    const { result } = renderHook(() => useVideoSyncOffset(B, V1));
    act(() => result.current.setOffsetMs(500));
    const stored = JSON.parse(localStorage.getItem(VIDEO_SYNC_OFFSETS_KEY)!);
    expect(Object.keys(stored)).toHaveLength(100);
    expect(stored[`${A}:v0000000000`]).toBeUndefined();
    expect(Object.keys(stored).at(-1)).toBe(`${B}:${V1}`);
  });
});
