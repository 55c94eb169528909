// The cleaning animation of the storage tab: our own vector animation, looping
// from the moment it shows; the player goes with the box.
import { useEffect, useRef } from 'react';
import animationData from './cleaning-duck.json';
import { ignore } from '../../../ui/log.ts';

export function TelegramCleaningDuck({ size = 130 }: { size?: number }) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    let destroyed = false;
    let player: { destroy(): void } | null = null;
    // The player loads with the clearing view, not with the settings dialog; its
    // light build has no expression engine, which evaluates animation code.
    void import('lottie-web/build/player/lottie_light')
      .then(({ default: lottie }) => {
        if (destroyed || !box.current) return;
        player = lottie.loadAnimation({ container: box.current, renderer: 'svg', loop: true, autoplay: true, animationData });
      })
      .catch(ignore('loading the cleaning animation'));
    return () => {
      destroyed = true;
      player?.destroy();
    };
  }, []);
  return <div ref={box} aria-hidden="true" className="pointer-events-none select-none" style={{ width: size, height: size }} />;
}
