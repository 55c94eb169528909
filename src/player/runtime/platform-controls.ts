// The platform's side of playback: the system media controls and their
// now-playing card, and pausing when the output device changes.
import type { PlayerStoreState, PlayerTrack } from '../engine/ports.ts';
import type { RuntimeCore, RuntimeInternals } from './runtime-core.ts';

export function setupDeviceChangeListener(rt: RuntimeCore, inner: RuntimeInternals): void {
  try {
    const devices = inner.deps.mediaDevices?.();
    if (!devices) return;
    let listed = false;
    let ignoredFirst = false;
    devices.addEventListener(
      'devicechange',
      () => {
        if (!listed && !ignoredFirst) {
          ignoredFirst = true;
          return;
        }
        const state = inner.state();
        if (state.pauseOnDeviceChange && !rt.audio.paused && state.status === 'playing') rt.pause();
      },
      { signal: inner.lifetime.signal },
    );
    devices.enumerateDevices().then(
      () => (listed = true),
      () => (listed = true),
    );
  } catch {}
}

export function setupMediaSession(inner: RuntimeInternals): void {
  try {
    const session = inner.deps.mediaSession?.();
    if (!session) return;
    const dispatch = (action: Parameters<PlayerStoreState['dispatch']>[0]) => inner.state().dispatch(action);
    const handlers: [string, (details: { seekTime?: number }) => void][] = [
      ['play', () => dispatch({ type: 'RESUME_REQUESTED' })],
      ['pause', () => dispatch({ type: 'PAUSE_REQUESTED' })],
      ['previoustrack', () => dispatch({ type: 'SKIP_PREVIOUS' })],
      ['nexttrack', () => dispatch({ type: 'SKIP_NEXT' })],
      [
        'seekto',
        (details) => {
          const t = details?.seekTime;
          if (typeof t === 'number' && !Number.isNaN(t)) dispatch({ type: 'SEEK_COMMITTED', positionMs: Math.round(t * 1000) });
        },
      ],
    ];
    for (const [action, handler] of handlers) {
      try {
        session.setActionHandler(action, handler);
      } catch {}
    }
  } catch {}
}

export function updateMediaSessionMetadata(inner: RuntimeInternals, track: PlayerTrack | null): void {
  try {
    const session = inner.deps.mediaSession?.();
    if (!session) return;
    if (!track) {
      session.metadata = null;
      return;
    }
    const artwork = track.coverUrl
      ? ['96x96', '256x256', '512x512'].map((sizes) => ({ src: track.coverUrl, sizes, type: 'image/jpeg' }))
      : [];
    const init = { title: track.title, artist: track.artists, album: track.album?.title || 'veskmusic', artwork };
    session.metadata = inner.deps.createMediaMetadata ? inner.deps.createMediaMetadata(init) : init;
  } catch {}
}
