// Keeps one toast card in step with the packaged update: progress while it
// downloads, an Install button once it is ready, and failures.
import { useEffect, useRef } from 'react';
import { dismissToast, showToast } from '../../toasts/toasts.ts';
import { useTranslation } from '../../i18n/index.ts';
import type { Translator } from '../../i18n/index.ts';
import { useUpdaterStore, type UpdaterState } from '../../updates/updater-store.ts';
import { orFallback } from './UpdateModal.tsx';

export const UPDATE_TOAST_ID = 'app-update-card';
const STAYS = 999999;
const ERROR_MS = 6000;

const mib = (bytes: number) => (bytes / 1048576).toFixed(1);

/** "v1.4.0 · 31.3% (12.5 / 40.0 MB)"; the version alone without a known total. */
export function downloadDescription(version: string | undefined, progress: UpdaterState['downloadProgress']): string | undefined {
  const v = version ? `v${version}` : '';
  if (!progress || !(progress.total > 0)) return v || undefined;
  const percent = Math.round(progress.percent * 10) / 10;
  return `${v}${v ? ' · ' : ''}${percent}% (${mib(progress.transferred)} / ${mib(progress.total)} MB)`;
}

type Card = { message: string; variant: 'loader' | 'checkmark' | 'error'; duration: number; description?: string; install?: string } | null;

export function updateCard(state: Pick<UpdaterState, 'status' | 'updateInfo' | 'downloadProgress' | 'error'>, t: Translator): Card {
  const version = state.updateInfo?.version;
  switch (state.status) {
    case 'downloading':
      return {
        message: orFallback(t('updater.downloading_title'), 'Downloading update…'),
        variant: 'loader',
        duration: STAYS,
        description: downloadDescription(version, state.downloadProgress),
      };
    case 'downloaded':
      return {
        message: orFallback(t('updater.downloaded_title'), 'Update downloaded'),
        variant: 'checkmark',
        duration: STAYS,
        description: orFallback(t('updater.downloaded_desc', { version: version ?? '' }), 'Restart veskmusic to complete installation.'),
        install: orFallback(t('updater.install_button'), 'Install'),
      };
    case 'error':
      return state.error
        ? { message: orFallback(t('updater.error_title'), 'Update failed'), variant: 'error', duration: ERROR_MS, description: state.error }
        : null;
    default:
      return null;
  }
}

export function UpdateToastBridge() {
  const { t } = useTranslation();
  const status = useUpdaterStore((s) => s.status);
  const updateInfo = useUpdaterStore((s) => s.updateInfo);
  const downloadProgress = useUpdaterStore((s) => s.downloadProgress);
  const error = useUpdaterStore((s) => s.error);
  // Which card is on screen: a close reported for an older card, or for one
  // this component took away itself, does not reset the flow.
  const shown = useRef(0);
  const serial = useRef(0);

  useEffect(() => useUpdaterStore.getState().initUpdaterListeners(), []);

  useEffect(() => {
    const card = updateCard({ status, updateInfo, downloadProgress, error }, t);
    if (!card) {
      if (shown.current !== 0) {
        shown.current = 0;
        dismissToast(UPDATE_TOAST_ID);
      }
      return;
    }
    const token = ++serial.current;
    shown.current = token;
    const { install, variant, message, ...rest } = card;
    showToast(message, variant, {
      id: UPDATE_TOAST_ID,
      ...rest,
      ...(install ? { action: { label: install, onClick: () => void useUpdaterStore.getState().installUpdate() } } : {}),
      onDismiss: () => {
        if (shown.current !== token) return;
        shown.current = 0;
        useUpdaterStore.getState().reset();
      },
    });
  }, [status, updateInfo, downloadProgress, error, t]);

  return null;
}
