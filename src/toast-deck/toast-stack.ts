// The toast stack and its timing as one pure reducer: the provider feeds it
// actions stamped with the time, and runs a single timer whose wait `nextWait`
// computes. Only the oldest toast ever times out; the waits are spread so that
// the last non-sticky toast leaves at the newest toast's deadline.
import { normalizeToastArgs, type ToastOptions, type ToastVariant } from '../toasts/toasts.ts';

export type ToastId = string | number;

/** Default life of a toast. */
export const DURATION = 3000;
/** A duration at or above this never times out (and is the default of sticky kinds). */
export const STICKY_DURATION = 999_999;
/** Toasts kept in the stack; older ones are cut off. */
export const MAX_BATCH_SIZE = 6;
/** Toasts drawn. */
export const VISIBLE_TOASTS = 3;
/** Shortest wait of the timer. */
export const MIN_WAIT_MS = 50;

export interface ToastItem
  extends Pick<ToastOptions, 'description' | 'requestId' | 'errorCode' | 'action' | 'button' | 'icon' | 'onDismiss'> {
  id: ToastId;
  message: string;
  variant: ToastVariant;
  duration: number;
  inSettings: boolean;
}

/** What the drawn deck takes from the provider. */
export interface ToastDeckProps {
  shown: readonly ToastItem[];
  onDeckHover: (hovered: boolean) => void;
  onDragState: (dragging: boolean) => void;
  onDismiss: (id: ToastId) => void;
}

export interface ToastStackState {
  /** Newest first. */
  items: ToastItem[];
  counter: number;
  /** When the newest non-sticky toast is due to have left. */
  deadline: number | null;
  /** Time left to the deadline, remembered while paused. */
  remainder: number | null;
  newestId: ToastId | null;
  hovered: boolean;
  dragging: boolean;
}

export type ToastStackAction =
  | {
      type: 'add';
      message: string;
      kindOrOptions?: ToastVariant | ToastOptions;
      options?: ToastOptions;
      /** Whether the settings dialog is open now (where a toast without its own flag sits). */
      settingsOpen: boolean;
      now: number;
    }
  | { type: 'remove'; id: ToastId; now: number }
  | { type: 'pointer'; hovered?: boolean; dragging?: boolean; now: number };

export const initialToastStack: ToastStackState = {
  items: [],
  counter: 0,
  deadline: null,
  remainder: null,
  newestId: null,
  hovered: false,
  dragging: false,
};

export const isSticky = (duration: number) => duration >= STICKY_DURATION;
const isPaused = (state: ToastStackState) => state.hovered || state.dragging;

function stickyKind(variant: ToastVariant, options: ToastOptions | undefined): boolean {
  return variant === 'loading' || variant === 'loader' || options?.icon === 'loader';
}

function sameContent(a: ToastItem, b: ToastItem): boolean {
  return (
    a.message === b.message &&
    a.description === b.description &&
    a.variant === b.variant &&
    a.duration === b.duration &&
    a.errorCode === b.errorCode &&
    a.requestId === b.requestId
  );
}

/** A new stack: moves the deadline when the newest toast is another one. */
function withItems(state: ToastStackState, items: ToastItem[], now: number, counter = state.counter): ToastStackState {
  const newest = items[0];
  const newestId = newest ? newest.id : null;
  if (newestId === state.newestId) return { ...state, items, counter };
  if (!newest) {
    return { ...state, items, counter, newestId, deadline: null, remainder: null, hovered: false, dragging: false };
  }
  let { deadline, remainder } = state;
  if (!isSticky(newest.duration)) {
    deadline = now + newest.duration;
    remainder = null;
  } else if (isPaused(state) && remainder !== null) {
    // The card under the pointer left: a sticky newcomer keeps the paused deadline, now running again.
    deadline = now + remainder;
    remainder = null;
  }
  // Another card is on top: the pointer is no longer known to rest on it.
  return { ...state, items, counter, newestId, deadline, remainder, hovered: false, dragging: false };
}

function add(state: ToastStackState, action: Extract<ToastStackAction, { type: 'add' }>): ToastStackState {
  const { variant, options } = normalizeToastArgs(action.kindOrOptions, action.options);
  let counter = state.counter;
  let id: ToastId;
  if (options?.id !== undefined && options.id !== null && options.id !== '') id = options.id;
  else id = ++counter;
  const duration =
    typeof options?.duration === 'number' && Number.isFinite(options.duration)
      ? options.duration
      : stickyKind(variant, options)
        ? STICKY_DURATION
        : DURATION;
  const item: ToastItem = {
    id,
    message: action.message,
    variant,
    duration,
    description: options?.description,
    requestId: options?.requestId,
    errorCode: options?.errorCode,
    action: options?.action ?? options?.button,
    button: options?.button ?? options?.action,
    icon: options?.icon,
    onDismiss: options?.onDismiss,
    inSettings: typeof options?.inSettings === 'boolean' ? options.inSettings : action.settingsOpen,
  };
  const index = state.items.findIndex((t) => t.id === id);
  if (index >= 0) {
    const earlier = state.items[index];
    if (sameContent(earlier, item)) return counter === state.counter ? state : { ...state, counter };
    const items = state.items.slice();
    items[index] = { ...item, inSettings: earlier.inSettings };
    return withItems(state, items, action.now, counter);
  }
  return withItems(state, [item, ...state.items].slice(0, MAX_BATCH_SIZE), action.now, counter);
}

function pointer(state: ToastStackState, action: Extract<ToastStackAction, { type: 'pointer' }>): ToastStackState {
  const next = {
    ...state,
    hovered: action.hovered ?? state.hovered,
    dragging: action.dragging ?? state.dragging,
  };
  const was = isPaused(state);
  const now = isPaused(next);
  if (was === now) return next.hovered === state.hovered && next.dragging === state.dragging ? state : next;
  if (now) {
    next.remainder = state.deadline === null ? null : Math.max(0, state.deadline - action.now);
  } else {
    if (state.remainder !== null) next.deadline = action.now + state.remainder;
    next.remainder = null;
  }
  return next;
}

export function toastStackReducer(state: ToastStackState, action: ToastStackAction): ToastStackState {
  switch (action.type) {
    case 'add':
      return add(state, action);
    case 'remove': {
      if (!state.items.some((t) => t.id === action.id)) return state;
      return withItems(state, state.items.filter((t) => t.id !== action.id), action.now);
    }
    case 'pointer':
      return pointer(state, action);
    default:
      return state;
  }
}

/** How many toasts, from the oldest towards the newest, come before the first sticky one. */
export function expiringCount(items: readonly ToastItem[]): number {
  let count = 0;
  for (let i = items.length - 1; i >= 0; i--) {
    if (isSticky(items[i].duration)) break;
    count++;
  }
  return count;
}

/** The wait until the oldest toast leaves, or null while nothing may leave. */
export function nextWait(state: ToastStackState, now: number): number | null {
  if (isPaused(state) || state.items.length === 0) return null;
  const count = expiringCount(state.items);
  if (count === 0) return null;
  const oldest = state.items[state.items.length - 1];
  if (state.deadline === null) return Math.max(MIN_WAIT_MS, oldest.duration);
  const left = Math.max(MIN_WAIT_MS, state.deadline - now);
  return Math.max(MIN_WAIT_MS, Math.round(left / count));
}

/** What the timer depends on: it starts afresh whenever this changes. */
export function timerKey(state: ToastStackState): string {
  const oldest = state.items[state.items.length - 1];
  return JSON.stringify([
    isPaused(state),
    oldest ? oldest.id : null,
    oldest ? oldest.duration : null,
    expiringCount(state.items),
    state.newestId,
  ]);
}

export function oldestToast(state: ToastStackState): ToastItem | undefined {
  return state.items[state.items.length - 1];
}
