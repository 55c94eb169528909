// The bubble of a tooltip: placed at its spot, faded and slid in from its trigger.
import type { ReactNode } from 'react';
import { AnimatePresence, motion } from 'motion/react';
import { cn } from './cn.ts';
import type { TooltipSide } from './placement.ts';

const EASE = [0.22, 1, 0.36, 1] as const;

// How the bubble hangs from its point, and which way it starts displaced (towards the trigger).
const HANG: Record<TooltipSide, { transform: string; from: { x: number; y: number } }> = {
  top: { transform: 'translate(-50%, -100%)', from: { x: 0, y: 4 } },
  bottom: { transform: 'translate(-50%, 0)', from: { x: 0, y: -4 } },
  right: { transform: 'translate(0, -50%)', from: { x: -4, y: 0 } },
  left: { transform: 'translate(-100%, -50%)', from: { x: 4, y: 0 } },
};

export interface TooltipBubbleProps {
  visible: boolean;
  spot: { x: number; y: number; side: TooltipSide };
  multiline: boolean;
  /** `page`: under dialogs and the wall; `modal`: a dialog's own, above it. */
  layer?: 'page' | 'modal';
  className?: string;
  children?: ReactNode;
}

export default function TooltipBubble({ visible, spot, multiline, layer = 'page', className, children }: TooltipBubbleProps) {
  const hang = HANG[spot.side];
  return (
    <AnimatePresence>
      {visible ? (
        <div
          key="tooltip"
          className={cn('pointer-events-none fixed', layer === 'modal' ? 'z-[300]' : 'z-[150]')}
          style={{ left: spot.x, top: spot.y, transform: hang.transform }}
        >
          <motion.div
            role="tooltip"
            data-side={spot.side}
            initial={{ opacity: 0, ...hang.from }}
            animate={{ opacity: 1, x: 0, y: 0 }}
            exit={{ opacity: 0, ...hang.from }}
            transition={{ duration: 0.14, ease: EASE }}
            className={cn(
              'rounded-lg border border-border-primary bg-bg-elevated px-3 py-2 font-ui text-[13px] font-medium text-text-primary shadow-lg select-none',
              multiline ? 'w-max max-w-[240px] min-w-[180px] whitespace-normal' : 'whitespace-nowrap',
              className,
            )}
          >
            {children}
          </motion.div>
        </div>
      ) : null}
    </AnimatePresence>
  );
}
