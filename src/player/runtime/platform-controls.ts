// The platform's side of playback: the system media controls and their
// now-playing card, and pausing when the output device changes. The media
// controls' buttons are commands for the engine, reported to it like
// everything else the runtime hears.
import type { PlayerAction, PlayerTrack } from '../engine/ports.ts';
import type { RuntimeContext } from './runtime-context.ts';
import { ignored } from '../../ui/log.ts';

export function setupDeviceChangeListener(ctx: RuntimeContext): void {
  try {
    const devices = ctx.deps.mediaDevices?.();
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
        const state = ctx.state();
        if (state.pauseOnDeviceChange && state.status === 'playing' && ctx.decks.made && !ctx.decks.active.paused) ctx.commands.pause();
      },
      { signal: ctx.lifetime.signal },
    );
    devices.enumerateDevices().then(
      () => (listed = true),
      () => (listed = true),
    );
  } catch (error) {
    // Without the device list the player simply does not pause on a change of output.
    ignored('watching the output devices', error);
  }
}

export function setupMediaSession(ctx: RuntimeContext): void {
  try {
    const session = ctx.deps.mediaSession?.();
    if (!session) return;
    const dispatch = (action: PlayerAction) => ctx.report({ type: 'command', action });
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
      } catch {
        // A browser refuses an action it does not support (a TypeError, MDN "MediaSession: setActionHandler()"); the other buttons still work.
      }
    }
  } catch (error) {
    ignored('setting up the system media controls', error);
  }
}

export function updateMediaSessionMetadata(ctx: RuntimeContext, track: PlayerTrack | null): void {
  try {
    const session = ctx.deps.mediaSession?.();
    if (!session) return;
    if (!track) {
      session.metadata = null;
      return;
    }
    const artwork = track.coverUrl
      ? ['96x96', '256x256', '512x512'].map((sizes) => ({ src: track.coverUrl, sizes, type: 'image/jpeg' }))
      : [];
    const init = { title: track.title, artist: track.artists, album: track.album?.title || 'veskmusic', artwork };
    session.metadata = ctx.deps.createMediaMetadata ? ctx.deps.createMediaMetadata(init) : init;
  } catch (error) {
    ignored('showing the track on the system media controls', error);
  }
}
