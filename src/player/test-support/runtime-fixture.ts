// Builds a runtime over fakes that record what it does: elements, effects
// graph, local storage, service, host bridge, telemetry and media controls,
// and the reports it makes to the engine.
import { vi } from 'vitest';
import { PlayerRuntime } from '../runtime/player-runtime.ts';
import type { MediaSessionLike, PlaybackFailure, RuntimeDeps, RuntimeReport } from '../runtime/runtime-ports.ts';
import type { AudioRecord } from '../../window-db/orbel-db.ts';
import type { PlayerTrack, ResolvedStreamAnswer } from '../engine/ports.ts';
import type { TestStoreData } from './test-store.ts';
import { createTestStore } from './test-store.ts';
import { FakeMedia } from './fake-media.ts';

export class ServiceError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

export function cachedRecord(bytes = 4096): AudioRecord {
  const blob = new Blob([new Uint8Array(bytes)], { type: 'audio/webm' });
  return { trackId: '', blob, mimeType: blob.type, byteSize: blob.size, savedAt: 0, lastPlayedAt: 0, representationVersion: 1 };
}

export interface RuntimeFixtureOptions {
  store?: Partial<TestStoreData>;
  bridge?: { resolveStream?: (id: string, options?: Record<string, unknown>) => Promise<ResolvedStreamAnswer | null> } | null;
  /** Proxy session answers by id: a status number fails with that status. */
  sessions?: Record<string, number | undefined>;
  now?: () => number;
  /** The window's idle moment the decks may wait for; without it they are made with the runtime. */
  whenIdle?: (callback: () => void) => void;
}

export function runtimeFixture(options: RuntimeFixtureOptions = {}) {
  const store = createTestStore(options.store);
  const media = new FakeMedia();
  const slots: Record<string, unknown> = {};
  const gains: Record<'A' | 'B', number[]> = { A: [], B: [] };
  const filters: Record<'A' | 'B', number[]> = { A: [], B: [] };
  const effects = {
    attachDeck: vi.fn(),
    resetDecks: vi.fn(),
    setDeckGain: vi.fn((deck: 'A' | 'B', gain: number) => void gains[deck].push(Math.min(1.5, Math.max(0, gain)))),
    setDeckFilter: vi.fn((deck: 'A' | 'B', hz: number) => void filters[deck].push(hz)),
    resumeContext: vi.fn(),
    update: vi.fn(),
  };
  const audio = new Map<string, AudioRecord>();
  const storage = {
    getAudio: vi.fn(async (key: string) => audio.get(key) ?? null),
    touchAudio: vi.fn(async () => {}),
    putTrack: vi.fn(async () => {}),
    deleteAudio: vi.fn(async (key: string) => void audio.delete(key)),
    saveAudioBlob: vi.fn(async (id: string, blob: Blob) => void audio.set(id, { ...cachedRecord(), blob, byteSize: blob.size })),
  };
  const sessions = options.sessions ?? {};
  const api = {
    createPlaybackSession: vi.fn(async (id: string, _codec?: string, signal?: AbortSignal) => {
      if (signal?.aborted) throw new DOMException('aborted', 'AbortError');
      const status = sessions[id];
      if (status) throw new ServiceError(status, `service answered ${status}`);
      return { streamUrl: `/media/stream/${id}`, mimeType: 'audio/wav', codec: 'pcm', bitrate: 1411200, expiresAt: (options.now ?? Date.now)() + 600_000 };
    }),
    search: vi.fn(async (_q: string, _type?: string): Promise<unknown> => ({ items: [] })),
  };
  const telemetry = { trackPlaybackHealth: vi.fn(), reportError: vi.fn(async () => {}) };
  const fetch = vi.fn(async (_url: string, _init: RequestInit) => new Response(new Uint8Array(8192), { status: 200, headers: { 'content-type': 'audio/webm' } }));
  let blobs = 0;
  const objectUrls = { create: vi.fn(() => `blob:http://app.test/${++blobs}`), revoke: vi.fn() };
  const handlers = new Map<string, (d: { seekTime?: number }) => void>();
  const session: MediaSessionLike = { metadata: null, setActionHandler: (a, h) => void (h ? handlers.set(a, h) : handlers.delete(a)) };
  const deviceListeners: (() => void)[] = [];
  let finishListing: () => void = () => {};
  const listing = new Promise<unknown[]>((resolve) => (finishListing = () => resolve([])));
  const mediaDevices = { addEventListener: (_: 'devicechange', l: () => void) => void deviceListeners.push(l), enumerateDevices: () => listing };
  const bridge = options.bridge === undefined ? null : options.bridge;
  const log = vi.fn();
  const deps: RuntimeDeps = {
    store,
    elements: media,
    slots,
    effects,
    storage,
    api,
    toClientTrack: (item) => item as PlayerTrack,
    mediaUrl: (url) => (url.startsWith('/') ? `http://svc.test${url}` : url),
    acceptsIdentity: (wanted, candidate) => candidate.title.toLowerCase() === wanted.title.toLowerCase(),
    bridge: () => bridge ?? undefined,
    fetch,
    objectUrls,
    telemetry,
    mediaSession: () => session,
    createMediaMetadata: (init) => ({ ...init }),
    mediaDevices: () => mediaDevices,
    whenIdle: options.whenIdle,
    now: options.now,
    monotonic: () => Date.now(),
    log,
    console: { warn: vi.fn(), error: vi.fn() },
  };
  const runtime = new PlayerRuntime(deps);
  /** Every report the runtime made, in order; `failures` holds the failures among them. */
  const reports: RuntimeReport[] = [];
  const failures: PlaybackFailure[] = [];
  runtime.reportTo((report) => {
    reports.push(report);
    if (report.type === 'failed') failures.push(report.failure);
  });
  return {
    runtime,
    store,
    media,
    slots,
    effects,
    gains,
    filters,
    audio,
    storage,
    api,
    telemetry,
    fetch,
    objectUrls,
    handlers,
    session,
    devices: { fire: () => deviceListeners.forEach((l) => l()), finishListing },
    reports,
    failures,
    /** The reports of one type, in order. */
    reported: <T extends RuntimeReport['type']>(type: T) => reports.filter((r): r is Extract<RuntimeReport, { type: T }> => r.type === type),
    log,
    deps,
    /** The element currently carrying `orbel-audio`. */
    active: () => media.byId('orbel-audio'),
    status: () => store.getState().status,
  };
}

export type RuntimeFixture = ReturnType<typeof runtimeFixture>;
