import { memo, useEffect, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { AnimatePresence, motion } from 'motion/react';
import { cn } from './cn.ts';
import { placeTooltip, viewportSize, type TooltipAlign, type TooltipSide } from './placement.ts';
import { useMounted } from './useMounted.ts';

export interface TooltipProps {
  content?: ReactNode;
  children?: ReactNode;
  side?: TooltipSide;
  align?: TooltipAlign;
  sideOffset?: number;
  delay?: number;
  className?: string;
  disabled?: boolean;
  multiline?: boolean;
  wrapperClassName?: string;
}

const EASE = [0.22, 1, 0.36, 1] as const;

// How the bubble hangs from its point, and which way it starts displaced (towards the trigger).
const HANG: Record<TooltipSide, { transform: string; from: { x: number; y: number } }> = {
  top: { transform: 'translate(-50%, -100%)', from: { x: 0, y: 4 } },
  bottom: { transform: 'translate(-50%, 0)', from: { x: 0, y: -4 } },
  right: { transform: 'translate(0, -50%)', from: { x: -4, y: 0 } },
  left: { transform: 'translate(-100%, -50%)', from: { x: 4, y: 0 } },
};

function isEmpty(content: ReactNode): boolean {
  return content === null || content === undefined || content === false || content === '';
}

export function Tooltip({
  content,
  children,
  side = 'right',
  align = 'center',
  sideOffset = 8,
  delay = 200,
  className,
  disabled = false,
  multiline = false,
  wrapperClassName,
}: TooltipProps) {
  const mounted = useMounted();
  const wrapperRef = useRef<HTMLSpanElement>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const [shown, setShown] = useState(false);
  const [spot, setSpot] = useState<{ x: number; y: number; side: TooltipSide }>({ x: 0, y: 0, side });

  const clearTimer = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };

  const show = () => {
    if (disabled || isEmpty(content)) return;
    clearTimer();
    timer.current = setTimeout(() => {
      timer.current = null;
      const el = wrapperRef.current;
      if (!el) return;
      setSpot(placeTooltip(el.getBoundingClientRect(), side, align, sideOffset, viewportSize()));
      setShown(true);
    }, delay);
  };

  const hide = () => {
    clearTimer();
    setShown(false);
  };

  useEffect(() => clearTimer, []);

  useEffect(() => {
    if (!shown) return;
    const onAway = () => setShown(false);
    document.addEventListener('scroll', onAway, true);
    window.addEventListener('resize', onAway);
    return () => {
      document.removeEventListener('scroll', onAway, true);
      window.removeEventListener('resize', onAway);
    };
  }, [shown]);

  const visible = shown && !disabled && !isEmpty(content);
  const hang = HANG[spot.side];
  return (
    <span
      ref={wrapperRef}
      className={cn('inline-flex', wrapperClassName)}
      onPointerEnter={show}
      onPointerLeave={hide}
      onFocus={show}
      onBlur={hide}
    >
      {children}
      {mounted
        ? createPortal(
            <AnimatePresence>
              {visible ? (
                <div
                  key="tooltip"
                  className="pointer-events-none fixed z-[300]"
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
                    {content}
                  </motion.div>
                </div>
              ) : null}
            </AnimatePresence>,
            document.body,
          )
        : null}
    </span>
  );
}

export const Tooltip_default = memo(Tooltip);
