// The bar's two pop-ups above its right end: the volume picker and the speed
// and pitch picker.
import type { HTMLAttributes, ReactNode, RefObject } from 'react';
import { AnimatePresence, motion } from 'motion/react';
import { useTranslation } from '../../i18n/index.ts';
import { cn } from '../../ui/index.ts';
import { SpeedPitchPicker, VolumePicker } from '../controls/index.ts';
import { stopPress } from './bar-seek.ts';
import type { BarPopovers } from './useBarPopovers.ts';

const POPUP_EASE = [0.22, 1, 0.36, 1] as const;
const POPUP_MOTION = {
  initial: { opacity: 0, y: 10, scale: 0.985 },
  animate: { opacity: 1, y: 0, scale: 1 },
  exit: { opacity: 0, y: 10, scale: 0.985 },
  transition: { duration: 0.16, ease: POPUP_EASE },
};

type PointerHandlers = Pick<HTMLAttributes<HTMLDivElement>, 'onPointerDown' | 'onPointerEnter' | 'onPointerMove' | 'onPointerLeave'>;

function Popup({ label, popupRef, right, edgeTop, className, children, ...pointer }: PointerHandlers & { label: string; popupRef: RefObject<HTMLDivElement | null>; right: number; edgeTop: number; className: string; children: ReactNode }) {
  return (
    <motion.div
      ref={popupRef}
      role="dialog"
      aria-label={label}
      className={cn('prevent-seek absolute z-50 mb-2.5 rounded-xl border border-border-primary bg-bg-elevated shadow-xl', className)}
      style={{ right, bottom: `calc(100% + ${edgeTop}px)` }}
      {...pointer}
      {...POPUP_MOTION}
    >
      {children}
    </motion.div>
  );
}

export function BarPopups({ popovers }: { popovers: BarPopovers }) {
  const { t } = useTranslation();
  const { open, offsets, edgeTop, popups, restartHide, cancelHide } = popovers;
  return (
    <AnimatePresence>
      {open === 'volume' ? (
        <Popup
          key="volume-popup"
          label={t('now_playing.volume')}
          popupRef={popups.volume}
          right={offsets.volume}
          edgeTop={edgeTop}
          className="w-[184px] p-3"
          onPointerDown={(e) => {
            stopPress(e);
            restartHide();
          }}
          onPointerEnter={cancelHide}
          onPointerMove={cancelHide}
          onPointerLeave={restartHide}
        >
          <VolumePicker showValue />
        </Popup>
      ) : null}
      {open === 'speed' ? (
        <Popup key="speed-popup" label={t('now_playing.speed_and_pitch')} popupRef={popups.speed} right={offsets.speed} edgeTop={edgeTop} className="w-[270px] p-4" onPointerDown={stopPress}>
          <SpeedPitchPicker />
        </Popup>
      ) : null}
    </AnimatePresence>
  );
}
