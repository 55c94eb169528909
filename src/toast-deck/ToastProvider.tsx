// The toast stack on screen: one provider near the root owns the stack (a pure
// reducer) and its single timer, turns the window events raised by `showToast`
// and `dismissToast` into cards, and draws them through the deck (ToastDeck.tsx).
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
import { preloadable, useLoaded } from '../ui/preloadable.tsx';
import { useModalStore } from '../modals/modal-store.ts';
import {
  TOAST_DISMISS_EVENT,
  TOAST_EVENT,
  dismissToast,
  showToast,
  withToastShorthands,
  type ToastOptions,
  type ToastRaiser,
  type ToastVariant,
} from '../toasts/toasts.ts';
import {
  VISIBLE_TOASTS,
  initialToastStack,
  nextWait,
  oldestToast,
  timerKey,
  toastStackReducer,
  type ToastId,
} from './toast-stack.ts';
import { callSafely } from './toast-support.ts';
import type { ToastDeckProps } from './toast-stack.ts';
import { isRecord } from '../../common/records.ts';
import { ignore } from '../ui/log.ts';

export interface ToastContextValue {
  toast: ToastRaiser;
  dismiss: (id: ToastId) => void;
}

/** Where toasts hang from the top of the window. */
export const TOAST_TOP_PX = 44;
/** The band at the top of the window the toast deck takes (a two-line card and the deck's edge behind it); layers over the whole window leave it free. */
export const TOAST_LANE_PX = 120;

export const ToastContext = createContext<ToastContextValue | null>(null);

const OUTSIDE: ToastContextValue = { toast: showToast, dismiss: dismissToast };

/** Inside the provider: adds and removes directly. Outside: the window-event raisers. */
export function useToast(): ToastContextValue {
  return useContext(ToastContext) ?? OUTSIDE;
}

// The deck's code loads with the first toast, or ahead of it once the window has settled.
const ToastDeck = preloadable<ToastDeckProps>(() => import('./ToastDeck.tsx'));
export const preloadToastDeck = ToastDeck.preload;
const SETTLE_MS = 1500;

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
      const options = isRecord(detail.options) ? (detail.options as ToastOptions) : undefined;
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

  useEffect(() => {
    let idle: number | undefined;
    const timer = setTimeout(() => {
      const load = () => void preloadToastDeck().catch(ignore('preloading the toast deck'));
      if (typeof requestIdleCallback === 'function') idle = requestIdleCallback(load);
      else load();
    }, SETTLE_MS);
    return () => {
      clearTimeout(timer);
      if (idle !== undefined) cancelIdleCallback(idle);
    };
  }, []);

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

  const onDeckHover = useCallback((hovered: boolean) => dispatch({ type: 'pointer', hovered, now: Date.now() }), []);
  const onDragState = useCallback((dragging: boolean) => dispatch({ type: 'pointer', dragging, now: Date.now() }), []);

  const value = useMemo<ToastContextValue>(() => ({ toast: withToastShorthands(add), dismiss: remove }), [add, remove]);
  const shown = state.items.slice(0, VISIBLE_TOASTS);
  // Drawn from the first toast on, so the last card of a batch can still animate out.
  const [deckOn, setDeckOn] = useState(false);
  if (shown.length > 0 && !deckOn) setDeckOn(true);
  const Deck = useLoaded(ToastDeck, deckOn);

  return (
    <ToastContext.Provider value={value}>
      {children}
      {toastBridges.map((Bridge, i) => (
        <Bridge key={i} add={add} remove={remove} />
      ))}
      <div className="pointer-events-none fixed inset-x-0 z-[2147483000] flex justify-center" style={{ top: TOAST_TOP_PX }} aria-live="polite">
        {Deck ? <Deck shown={shown} onDeckHover={onDeckHover} onDragState={onDragState} onDismiss={dismissByUser} /> : null}
      </div>
    </ToastContext.Provider>
  );
}