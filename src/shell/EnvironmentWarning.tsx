import { useState } from 'react';
import { RiErrorWarningFill } from '@remixicon/react';
import { getBridge } from '../host-bridge/bridge.ts';
import { useTranslation } from '../i18n/index.ts';
import { ignored } from '../ui/log.ts';

export const SKIP_KEY = 'orbel:env-warning-skipped';

function readSkipped(): boolean {
  try {
    return window.sessionStorage.getItem(SKIP_KEY) === '1';
  } catch {
    return false;
  }
}

/** A banner for pages opened in a plain browser, where the desktop bridge is missing. */
export function EnvironmentWarning() {
  const { t } = useTranslation();
  const [skipped, setSkipped] = useState(readSkipped);
  if (getBridge() || skipped) return null;
  const skip = () => {
    try {
      window.sessionStorage.setItem(SKIP_KEY, '1');
    } catch (error) {
      ignored('remembering the skipped warning', error);
    }
    setSkipped(true);
  };
  return (
    <div
      role="alert"
      className="fixed left-1/2 top-3 z-[150] flex -translate-x-1/2 items-center gap-3 rounded-xl bg-amber-900/95 px-4 py-2.5 text-sm text-amber-50 shadow-lg"
      style={{ width: 'min(560px, calc(100vw - 32px))' }}
    >
      <RiErrorWarningFill size={16} className="shrink-0" aria-hidden />
      <span className="flex-1">{t('common.env_warning')}</span>
      <button type="button" onClick={skip} className="rounded-lg bg-amber-50/15 px-3 py-1 font-medium hover:bg-amber-50/25">
        {t('common.env_skip')}
      </button>
    </div>
  );
}
