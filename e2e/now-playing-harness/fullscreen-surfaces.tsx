// The full-screen player's surfaces on the harness page: the whole screen, and
// its lyrics view alone in a pane that a button opens and closes, with the
// lyrics store's active line shown beside it.
import { useState } from 'react';
import '../../src/lyrics-renderer/index.ts';
import { FullscreenPlayer } from '../../src/now-playing/fullscreen/FullscreenPlayer.tsx';
import { VerseloLyricsView } from '../../src/now-playing/fullscreen/VerseloLyricsView.tsx';
import { useLyricsStore } from '../../src/lyrics/store.ts';
import { registerSurface, type SurfaceHost } from './surfaces.tsx';

function FullscreenHost({ props, record }: SurfaceHost) {
  return (
    <div className="fixed inset-0" data-harness-surface="fullscreen-player">
      <FullscreenPlayer effectsReady={props.effectsReady !== false} onClose={() => record('onClose')} />
    </div>
  );
}

function LyricsViewHost() {
  const lyrics = useLyricsStore((s) => s.verseloLyrics);
  const active = useLyricsStore((s) => s.activeLineIndex);
  const [open, setOpen] = useState(true);
  return (
    <div className="fixed inset-0 flex flex-col" data-harness-surface="fullscreen-lyrics">
      <div className="flex gap-4 p-2 text-white">
        <output aria-label="Active line">{active === null ? 'none' : String(active)}</output>
        <button type="button" onClick={() => setOpen((o) => !o)}>
          {open ? 'Close pane' : 'Open pane'}
        </button>
      </div>
      <div className="relative min-h-0 flex-1">{open ? <VerseloLyricsView lyrics={lyrics} /> : null}</div>
    </div>
  );
}

registerSurface('fullscreen-player', (host) => <FullscreenHost {...host} />);
registerSurface('fullscreen-lyrics', () => <LyricsViewHost />);
