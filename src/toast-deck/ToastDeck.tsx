// The drawing of the toast stack: the animated deck and its cards. It loads
// with the first toast, so the animation library stays out of the window's
// start; the provider keeps the stack, its timer and the live region.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { AnimatePresence, motion, useIsPresent, type PanInfo } from 'motion/react';
import { Tooltip } from '../ui/Tooltip.tsx';
import { cn } from '../ui/cn.ts';
import { callSafely, shortRequestId, useSafeTranslation } from './toast-support.ts';
import type { ToastDeckProps, ToastId, ToastItem } from './toast-stack.ts';
import { CopyIcon, getNotificationIconColor, renderNotificationIcon } from './toast-icons.tsx';
import { ignore } from '../ui/log.ts';

export const SWIPE_DISMISS_OFFSET_Y = -12;
export const SWIPE_DISMISS_VELOCITY_Y = -120;
const COPIED_MS = 2200;
const OFFSET_Y = [0, 8, 15];
const SCALE = [1, 0.96, 0.92];
const OPACITY = [1, 0.95, 0.75];
const Z_INDEX = [30, 20, 10];
const IN_SETTINGS_LIFT = 19;
const SPRING = { type: 'spring', stiffness: 480, damping: 38, mass: 0.8 } as const;

function RequestIdChip({ requestId }: { requestId: string }) {
  const t = useSafeTranslation();
  const [copied, setCopied] = useState(false);
  useEffect(() => {
    if (!copied) return;
    const handle = setTimeout(() => setCopied(false), COPIED_MS);
    return () => clearTimeout(handle);
  }, [copied]);
  const copy = () => {
    const clipboard = typeof navigator !== 'undefined' ? navigator.clipboard : undefined;
    if (!clipboard?.writeText) return;
    clipboard.writeText(requestId).then(
      () => setCopied(true),
      ignore('copying a request id'),
    );
  };
  return (
    <Tooltip content={t('settings.notifications.copy_request_id')} side="bottom">
      <button
        type="button"
        onClick={copy}
        onPointerDown={(e) => e.stopPropagation()}
        className="mt-1 inline-flex items-center gap-1 rounded-md bg-black/5 px-1.5 py-0.5 font-mono text-[11px] text-neutral-500 hover:bg-black/10 dark:bg-white/10 dark:text-neutral-400 dark:hover:bg-white/15"
      >
        <CopyIcon />
        <span>{copied ? t('settings.notifications.copied') : `ID: ${shortRequestId(requestId)}`}</span>
      </button>
    </Tooltip>
  );
}

export interface NotificationCardProps {
  item: ToastItem;
  index: number;
  isTop: boolean;
  activeCardWidth: number;
  activeCardHeight: number;
  onDeckHover: (hovered: boolean) => void;
  onDragState?: (dragging: boolean) => void;
  onMeasureActive: (width: number, height: number) => void;
  onDismiss: (id: ToastId) => void;
}

/** One drawn card: only the top one takes the pointer, can be swiped up and measures itself. */
export function NotificationCard({
  item,
  index,
  isTop,
  activeCardWidth,
  activeCardHeight,
  onDeckHover,
  onDragState,
  onMeasureActive,
  onDismiss,
}: NotificationCardProps) {
  const ref = useRef<HTMLDivElement>(null);
  // A leaving card still animates out over the new top card; it takes no pointer meanwhile.
  const present = useIsPresent();
  const active = isTop && present;

  useLayoutEffect(() => {
    if (!isTop) return;
    const el = ref.current;
    if (!el) return;
    const report = () => {
      const { width, height } = el.getBoundingClientRect();
      if (width > 0 && height > 0) onMeasureActive(width, height);
    };
    report();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(report);
    observer.observe(el);
    return () => observer.disconnect();
  }, [isTop, onMeasureActive, item]);

  const lift = item.inSettings ? IN_SETTINGS_LIFT : 0;
  const y = OFFSET_Y[index] - lift;
  const colour = getNotificationIconColor(item.variant, item.icon);
  const action = item.action;

  const onDragEnd = (_event: unknown, info: PanInfo) => {
    onDragState?.(false);
    if (info.offset.y < SWIPE_DISMISS_OFFSET_Y || info.velocity.y < SWIPE_DISMISS_VELOCITY_Y) onDismiss(item.id);
  };

  return (
    <motion.div
      layout={false}
      initial={isTop ? { y: y - 20, scale: 0.95, opacity: 0 } : { y, scale: SCALE[index], opacity: 0 }}
      animate={{ y, scale: SCALE[index], opacity: OPACITY[index] }}
      exit={{ y: y - 48, opacity: 0, scale: 0.92, transition: { duration: 0.18, ease: 'easeIn' } }}
      transition={SPRING}
      style={{ zIndex: Z_INDEX[index], x: '-50%', pointerEvents: active ? 'auto' : 'none' }}
      className="absolute left-1/2 top-0 origin-top"
      data-no-window-drag
      data-toast-id={String(item.id)}
      data-leaving={present ? undefined : ''}
      aria-hidden={active ? undefined : true}
    >
      <motion.div
        ref={ref}
        drag={active ? 'y' : false}
        dragConstraints={{ top: 0, bottom: 0 }}
        dragElastic={{ top: 0.85, bottom: 0.08 }}
        onDragStart={() => onDragState?.(true)}
        onDragEnd={onDragEnd}
        onPointerEnter={() => {
          if (!active) return;
          onDeckHover(true);
        }}
        onPointerLeave={() => {
          if (!isTop) return;
          onDeckHover(false);
        }}
        role={active ? 'status' : undefined}
        data-no-window-drag
        style={
          isTop
            ? undefined
            : { width: activeCardWidth || undefined, height: activeCardHeight || undefined, overflow: 'hidden' }
        }
        className={cn(
          'flex min-h-[38px] w-max min-w-[180px] max-w-[min(520px,calc(100vw-32px))] items-center gap-2.5 rounded-[12px] border px-3 py-2',
          'border-black/10 bg-white/95 text-neutral-900 shadow-lg shadow-black/10 backdrop-blur-xl',
          'dark:border-white/10 dark:bg-neutral-900/95 dark:text-neutral-100 dark:shadow-black/40',
        )}
      >
        <span className="flex shrink-0 items-center text-neutral-500 dark:text-neutral-400" style={colour ? { color: colour } : undefined}>
          {renderNotificationIcon(item.variant, item.icon)}
        </span>
        <div className="flex min-w-0 flex-1 flex-col">
          {/* The card grows with its words up to its widest and wraps beyond: a toast is read whole, not cut. */}
          <div className="flex min-w-0 flex-wrap items-baseline gap-x-1.5 text-[13px] [overflow-wrap:anywhere]">
            <span className="min-w-0 font-semibold">{item.message}</span>
            {item.description ? (
              <>
                <span aria-hidden="true" className="text-neutral-400">
                  ·
                </span>
                <span className="min-w-0 text-neutral-500 dark:text-neutral-400">{item.description}</span>
              </>
            ) : null}
          </div>
          {item.requestId ? (
            <div>
              <RequestIdChip requestId={item.requestId} />
            </div>
          ) : null}
        </div>
        {action ? (
          <button
            type="button"
            onPointerDown={(e) => e.stopPropagation()}
            onClick={() => {
              callSafely(action.onClick);
              onDismiss(item.id);
            }}
            className="ml-1 inline-flex shrink-0 items-center gap-1 rounded-full bg-neutral-900 px-3 py-1 text-[12px] font-semibold text-white hover:bg-neutral-700 dark:bg-white dark:text-neutral-900 dark:hover:bg-neutral-200"
          >
            {action.icon}
            {action.label}
          </button>
        ) : null}
      </motion.div>
    </motion.div>
  );
}

/** The drawn stack: it takes the size of its top card, and cards come and go animated. */
export default function ToastDeck({ shown, onDeckHover, onDragState, onDismiss }: ToastDeckProps) {
  const [size, setSize] = useState({ width: 0, height: 0 });
  const onMeasureActive = useCallback((width: number, height: number) => {
    setSize((prev) => (prev.width === width && prev.height === height ? prev : { width, height }));
  }, []);
  return (
    <motion.div
      className="relative"
      // Starts at its size without a mount animation, which would read the page's layout while the window starts.
      initial={false}
      animate={{ width: shown.length ? size.width : 0, height: shown.length ? size.height : 0 }}
      transition={{ type: 'spring', stiffness: 480, damping: 38 }}
    >
      <AnimatePresence>
        {shown.map((item, index) => (
          <NotificationCard
            key={`${typeof item.id}:${item.id}`}
            item={item}
            index={index}
            isTop={index === 0}
            activeCardWidth={size.width}
            activeCardHeight={size.height}
            onDeckHover={onDeckHover}
            onDragState={onDragState}
            onMeasureActive={onMeasureActive}
            onDismiss={onDismiss}
          />
        ))}
      </AnimatePresence>
    </motion.div>
  );
}
