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
import { audioEnhancer } from '../../player/app-instances.ts';
import { EQ_BANDS, EQ_PRESETS } from '../../player/effects/audio-enhancer.ts';
import type { AudioQuality } from '../../player/player-types.ts';
import { Button, Select, Slider, ToggleSwitch, Tooltip } from '../../ui/index.ts';
import { SettingBlock, SettingRow, SettingSection, keyedTexts } from '../../setting-blocks/index.ts';
import { ignored } from '../../ui/log.ts';

const formatGain = (gain: number) => `${gain > 0 ? '+' : ''}${gain}dB`;

interface OpenFolderBridge {
  openExportFolder?: (path?: string) => Promise<unknown>;
  openDownloads?: (path?: string) => Promise<unknown>;
}

function readEnhancer() {
  try {
    return audioEnhancer.getConfig();
  } catch {
    return null;
  }
}

export function AudioTab({ searchQuery }: { searchQuery?: string }) {
  const { t } = useTranslation();
  const quality = usePlayerStore((s) => s.audioQuality) as AudioQuality | 'lossless';
  const setAudioQuality = usePlayerStore((s) => s.setAudioQuality);
  const running = useConnectivityStore((s) => s.running);
  const checks = useConnectivityStore((s) => s.checks);
  const lastRunAt = useConnectivityStore((s) => s.lastRunAt);
  const runAndSaveDump = useConnectivityStore((s) => s.runAndSaveDump);

  // Read once at mount: the enhancer keeps its values in memory only.
  const [initial] = useState(readEnhancer);
  const [eqOn, setEqOn] = useState(initial?.eqEnabled ?? true);
  const [preset, setPreset] = useState('flat');
  const [gains, setGains] = useState<number[]>(initial?.eqGains ?? EQ_BANDS.map(() => 0));
  const [bass, setBass] = useState(initial?.bassBoostLevel ?? 0);
  const [compressorOn, setCompressorOn] = useState(initial?.compressorEnabled ?? true);
  const [saved, setSaved] = useState(false);

  const choosePreset = (key: string) => {
    setPreset(key);
    audioEnhancer.applyPreset(key);
    setGains([...audioEnhancer.getConfig().eqGains]);
  };

  const setBand = (index: number, value: number) => {
    audioEnhancer.setEqBandGain(index, value);
    setGains((current) => current.map((g, i) => (i === index ? value : g)));
  };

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
  const q = searchQuery;

  return (
    <div className="flex flex-col gap-6">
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

      <SettingSection label="Nâng Cấp Âm Thanh Chuyên Nghiệp (Audio DSP)">
        <SettingRow
          title="Bộ Cân Bằng Âm Thanh (10-Band Equalizer)"
          description="Tinh chỉnh chi tiết 10 dải tần số âm thanh từ Sub-bass 32Hz đến Dải cao 16kHz"
          searchQuery={q}
          control={
            <ToggleSwitch
              checked={eqOn}
              ariaLabel="Bật tắt Equalizer"
              onChange={(on) => {
                setEqOn(on);
                audioEnhancer.toggleEq(on);
              }}
            />
          }
        />
        {eqOn ? (
          <SettingBlock title="Cấu Hình Âm Sắc (EQ Preset)" description="Chọn nhanh các cấu hình âm thanh chuẩn phòng thu" searchQuery={q}>
            <Select
              className="w-[240px]"
              aria-label="Cấu Hình Âm Sắc (EQ Preset)"
              value={preset}
              onChange={choosePreset}
              options={EQ_PRESETS.map((p) => ({ value: p.key, label: p.name }))}
            />
            <div className="mt-4 grid grid-cols-5 gap-y-4 md:grid-cols-10">
              {EQ_BANDS.map((band, index) => {
                const gain = gains[index] ?? 0;
                return (
                  <div key={band.label} className="flex flex-col items-center gap-1.5">
                    <span className="text-[11px] text-text-secondary tabular-nums" data-band-gain>
                      {formatGain(gain)}
                    </span>
                    <input
                      type="range"
                      min={-12}
                      max={12}
                      step={1}
                      value={Math.round(gain)}
                      aria-label={band.label}
                      onChange={(e) => setBand(index, Number(e.target.value))}
                      className="h-24 w-4 accent-text-primary [writing-mode:vertical-lr] [direction:rtl]"
                    />
                    <span className="text-[11px] text-text-tertiary">{band.label}</span>
                  </div>
                );
              })}
            </div>
          </SettingBlock>
        ) : null}
        <SettingRow
          title="Tăng Cường Âm Trầm (Deep Sub-Bass Boost)"
          description="Khuếch đại dải siêu trầm (dưới 80Hz) cho âm bass sâu, chắc và có lực hơn"
          searchQuery={q}
          control={
            <div className="flex items-center gap-2">
              <Slider
                className="w-[200px]"
                min={0}
                max={1}
                step={0.05}
                value={bass}
                showValue={false}
                ariaLabel="Tăng Cường Âm Trầm (Deep Sub-Bass Boost)"
                onChange={(level) => {
                  setBass(level);
                  audioEnhancer.setBassBoost(level);
                }}
              />
              <span className="w-10 text-right text-[12px] text-text-secondary tabular-nums">{`${Math.round(bass * 100)}%`}</span>
            </div>
          }
        />
        <SettingRow
          title="Bộ Nén Động Học & Chống Vỡ Tiếng (Studio Limiter)"
          description="Tự động nén dải động, bảo vệ loa và tai nghe khỏi hiện tượng méo tiếng khi tăng âm lượng"
          searchQuery={q}
          control={
            <ToggleSwitch
              checked={compressorOn}
              ariaLabel="Bật tắt Studio Limiter"
              onChange={(on) => {
                setCompressorOn(on);
                audioEnhancer.toggleCompressor(on);
              }}
            />
          }
        />
      </SettingSection>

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
    </div>
  );
}
