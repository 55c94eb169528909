// The music video through the platform's embedded player in a frame, steered
// by its frame-message protocol: muted, following the audio clock, and
// reported unavailable when it does not start, reports an error or plays
// another video than the one asked for.
import { useEffect, useLayoutEffect, useRef } from 'react';
import { useReducedMotion } from 'motion/react';
import { coverSize, embedUrl } from './embed.ts';
import type { TrackVideoPlayerProps } from './types.ts';
import { newRun, useCoverBox, useEmbedChannel, useEmbedRun, useEmbedSync, type EmbedInputs, type PlayerRun } from './useEmbeddedVideo.ts';

export function EmbeddedTrackVideo(props: TrackVideoPlayerProps) {
  const { sourceId, positionMs, playing, playbackRate, title, loadingLabel, cover = false, locale = 'en', offsetMs = 0, onQualitiesChange } = props;
  const reducedMotion = useReducedMotion();
  const frameRef = useRef<HTMLIFrameElement>(null);
  const boxRef = useRef<HTMLDivElement>(null);
  const latest = useRef<EmbedInputs>({ positionMs, playing, playbackRate, offsetMs, onUnavailable: props.onUnavailable, cover });
  useLayoutEffect(() => {
    latest.current = { positionMs, playing, playbackRate, offsetMs, onUnavailable: props.onUnavailable, cover };
  });
  const run = useRef<PlayerRun>(newRun());
  const { post, send } = useEmbedChannel(frameRef);
  const { target, sync } = useEmbedSync(run, latest, send);

  useEffect(() => {
    onQualitiesChange?.(sourceId, [{ id: 'auto', label: '' }]);
    // Reported once per video id.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [sourceId]);

  const { shown, ratio, onFrameLoad } = useEmbedRun({ sourceId, cover, locale, frameRef, run, latest, post, send, sync, target });
  useEffect(() => {
    sync();
  }, [shown, positionMs, playing, playbackRate, offsetMs, sync]);
  const box = useCoverBox(boxRef, cover);

  const size = cover ? coverSize(box.width, box.height, ratio) : null;
  return (
    <div ref={boxRef} className="pointer-events-none absolute inset-0 overflow-hidden bg-black">
      {!shown ? (
        <div role="status" className="absolute inset-0 flex items-center justify-center text-sm text-white/70">
          {loadingLabel}
        </div>
      ) : null}
      <iframe
        ref={frameRef}
        src={embedUrl(sourceId, locale)}
        title={title}
        tabIndex={-1}
        allow="autoplay; encrypted-media; picture-in-picture"
        referrerPolicy="strict-origin-when-cross-origin"
        sandbox="allow-scripts allow-same-origin allow-presentation"
        onLoad={onFrameLoad}
        className="absolute border-0"
        style={{
          ...(size
            ? { left: '50%', top: '50%', width: size.width, height: size.height, transform: 'translate(-50%, -50%)' }
            : { inset: 0, width: '100%', height: '100%' }),
          opacity: shown ? 1 : 0,
          transition: reducedMotion ? 'none' : 'opacity 300ms ease',
        }}
      />
    </div>
  );
}
