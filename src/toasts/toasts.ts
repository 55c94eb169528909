// Raising and dismissing toasts from anywhere: each call becomes a window
// event that the toast provider near the root of the tree turns into a card.
import type { ReactNode } from 'react';

export const TOAST_EVENT = 'orbel:toast';
export const TOAST_DISMISS_EVENT = 'orbel:toast-dismiss';

export type ToastVariant = 'success' | 'checkmark' | 'loader' | 'loading' | 'error' | 'info';

export interface ToastAction {
  label: string;
  onClick: () => void;
  icon?: ReactNode;
}

export interface ToastOptions {
  id?: string | number;
  duration?: number;
  description?: string;
  requestId?: string;
  errorCode?: string;
  action?: ToastAction;
  button?: ToastAction;
  icon?: string | ReactNode;
  onDismiss?: () => void;
  inSettings?: boolean;
}

export interface ToastEventDetail {
  message: string;
  variant: ToastVariant;
  options: ToastOptions | undefined;
}

const KINDS_FROM_ICON = new Set(['checkmark', 'loader', 'info', 'error']);

export function normalizeToastArgs(
  kindOrOptions?: ToastVariant | ToastOptions,
  options?: ToastOptions,
): { variant: ToastVariant; options: ToastOptions | undefined } {
  if (typeof kindOrOptions === 'string') return { variant: kindOrOptions, options };
  if (kindOrOptions && typeof kindOrOptions === 'object') {
    const icon = kindOrOptions.icon;
    const variant = typeof icon === 'string' && KINDS_FROM_ICON.has(icon) ? (icon as ToastVariant) : 'info';
    return { variant, options: kindOrOptions };
  }
  return { variant: 'info', options };
}

function fire(name: string, detail: unknown): void {
  if (typeof window === 'undefined' || typeof window.dispatchEvent !== 'function') return;
  window.dispatchEvent(new CustomEvent(name, { detail }));
}

type Shorthand = (message: string, options?: ToastOptions) => void;
type Raise = (message: string, kindOrOptions?: ToastVariant | ToastOptions, options?: ToastOptions) => void;

/** A toast raiser with one shorthand per kind. */
export interface ToastRaiser {
  (message: string, kindOrOptions?: ToastVariant | ToastOptions, options?: ToastOptions): void;
  success: Shorthand;
  checkmark: Shorthand;
  loader: Shorthand;
  loading: Shorthand;
  error: Shorthand;
  info: Shorthand;
}

export interface ShowToast extends ToastRaiser {
  dismiss: (id: string | number) => void;
}

export function withToastShorthands(raise: Raise): ToastRaiser {
  return Object.assign(raise, {
    success: (m: string, o?: ToastOptions) => raise(m, 'success', o),
    checkmark: (m: string, o?: ToastOptions) => raise(m, 'checkmark', o),
    loader: (m: string, o?: ToastOptions) => raise(m, 'loader', o),
    loading: (m: string, o?: ToastOptions) => raise(m, 'loading', o),
    error: (m: string, o?: ToastOptions) => raise(m, 'error', o),
    info: (m: string, o?: ToastOptions) => raise(m, 'info', o),
  });
}

export function dismissToast(id: string | number): void {
  fire(TOAST_DISMISS_EVENT, { id });
}

export const showToast: ShowToast = Object.assign(
  withToastShorthands((message, kindOrOptions, options) => {
    const normalized = normalizeToastArgs(kindOrOptions, options);
    const detail: ToastEventDetail = { message, variant: normalized.variant, options: normalized.options };
    fire(TOAST_EVENT, detail);
  }),
  { dismiss: dismissToast },
);
