// The cover-tinted fill behind the bar that shows how far the track has played,
// with a firmer band along its foot.
import { useMemo } from 'react';
import { usePlayerStore } from '../../player/player-store.ts';
import { clamp01 } from './bar-seek.ts';
import { progressEdgeColour } from './colors.ts';

export function BarProgress({ durationMs, dragFraction, accent, light }: { durationMs: number; dragFraction: number | null; accent: string; light: boolean }) {
  const positionMs = usePlayerStore((s) => s.positionMs);
  const edgeColour = useMemo(() => progressEdgeColour(accent, light), [accent, light]);
  const progress = durationMs > 0 ? clamp01(positionMs / durationMs) : 0;
  const shownFraction = dragFraction ?? progress;
  return (
    <div className="pointer-events-none absolute inset-0 overflow-hidden rounded-2xl" aria-hidden>
      <div
        data-progress-fill
        className="absolute inset-y-0 left-0"
        style={{
          width: `${shownFraction * 100}%`,
          background: accent,
          transition: dragFraction !== null ? 'none' : 'width 200ms cubic-bezier(0.22, 1, 0.36, 1)',
        }}
      >
        {/* The tint behind the texts stays faint; this band keeps the progress visible whatever the cover's colour. */}
        <div data-progress-edge className="absolute inset-x-0 bottom-0 h-[3px]" style={{ background: edgeColour }} />
      </div>
    </div>
  );
}
