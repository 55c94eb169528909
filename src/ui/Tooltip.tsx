import { memo, useEffect, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { cn } from './cn.ts';
import { preloadable, useLoaded } from './preloadable.tsx';
import type { TooltipBubbleProps } from './TooltipBubble.tsx';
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

// The animated bubble loads when a tooltip first shows, so the animation
// library stays out of the window's start.
const TooltipBubble = preloadable<TooltipBubbleProps>(() => import('./TooltipBubble.tsx'));
export const preloadTooltipBubble = TooltipBubble.preload;

// Dialogs and the connectivity wall: a tooltip of the page beneath them is drawn under them, one of their own above.
const MODAL_LAYER = '[aria-modal="true"], [data-dialog-container]';

function isEmpty(content: ReactNode): boolean {
  return content === null || content === undefined || content === false || content === '';
}

export const Tooltip = memo(function Tooltip({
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

  // Why the bubble is wanted: the pointer over the trigger, the keyboard focus in it.
  const hovered = useRef(false);
  const focused = useRef(false);
  // Pressed: the bubble stays away until the pointer has left the trigger.
  const pressed = useRef(false);
  const [layer, setLayer] = useState<'page' | 'modal'>('page');

  const clearTimer = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };

  const update = () => {
    if (!hovered.current && !focused.current) {
      clearTimer();
      setShown(false);
      return;
    }
    if (disabled || isEmpty(content) || pressed.current || timer.current !== null) return;
    timer.current = setTimeout(() => {
      timer.current = null;
      const el = wrapperRef.current;
      // The focus may have gone on meanwhile (a pressed button lets go of it).
      if (el && focused.current && !el.contains(document.activeElement)) focused.current = false;
      if (!el || pressed.current || (!hovered.current && !focused.current)) return;
      setLayer(el.closest(MODAL_LAYER) ? 'modal' : 'page');
      setSpot(placeTooltip(el.getBoundingClientRect(), side, align, sideOffset, viewportSize()));
      setShown(true);
    }, delay);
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
  // The bubble's layer stays once it has shown, so that it can animate out.
  const [everShown, setEverShown] = useState(false);
  if (visible && !everShown) setEverShown(true);
  const Bubble = useLoaded(TooltipBubble, everShown);
  return (
    <span
      ref={wrapperRef}
      className={cn('inline-flex', wrapperClassName)}
      onPointerEnter={() => {
        hovered.current = true;
        update();
      }}
      onPointerLeave={() => {
        hovered.current = false;
        pressed.current = false;
        update();
      }}
      // Whatever a press on the trigger opens (a dialog, a menu) comes without the bubble over it.
      onPointerDownCapture={() => {
        pressed.current = true;
        clearTimer();
        setShown(false);
      }}
      onFocus={() => {
        focused.current = true;
        update();
      }}
      onBlur={(event) => {
        if (event.currentTarget.contains(event.relatedTarget as Node | null)) return;
        focused.current = false;
        update();
      }}
    >
      {children}
      {mounted && Bubble
        ? createPortal(
            <Bubble visible={visible} spot={spot} multiline={multiline} layer={layer} className={className}>
              {content}
            </Bubble>,
            document.body,
          )
        : null}
    </span>
  );
});

