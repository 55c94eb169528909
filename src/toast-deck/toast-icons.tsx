// The toast card's small line icons and the kind-to-icon table.
import { isValidElement, type ReactNode } from 'react';
import { Spinner } from '../ui/Spinner.tsx';

const stroke = { fill: 'none', stroke: 'currentColor', strokeWidth: 2, strokeLinecap: 'round', strokeLinejoin: 'round' } as const;

export function CheckIcon() {
  return (
    <svg width="16" height="16" viewBox="0 0 16 16" aria-hidden="true" {...stroke}>
      <path d="M3.5 8.5l3 3 6-7" />
    </svg>
  );
}

export function ErrorIcon() {
  return (
    <svg width="16" height="16" viewBox="0 0 16 16" aria-hidden="true" {...stroke}>
      <path d="M4.5 4.5l7 7M11.5 4.5l-7 7" />
    </svg>
  );
}

export function InfoIcon() {
  return (
    <svg width="16" height="16" viewBox="0 0 16 16" aria-hidden="true" {...stroke}>
      <circle cx="8" cy="8" r="6.25" />
      <path d="M8 7.5v3.5" />
      <circle cx="8" cy="5" r="0.4" fill="currentColor" />
    </svg>
  );
}

export function CopyIcon() {
  return (
    <svg width="12" height="12" viewBox="0 0 12 12" aria-hidden="true" {...stroke} strokeWidth={1.3}>
      <rect x="4" y="4" width="6.5" height="6.5" rx="1.2" />
      <path d="M8 2.5V2a.9.9 0 0 0-.9-.9H2.4A.9.9 0 0 0 1.5 2v4.7c0 .5.4.9.9.9H3" />
    </svg>
  );
}

type IconKind = 'check' | 'spinner' | 'error' | 'info';

function kindOf(kind: string, icon: unknown): IconKind {
  const name = (typeof icon === 'string' ? icon : kind).toLowerCase();
  if (name === 'success' || name === 'checkmark' || name === 'check') return 'check';
  if (name === 'loading' || name === 'loader' || name === 'spinner') return 'spinner';
  if (name === 'error') return 'error';
  return 'info';
}

const COLOURS: Record<IconKind, string | undefined> = { check: '#34A853', spinner: '#4285F4', error: '#EA4335', info: undefined };

/** The card's icon: a ready-made picture element as it is, else by the icon's name or the kind. */
export function renderNotificationIcon(kind: string, icon?: unknown): ReactNode {
  if (isValidElement(icon)) return icon;
  switch (kindOf(kind, icon)) {
    case 'check':
      return <CheckIcon />;
    case 'spinner':
      return <Spinner size={16} />;
    case 'error':
      return <ErrorIcon />;
    default:
      return <InfoIcon />;
  }
}

/** The icon's colour; none for a picture element or the info icon (it takes the muted text colour). */
export function getNotificationIconColor(kind: string, icon?: unknown): string | undefined {
  if (isValidElement(icon)) return undefined;
  return COLOURS[kindOf(kind, icon)];
}
