// Stream quality, the audio enhancer (equaliser with presets, sub-bass, the
// limiter) and the offline connection report. The enhancer section carries
// fixed texts in every interface language.
import { useState } from 'react';
import { RiFolderOpenLine } from '@remixicon/react';
import { useTranslation } from '../../i18n/index.ts';
import { showToast } from '../../toasts/toasts.ts';
import { getBridge } from '../../host-bridge/bridge.ts';
import { useConnectivityStore } from '../../connectivity-wall/app-connectivity.ts';
import { usePlayerStore } from '../../player/player-store.ts';
import type { AudioQuality } from '../../player/player-types.ts';
import { Button, Select, Tooltip } from '../../ui/index.ts';
import { SettingRow, SettingSection, keyedTexts } from '../../setting-blocks/index.ts';
import { AudioEnhancerSection } from './AudioEnhancerSection.tsx';
import { ignored } from '../../ui/log.ts';

interface OpenFolderBridge {
  openExportFolder?: (path?: string) => Promise<unknown>;
  openDownloads?: (path?: string) => Promise<unknown>;
}

function QualitySection({ searchQuery: q }: { searchQuery?: string }) {
  const { t } = useTranslation();
  const quality = usePlayerStore((s) => s.audioQuality) as AudioQuality | 'lossless';
  const setAudioQuality = usePlayerStore((s) => s.setAudioQuality);
  return (
  <SettingSection label="Chất Lượng Âm Thanh">
    <SettingRow
      {...keyedTexts(t, 'settings.audio.title', 'settings.audio.description')}
      searchQuery={q}
      control={
        <Select
          className="w-[240px]"
          wrapLabel
          aria-label={t('settings.audio.title')}
          align="bottom-right"
          value={quality === 'lossless' ? 'high' : quality}
          onChange={(v) => setAudioQuality(v as AudioQuality)}
          options={[
            { value: 'low', label: t('settings.audio.low') },
            { value: 'standard', label: t('settings.audio.standard') },
            { value: 'high', label: t('settings.audio.high') },
          ]}
        />
      }
    />
  </SettingSection>
  );
}

/** The offline connection report: run and saved to a file, whose folder can then be opened. */
function ConnectionReportSection({ searchQuery: q }: { searchQuery?: string }) {
  const { t } = useTranslation();
  const running = useConnectivityStore((s) => s.running);
  const checks = useConnectivityStore((s) => s.checks);
  const lastRunAt = useConnectivityStore((s) => s.lastRunAt);
  const runAndSaveDump = useConnectivityStore((s) => s.runAndSaveDump);
  const [saved, setSaved] = useState(false);

  const runReport = async () => {
    const answer = await runAndSaveDump();
    if (answer.success) {
      setSaved(true);
      showToast.success(t('settings.connection.saved'));
    } else if (!answer.canceled) {
      showToast.error(t('settings.connection.failed'));
    }
  };

  const openSaved = async () => {
    const path = useConnectivityStore.getState().lastSavedDumpPath ?? undefined;
    const bridge = getBridge() as OpenFolderBridge | undefined;
    try {
      if (typeof bridge?.openExportFolder === 'function') await bridge.openExportFolder(path);
      else if (typeof bridge?.openDownloads === 'function') await bridge.openDownloads(path);
      else showToast.info(t('settings.connection.open_folder'));
    } catch (error) {
      ignored('opening the folder of the saved report', error);
    }
  };

  const okCount = checks.filter((c) => c.status === 'ok').length;
  const lastRun =
    checks.length > 0 && lastRunAt
      ? t('settings.connection.last_run', { ok: okCount, total: checks.length, time: new Date(lastRunAt).toLocaleTimeString() })
      : t('settings.connection.never_run');

  return (
  <SettingSection label={t('settings.connection.title')}>
    <SettingRow
      title={t('settings.connection.checks_title')}
      description={lastRun}
      titleKey="settings.connection.checks_title"
      searchQuery={q}
      control={
        <div className="flex items-center gap-2">
          {saved ? (
            <Tooltip content={t('settings.connection.open_folder')} side="top">
              <Button type="button" variant="outline" size="icon" className="size-[34px]" aria-label={t('settings.connection.open_folder')} onClick={() => void openSaved()}>
                <RiFolderOpenLine size={16} aria-hidden />
              </Button>
            </Tooltip>
          ) : null}
          <Button type="button" size="sm" variant="secondary" disabled={running} onClick={() => void runReport()}>
            {running ? t('settings.connection.checking') : t('settings.connection.button')}
          </Button>
        </div>
      }
    />
  </SettingSection>
  );
}

export function AudioTab({ searchQuery }: { searchQuery?: string }) {
  return (
    <div className="flex flex-col gap-6">
      <QualitySection searchQuery={searchQuery} />
      <AudioEnhancerSection searchQuery={searchQuery} />
      <ConnectionReportSection searchQuery={searchQuery} />
    </div>
  );
}
