// The crash screen. It may stand outside every provider of the tree, so it
// makes its own translator, its own window buttons and its own drag zone.
import { useEffect, useMemo, useRef, useState, type ErrorInfo } from 'react';
import {
  RiArrowDownSLine, RiArrowGoBackLine, RiArrowUpSLine, RiCheckLine, RiFileCopyLine, RiHome5Line, RiRefreshLine, RiErrorWarningLine,
} from '@remixicon/react';
import { APP_VERSION } from '../service-client/app-version.ts';
import { createTranslatorSync, getStoredLocale } from '../i18n/index.ts';
import { Button } from '../ui/index.ts';
import { WindowControls } from '../desktop/WindowControls.tsx';
import { useWindowDrag } from '../desktop/useWindowDrag.ts';
import { buildErrorReport, errorName } from './error-report.ts';

export const COPIED_MS = 2000;

const ENGLISH: Record<string, string> = {
  'error_screen.title': 'Something went wrong',
  'error_screen.subtitle': 'An unexpected error occurred in veskmusic. You can reload the app or try again.',
  'error_screen.reload': 'Reload app',
  'error_screen.try_again': 'Try again',
  'error_screen.go_home': 'Go to home',
  'error_screen.copy_details': 'Copy error details',
  'error_screen.copied': 'Copied to clipboard',
  'error_screen.show_details': 'Show technical details',
  'error_screen.hide_details': 'Hide technical details',
  'error_screen.error_details': 'Error Details',
};

function makeTranslator(): (key: string) => string {
  let t: ((key: string) => string) | null = null;
  try {
    t = createTranslatorSync(getStoredLocale());
  } catch {
    // No translator: the English texts below are used.
  }
  return (key) => {
    let text = key;
    try {
      if (t) text = t(key);
    } catch {
      // A broken translation falls back to English below.
    }
    return text === key ? (ENGLISH[key] ?? key) : text;
  };
}

export interface RootErrorFallbackProps {
  error: unknown;
  errorInfo?: Pick<ErrorInfo, 'componentStack'> | null;
  onReset?: () => void;
  onReload?: () => void;
  onGoHome?: () => void;
}

export function RootErrorFallback({ error, errorInfo, onReset, onReload, onGoHome }: RootErrorFallbackProps) {
  useWindowDrag();
  const t = useMemo(makeTranslator, []);
  const [detailsShown, setDetailsShown] = useState(false);
  const [copied, setCopied] = useState(false);
  const copiedTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => () => {
    if (copiedTimer.current) clearTimeout(copiedTimer.current);
  }, []);

  const componentStack = errorInfo?.componentStack;
  const report = useMemo(
    () =>
      buildErrorReport(error, componentStack, {
        now: () => new Date(),
        url: typeof window !== 'undefined' ? window.location.href : undefined,
        userAgent: typeof navigator !== 'undefined' ? navigator.userAgent : undefined,
        appVersion: APP_VERSION,
      }),
    [error, componentStack],
  );

  const copy = async () => {
    const clipboard = typeof navigator !== 'undefined' ? navigator.clipboard : undefined;
    if (!clipboard?.writeText) return;
    try {
      await clipboard.writeText(report);
      setCopied(true);
      if (copiedTimer.current) clearTimeout(copiedTimer.current);
      copiedTimer.current = setTimeout(() => setCopied(false), COPIED_MS);
    } catch (failure) {
      console.error('Failed to copy error details to clipboard:', failure);
    }
  };

  const reload = () => (onReload ? onReload() : window.location.reload());
  const goHome = () => (onGoHome ? onGoHome() : window.location.assign('/'));
  const name = errorName(error) || 'Error';

  return (
    <div role="alert" className="relative flex h-full w-full flex-col items-center justify-center overflow-y-auto rounded-[var(--window-radius,12px)] bg-bg-primary p-8 text-text-primary">
      <WindowControls />
      <div className="flex w-full max-w-[560px] flex-col items-center text-center">
        <span className="flex size-14 items-center justify-center rounded-2xl bg-accent/15 text-accent">
          <RiErrorWarningLine size={28} aria-hidden />
        </span>
        <h1 className="mt-5 text-[22px] font-semibold sm:text-2xl">{t('error_screen.title')}</h1>
        <p className="mt-2 max-w-[460px] text-sm text-text-secondary">{t('error_screen.subtitle')}</p>
        <div className="mt-6 flex flex-wrap justify-center gap-2">
          <Button type="button" variant="primary" onClick={reload}>
            <RiRefreshLine size={16} aria-hidden />
            {t('error_screen.reload')}
          </Button>
          {onReset ? (
            <Button type="button" variant="secondary" onClick={onReset}>
              <RiArrowGoBackLine size={16} aria-hidden />
              {t('error_screen.try_again')}
            </Button>
          ) : null}
          <Button type="button" variant="outline" onClick={goHome}>
            <RiHome5Line size={16} aria-hidden />
            {t('error_screen.go_home')}
          </Button>
        </div>
        <div className="mt-4 flex gap-4 text-xs">
          <button type="button" className="flex items-center gap-1 text-text-secondary hover:text-text-primary" onClick={() => setDetailsShown((v) => !v)}>
            {detailsShown ? t('error_screen.hide_details') : t('error_screen.show_details')}
            {detailsShown ? <RiArrowUpSLine size={14} aria-hidden /> : <RiArrowDownSLine size={14} aria-hidden />}
          </button>
          <button
            type="button"
            className={copied ? 'flex items-center gap-1 text-emerald-500' : 'flex items-center gap-1 text-text-secondary hover:text-text-primary'}
            onClick={() => void copy()}
          >
            {copied ? <RiCheckLine size={14} aria-hidden /> : <RiFileCopyLine size={14} aria-hidden />}
            {copied ? t('error_screen.copied') : t('error_screen.copy_details')}
          </button>
        </div>
        {detailsShown ? (
          <div className="mt-4 w-full overflow-hidden rounded-xl border border-border-primary text-left">
            <div className="flex items-center justify-between border-b border-border-primary px-3 py-2">
              <span className="text-[11px] font-semibold uppercase tracking-wide text-text-tertiary">{t('error_screen.error_details')}</span>
              <span className="font-mono text-xs text-accent">{name}</span>
            </div>
            <pre className="max-h-[260px] overflow-auto whitespace-pre-wrap break-all px-3 py-2 font-mono text-[11px] text-text-secondary [user-select:text]">
              {report}
            </pre>
          </div>
        ) : null}
      </div>
    </div>
  );
}
