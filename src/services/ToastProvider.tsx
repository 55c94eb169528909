// The toast stack on screen: one provider near the root owns the stack (a pure
// reducer), its single timer and its drawing, and turns the window events raised
// by `showToast` and `dismissToast` into cards.
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
  type ComponentType,
  type ReactNode,
} from 'react';
import { AnimatePresence, motion, useIsPresent, type PanInfo } from 'motion/react';
import { ScrollableText } from '../ui/ScrollableText.tsx';
import { Tooltip } from '../ui/Tooltip.tsx';
import { cn } from '../ui/cn.ts';
import { useTranslation } from './i18n/index.ts';
import type { Translator } from './i18n/index.ts';
import { useModalStore } from './modal-store.ts';
import {
  TOAST_DISMISS_EVENT,
  TOAST_EVENT,
  dismissToast,
  showToast,
  withToastShorthands,
  type ToastOptions,
  type ToastRaiser,
  type ToastVariant,
} from './toasts.ts';
import {
  VISIBLE_TOASTS,
  initialToastStack,
  nextWait,
  oldestToast,
  timerKey,
  toastStackReducer,
  type ToastId,
  type ToastItem,
} from './toast-stack.ts';
import { CopyIcon, getNotificationIconColor, renderNotificationIcon } from './toast-icons.tsx';

export const SWIPE_DISMISS_OFFSET_Y = -12;
export const SWIPE_DISMISS_VELOCITY_Y = -120;
const COPIED_MS = 2200;
const REQUEST_ID_SHOWN_WHOLE = 14;
const REQUEST_ID_CUT = 12;

export interface ToastContextValue {
  toast: ToastRaiser;
  dismiss: (id: ToastId) => void;
}

export const ToastContext = createContext<ToastContextValue | null>(null);

const OUTSIDE: ToastContextValue = { toast: showToast, dismiss: dismissToast };

/** Inside the provider: adds and removes directly. Outside: the window-event raisers. */
export function useToast(): ToastContextValue {
  return useContext(ToastContext) ?? OUTSIDE;
}

/** Fills the first occurrence of each "{name}" in the key: the fallback when no translator is at hand. */
export function fallbackTranslate(key: string, params?: Readonly<Record<string, unknown>>): string {
  let out = key;
  if (params) for (const [name, value] of Object.entries(params)) out = out.replace(`{${name}}`, String(value));
  return out;
}

/** The translator of the tree; should a lookup fail, the key itself with its placeholders filled. */
export function useSafeTranslation(): Translator {
  const { t } = useTranslation();
  return useCallback<Translator>(
    (key, params) => {
      try {
        return t(key, params);
      } catch {
        return fallbackTranslate(key, params);
      }
    },
    [t],
  );
}

function callSafely(fn: (() => void) | undefined): void {
  try {
    fn?.();
  } catch {}
}

const OFFSET_Y = [0, 8, 15];
const SCALE = [1, 0.96, 0.92];
const OPACITY = [1, 0.95, 0.75];
const Z_INDEX = [30, 20, 10];
const IN_SETTINGS_LIFT = 19;
const SPRING = { type: 'spring', stiffness: 480, damping: 38, mass: 0.8 } as const;

/** "ID: " and the request id, cut to 12 characters and "..." when longer than 14. */
export function shortRequestId(requestId: string): string {
  return requestId.length > REQUEST_ID_SHOWN_WHOLE ? `${requestId.slice(0, REQUEST_ID_CUT)}...` : requestId;
}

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
      () => {},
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
  batchSize: number;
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
  const [hovered, setHovered] = useState(false);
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
          setHovered(true);
          onDeckHover(true);
        }}
        onPointerLeave={() => {
          if (!isTop) return;
          setHovered(false);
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
          <div className="flex min-w-0 items-center gap-1.5 text-[13px]">
            <ScrollableText text={item.message} className="max-w-[220px] font-semibold" isParentHovered={isTop && hovered} />
            {item.description ? (
              <>
                <span aria-hidden="true" className="text-neutral-400">
                  ·
                </span>
                <ScrollableText
                  text={item.description}
                  className="max-w-[260px] text-neutral-500 dark:text-neutral-400"
                  isParentHovered={isTop && hovered}
                />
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

/** What a toast bridge (a component that raises cards of its own) gets from the provider. */
export interface ToastBridgeProps {
  add: (message: string, kindOrOptions?: ToastVariant | ToastOptions, options?: ToastOptions) => void;
  remove: (id: ToastId) => void;
}

const toastBridges: ComponentType<ToastBridgeProps>[] = [];

/** Has every provider render this bridge with its direct add and remove (the import card registers itself so). */
export function registerToastBridge(bridge: ComponentType<ToastBridgeProps>): void {
  if (!toastBridges.includes(bridge)) toastBridges.push(bridge);
}

export interface ToastProviderProps {
  children?: ReactNode;
}

/** Owns the stack of toasts, its one timer and its drawing; mounted once near the root. */
export function ToastProvider({ children }: ToastProviderProps) {
  const [state, dispatch] = useReducer(toastStackReducer, initialToastStack);
  const stateRef = useRef(state);
  useLayoutEffect(() => {
    stateRef.current = state;
  }, [state]);

  const add = useCallback((message: string, kindOrOptions?: ToastVariant | ToastOptions, options?: ToastOptions) => {
    dispatch({ type: 'add', message, kindOrOptions, options, settingsOpen: useModalStore.getState().settingsOpen, now: Date.now() });
  }, []);
  const remove = useCallback((id: ToastId) => dispatch({ type: 'remove', id, now: Date.now() }), []);

  /** A toast the user dismissed (or that timed out): its onDismiss first, then it goes. */
  const dismissByUser = useCallback(
    (id: ToastId) => {
      callSafely(stateRef.current.items.find((t) => t.id === id)?.onDismiss);
      remove(id);
    },
    [remove],
  );

  useEffect(() => {
    const onToast = (event: Event) => {
      const detail = (event as CustomEvent).detail as { message?: unknown; variant?: unknown; options?: unknown } | null;
      if (!detail || typeof detail.message !== 'string' || !detail.message) return;
      const options = detail.options && typeof detail.options === 'object' ? (detail.options as ToastOptions) : undefined;
      const variant = typeof detail.variant === 'string' ? (detail.variant as ToastVariant) : 'info';
      add(detail.message, variant, options);
    };
    const onDismissEvent = (event: Event) => {
      const id = ((event as CustomEvent).detail as { id?: unknown } | null)?.id;
      if ((typeof id === 'string' && id !== '') || typeof id === 'number') remove(id);
    };
    window.addEventListener(TOAST_EVENT, onToast);
    window.addEventListener(TOAST_DISMISS_EVENT, onDismissEvent);
    return () => {
      window.removeEventListener(TOAST_EVENT, onToast);
      window.removeEventListener(TOAST_DISMISS_EVENT, onDismissEvent);
    };
  }, [add, remove]);

  // The one timer: it only ever lets the oldest toast go.
  const key = timerKey(state);
  useEffect(() => {
    const wait = nextWait(stateRef.current, Date.now());
    if (wait === null) return;
    const handle = setTimeout(() => {
      const oldest = oldestToast(stateRef.current);
      if (oldest) dismissByUser(oldest.id);
    }, wait);
    return () => clearTimeout(handle);
  }, [key, dismissByUser]);

  const [size, setSize] = useState({ width: 0, height: 0 });
  const onMeasureActive = useCallback((width: number, height: number) => {
    setSize((prev) => (prev.width === width && prev.height === height ? prev : { width, height }));
  }, []);
  const onDeckHover = useCallback((hovered: boolean) => dispatch({ type: 'pointer', hovered, now: Date.now() }), []);
  const onDragState = useCallback((dragging: boolean) => dispatch({ type: 'pointer', dragging, now: Date.now() }), []);

  const value = useMemo<ToastContextValue>(() => ({ toast: withToastShorthands(add), dismiss: remove }), [add, remove]);
  const shown = state.items.slice(0, VISIBLE_TOASTS);

  return (
    <ToastContext.Provider value={value}>
      {children}
      {toastBridges.map((Bridge, i) => (
        <Bridge key={i} add={add} remove={remove} />
      ))}
      <div className="pointer-events-none fixed inset-x-0 top-[44px] z-[2147483000] flex justify-center" aria-live="polite">
        <motion.div
          className="relative"
          // Starts at its size without a mount animation, which would read the page's layout while the window starts.
          initial={false}
          animate={{ width: shown.length ? size.width : 0, height: shown.length ? size.height : 0 }}
          transition={{ type: 'spring', stiffness: 480, damping: 38 }}
        >
          <AnimatePresence initial={false}>
            {shown.map((item, index) => (
              <NotificationCard
                key={`${typeof item.id}:${item.id}`}
                item={item}
                index={index}
                batchSize={shown.length}
                isTop={index === 0}
                activeCardWidth={size.width}
                activeCardHeight={size.height}
                onDeckHover={onDeckHover}
                onDragState={onDragState}
                onMeasureActive={onMeasureActive}
                onDismiss={dismissByUser}
              />
            ))}
          </AnimatePresence>
        </motion.div>
      </div>
    </ToastContext.Provider>
  );
}
