// Packaged updates: the host drives the shell's application update service and
// relays its events to the main window. Nothing downloads or installs without
// the user: the service checks by itself once, 4 s after start; the window asks
// for the download and the install.
import { CHANNEL_OF, type UpdateCheckResult } from '../../common/bridge-contract.ts';
import type { HostContext } from '../context.ts';
import { isUnavailable, type AppUpdateInfo, type AppUpdater } from '../shell/port.ts';

export const UPDATER_ERRORS = {
  disabled: 'Updater is disabled in dev/preview mode',
  checkFailed: 'Failed to check for updates',
  downloadFailed: 'Failed to download update',
  pushedFallback: 'Update check failed',
} as const;

export const UPDATE_CHECK_DELAY_MS = 4000;
const TAG = 'updater';

const errorText = (error: unknown, fallback: string) =>
  error instanceof Error && error.message ? error.message : typeof error === 'string' && error ? error : fallback;

/** Release notes reach the window only as text; a list of notes per version is dropped. */
const textNotes = (info: AppUpdateInfo) => (typeof info.releaseNotes === 'string' ? { releaseNotes: info.releaseNotes } : {});

export const roundPercent = (percent: number) => Math.round(percent * 10) / 10;

export function registerUpdaterHandlers(ctx: HostContext, timers: { setTimeout: (cb: () => void, ms: number) => unknown } = { setTimeout: (cb, ms) => setTimeout(cb, ms).unref() }): void {
  const { shell, log, testMode } = ctx;
  const port = shell.getAppUpdater();
  const updater: AppUpdater | null = isUnavailable(port) ? null : port;
  const active = shell.isPackaged && !testMode && updater !== null;

  if (updater) {
    updater.configure({ autoDownload: false, autoInstallOnAppQuit: false, allowPrerelease: false, allowDowngrade: false });
    const push = (channel: string, payload: unknown) => ctx.getMainWindow()?.send(channel, payload);
    updater.on('update-available', (info) =>
      push(CHANNEL_OF.onUpdateAvailable, { version: info.version, releaseDate: info.releaseDate, ...textNotes(info) }),
    );
    updater.on('download-progress', (p) =>
      push(CHANNEL_OF.onUpdateDownloadProgress, { percent: roundPercent(p.percent), transferred: p.transferred, total: p.total, bytesPerSecond: p.bytesPerSecond }),
    );
    updater.on('update-downloaded', (info) => push(CHANNEL_OF.onUpdateDownloaded, { version: info.version }));
    updater.on('error', (error) => {
      log.error(TAG, 'update service error:', error);
      push(CHANNEL_OF.onUpdateError, { message: errorText(error, UPDATER_ERRORS.pushedFallback) });
    });
  }

  shell.ipc.handle(CHANNEL_OF.checkForUpdates, async (): Promise<UpdateCheckResult> => {
    if (!active) return { available: false, error: UPDATER_ERRORS.disabled };
    try {
      const info = await updater!.checkForUpdates();
      const version = info?.version;
      return {
        available: Boolean(version) && version !== shell.getVersion(),
        ...(version ? { version } : {}),
        ...(info ? textNotes(info) : {}),
      };
    } catch (error) {
      log.error(TAG, 'check failed:', error);
      return { available: false, error: errorText(error, UPDATER_ERRORS.checkFailed) };
    }
  });

  shell.ipc.handle(CHANNEL_OF.downloadUpdate, async () => {
    if (!active) return { success: false, error: UPDATER_ERRORS.disabled };
    try {
      await updater!.downloadUpdate();
      return { success: true };
    } catch (error) {
      log.error(TAG, 'download failed:', error);
      return { success: false, error: errorText(error, UPDATER_ERRORS.downloadFailed) };
    }
  });

  shell.ipc.handle(CHANNEL_OF.quitAndInstall, () => {
    if (testMode) return undefined;
    // A shell without the service (or an unpackaged build) has nothing to install.
    if (!active) return false;
    setImmediate(() => updater!.quitAndInstall({ isSilent: false, isForceRunAfter: true }));
    return true;
  });

  if (active) {
    timers.setTimeout(() => {
      updater!.checkForUpdates().catch((error) => log.error(TAG, 'background check failed:', error));
    }, UPDATE_CHECK_DELAY_MS);
  }
}
