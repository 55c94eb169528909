// The main window's side of the overlay: it sends the player state for the
// overlay page, carries out the actions the overlay sends, hands the host the
// overlay settings at start and closes the overlay at sign-out.
import { useEffect, useRef } from 'react';
import type { PlayerData } from '../player/player-types.ts';
import type { ClientTrack } from '../service-client/client-track.ts';
import type { OverlaySettings } from './overlay-settings.ts';
import { runRemoteAction, type RemoteActionContext, type RemoteEngine } from './remote-actions.ts';
import { isRecord } from '../../common/records.ts';

export interface OverlayTrack {
  id: string;
  title: string;
  artist: string;
  album?: string;
  cover: string;
  coverUrl: string;
  durationMs: number;
}

export interface OverlayState {
  status: string;
  track: OverlayTrack | null;
  positionMs: number;
  durationMs: number;
  volume: number;
  isLiked: boolean;
}

export const IDLE_OVERLAY_STATE: Readonly<OverlayState> = Object.freeze({
  status: 'idle',
  track: null,
  positionMs: 0,
  durationMs: 0,
  volume: 1,
  isLiked: false,
});

const nonEmpty = (v: unknown): v is string => typeof v === 'string' && v !== '';

/** The artist line of a track: its artists text, else its artist, else its artist list. */
export function overlayArtist(track: Record<string, unknown>): string {
  if (nonEmpty(track.artists)) return track.artists;
  if (nonEmpty(track.artist)) return track.artist;
  if (Array.isArray(track.artistList)) {
    const names = track.artistList
      .map((entry) => (typeof entry === 'string' ? entry : isRecord(entry) ? entry.name : ''))
      .filter(nonEmpty);
    if (names.length > 0) return names.join(', ');
  }
  return '';
}

export function buildOverlayState(player: Pick<PlayerData, 'status' | 'currentTrack' | 'positionMs' | 'durationMs' | 'volume'>, coverSrc: string | null | undefined, isLiked: boolean): OverlayState {
  const t = player.currentTrack as (ClientTrack & Record<string, unknown>) | null;
  let track: OverlayTrack | null = null;
  if (t) {
    const album = typeof t.album === 'string' ? t.album : (t.album as { title?: unknown } | undefined)?.title;
    const cover = coverSrc || t.coverUrl || '';
    track = {
      id: t.id,
      title: t.title,
      artist: overlayArtist(t),
      ...(typeof album === 'string' ? { album } : {}),
      cover,
      coverUrl: cover,
      durationMs: t.durationMs ? t.durationMs : player.durationMs,
    };
  }
  return { status: player.status, track, positionMs: player.positionMs, durationMs: player.durationMs, volume: player.volume, isLiked };
}

export interface LikeMutation {
  mutate(trackId: string, callbacks?: { onSettled?: () => void }): void;
}

export interface OverlayBridge {
  updateOverlaySettings?: (settings: unknown) => void;
  closeOverlay?: () => void;
  sendOverlayAction?: (action: unknown) => void;
  onOverlayAction?: (listener: (action: unknown) => void) => () => void;
  overlayUpdateState?: (state: unknown) => void;
}

export interface OverlaySyncDeps {
  bridge: () => OverlayBridge | undefined;
  engine: RemoteEngine;
  usePlayerState: () => PlayerData;
  /** The lyrics store, whose active line a seek moves. */
  getLyrics: RemoteActionContext['getLyrics'];
  setActiveLineIndex: (index: number | null) => void;
  useIsTrackLiked: (id: string | null | undefined) => boolean;
  useLikeTrack: () => LikeMutation;
  useUnlikeTrack: () => LikeMutation;
  useCoverSrc: (address: string | null | undefined) => string | null | undefined;
  getSettings: () => OverlaySettings;
  getAuthSession: () => unknown;
  /** Where `auth:changed` arrives. */
  events: Pick<Window, 'addEventListener' | 'removeEventListener'> | undefined;
}

/** Runs one like or unlike at a time for the current track. */
export function useLikeToggle(deps: Pick<OverlaySyncDeps, 'useLikeTrack' | 'useUnlikeTrack'>, trackId: string | null, isLiked: boolean) {
  const like = deps.useLikeTrack();
  const unlike = deps.useUnlikeTrack();
  const inFlight = useRef(false);
  const latest = useRef({ trackId, isLiked, like, unlike });
  latest.current = { trackId, isLiked, like, unlike };
  return () => {
    const { trackId: id, isLiked: liked, like: l, unlike: u } = latest.current;
    if (!id || inFlight.current) return;
    inFlight.current = true;
    (liked ? u : l).mutate(id, { onSettled: () => void (inFlight.current = false) });
  };
}

export function useOverlaySync(deps: OverlaySyncDeps): void {
  const player = deps.usePlayerState();
  const track = player.currentTrack;
  const isLiked = deps.useIsTrackLiked(track?.id);
  const coverSrc = deps.useCoverSrc(track?.coverUrl);
  const toggleLike = useLikeToggle(deps, track?.id ?? null, isLiked);
  const latest = useRef({ player, toggleLike });
  latest.current = { player, toggleLike };

  // Once at start the host learns the page's settings (and rewrites its file).
  useEffect(() => {
    const bridge = deps.bridge();
    if (typeof bridge?.updateOverlaySettings !== 'function') return;
    const s = deps.getSettings();
    bridge.updateOverlaySettings({ enabled: s.enabled, position: s.position, shortcut: s.shortcut, autoShowOnMinimize: s.autoShowOnMinimize, alwaysOnTop: s.alwaysOnTop });
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    const target = deps.events;
    if (!target) return;
    const onAuth = () => {
      if (deps.getAuthSession()) return;
      const bridge = deps.bridge();
      if (typeof bridge?.closeOverlay === 'function') bridge.closeOverlay();
      if (typeof bridge?.sendOverlayAction === 'function') bridge.sendOverlayAction({ type: 'closeOverlay' });
    };
    target.addEventListener('auth:changed', onAuth);
    return () => target.removeEventListener('auth:changed', onAuth);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    const bridge = deps.bridge();
    if (typeof bridge?.onOverlayAction !== 'function') return;
    return bridge.onOverlayAction((action) => {
      const { player: now, toggleLike: like } = latest.current;
      runRemoteAction(action, {
        engine: deps.engine,
        player: now,
        toggleLike: like,
        getLyrics: deps.getLyrics,
        setActiveLineIndex: deps.setActiveLineIndex,
        // The overlay's Next is the user asking for another song: it moves on even under repeat-one.
        nextReplaysRepeatOne: false,
      });
    });
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    const bridge = deps.bridge();
    if (typeof bridge?.overlayUpdateState !== 'function') return;
    bridge.overlayUpdateState(buildOverlayState(player, coverSrc, isLiked));
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [player.status, player.positionMs, player.durationMs, player.volume, track, coverSrc, isLiked]);
}
