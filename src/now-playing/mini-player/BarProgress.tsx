// The cover-tinted fill behind the bar that shows how far the track has played,
// with a firmer band along its foot.
import { useMemo, useState } from 'react';
import { usePlayerStore } from '../../player/player-store.ts';
import { clamp01 } from './bar-seek.ts';
import { progressEdgeColour } from './colors.ts';

/** The smallest change of the fill, as a fraction of the bar, drawn as a glide rather than a step: a seek or a new track (and the clock only on a track of a few seconds). */
const PROGRESS_GLIDE_MIN = 0.02;

export function BarProgress({ durationMs, dragFraction, accent, light }: { durationMs: number; dragFraction: number | null; accent: string; light: boolean }) {
  const positionMs = usePlayerStore((s) => s.positionMs);
  const edgeColour = useMemo(() => progressEdgeColour(accent, light), [accent, light]);
  const progress = durationMs > 0 ? clamp01(positionMs / durationMs) : 0;
  const shownFraction = dragFraction ?? progress;
  // The clock's steps (four a second) are drawn as they come: a glide over each kept the bar
  // laying out and painting at every frame for as long as a track played. A jump still glides.
  const [lastFraction, setLastFraction] = useState(shownFraction);
  const [glide, setGlide] = useState(false);
  if (lastFraction !== shownFraction) {
    setLastFraction(shownFraction);
    setGlide(Math.abs(shownFraction - lastFraction) > PROGRESS_GLIDE_MIN);
  }
  return (
    <div className="pointer-events-none absolute inset-0 overflow-hidden rounded-2xl" aria-hidden>
      <div
        data-progress-fill
        className="absolute inset-y-0 left-0"
        style={{
          width: `${shownFraction * 100}%`,
          background: accent,
          transition: dragFraction !== null || !glide ? 'none' : 'width 200ms cubic-bezier(0.22, 1, 0.36, 1)',
        }}
      >
        {/* The tint behind the texts stays faint; this band keeps the progress visible whatever the cover's colour. */}
        <div data-progress-edge className="absolute inset-x-0 bottom-0 h-[3px]" style={{ background: edgeColour }} />
      </div>
    </div>
  );
}
