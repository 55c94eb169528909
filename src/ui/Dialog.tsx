import { useEffect, useRef, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { AnimatePresence, motion } from 'motion/react';
import { cn } from './cn.ts';
import { useEscapeSurface } from './surfaces.ts';
import { useMounted } from './useMounted.ts';
import { isWindowDragGuardActive } from './windowDrag.ts';

export interface DialogProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  children?: ReactNode;
  maxWidth?: number;
  minHeight?: number;
  maxHeight?: number | string;
  className?: string;
  /** The dialog's accessible name. */
  ariaLabel?: string;
}

/** Farthest the pointer may travel between press and click for a backdrop click to count. */
export const BACKDROP_CLICK_SLOP_PX = 6;

const EASE = [0.22, 1, 0.36, 1] as const;

type Press = { x: number; y: number; target: EventTarget | null };

export function shouldBackdropClickClose(
  press: Press | null,
  click: { x: number; y: number },
  windowDragging: boolean,
): boolean {
  if (windowDragging) return false;
  if (!press) return true;
  if (Math.hypot(click.x - press.x, click.y - press.y) > BACKDROP_CLICK_SLOP_PX) return false;
  const target = press.target as Element | null;
  if (target && typeof target.closest === 'function' && target.closest('[data-dialog-container]')) return false;
  return true;
}

export function Dialog({ open, onOpenChange, children, maxWidth = 360, minHeight, maxHeight, className, ariaLabel }: DialogProps) {
  const mounted = useMounted();
  const press = useRef<Press | null>(null);
  const latestChange = useRef(onOpenChange);
  useEffect(() => {
    latestChange.current = onOpenChange;
  });

  useEscapeSurface(open, () => latestChange.current(false));

  // Every press is noted while open, so that a press that starts inside the panel
  // and ends on the backdrop (a text selection, say) does not count as a backdrop click.
  useEffect(() => {
    if (!open) return;
    const onPointerDown = (e: PointerEvent) => {
      press.current = { x: e.clientX, y: e.clientY, target: e.target };
    };
    document.addEventListener('pointerdown', onPointerDown, true);
    return () => {
      document.removeEventListener('pointerdown', onPointerDown, true);
      press.current = null;
    };
  }, [open]);

  if (!mounted) return null;
  return createPortal(
    <AnimatePresence>
      {open ? (
        <motion.div
          key="backdrop"
          data-dialog-backdrop="true"
          className="fixed inset-0 z-[199] rounded-[var(--window-radius,12px)] bg-black/40 backdrop-blur-[2px]"
          initial={{ opacity: 0 }}
          animate={{ opacity: 1 }}
          exit={{ opacity: 0 }}
          transition={{ duration: 0.2 }}
          onClick={(e) => {
            const close = shouldBackdropClickClose(press.current, { x: e.clientX, y: e.clientY }, isWindowDragGuardActive());
            press.current = null;
            if (close) latestChange.current(false);
          }}
        />
      ) : null}
      {open ? (
        <div
          key="container"
          data-dialog-container="true"
          className="pointer-events-none fixed inset-0 z-[200] flex items-center justify-center"
        >
          <motion.div
            role="dialog"
            aria-modal="true"
            aria-label={ariaLabel}
            className={cn(
              'pointer-events-auto mx-4 flex w-full flex-col overflow-hidden rounded-2xl border border-border-primary bg-bg-primary font-ui text-text-primary shadow-2xl',
              className ? className : 'pt-4',
            )}
            style={{ maxWidth, maxHeight: maxHeight ?? '85vh', minHeight }}
            initial={{ opacity: 0, scale: 0.97, y: 10 }}
            animate={{ opacity: 1, scale: 1, y: 0 }}
            exit={{ opacity: 0, scale: 0.97, y: 10 }}
            transition={{ duration: 0.2, ease: EASE }}
          >
            {children}
          </motion.div>
        </div>
      ) : null}
    </AnimatePresence>,
    document.body,
  );
}
