// The full-screen player over the whole frame: slid up by the store's flag,
// or drawn in place on the player route. It keeps the keyboard while it shows.
import { Suspense, useRef } from 'react';
import { AnimatePresence, motion } from 'motion/react';
import { useLayerFocus } from '../ui/index.ts';
import { FullscreenPlayerSlot, PlayerPage } from './routes.tsx';
import { FRAME_EASE } from './FrameContent.tsx';
import type { FullscreenLayerState } from './useFullscreenLayer.ts';

export function FullscreenLayer({ layer }: { layer: FullscreenLayerState }) {
  // The frame beneath is inert while the layer shows.
  const element = useRef<HTMLDivElement>(null);
  useLayerFocus(layer.open, element);

  return (
    <AnimatePresence>
      {layer.flag ? (
        <motion.div
          key="fullscreen"
          ref={element}
          tabIndex={-1}
          data-theme="dark"
          className="absolute inset-0 z-70 bg-black outline-none"
          initial={{ y: '100%' }}
          animate={{ y: 0 }}
          exit={{ y: '100%' }}
          transition={{ duration: 0.28, ease: FRAME_EASE }}
          onAnimationComplete={layer.markSlidIn}
        >
          <Suspense fallback={null}>
            <FullscreenPlayerSlot onClose={layer.slideDown} effectsReady={layer.effectsReady} />
          </Suspense>
        </motion.div>
      ) : layer.onPlayerRoute ? (
        <div key="player-route" ref={element} tabIndex={-1} data-theme="dark" className="absolute inset-0 z-70 bg-black outline-none">
          <PlayerPage />
        </div>
      ) : null}
    </AnimatePresence>
  );
}
