// The speed, pitch and reverb panel of the mini player's speed pop-up.
import { memo } from 'react';
import { AnimatePresence, motion } from 'motion/react';
import { RiSparklingLine } from '@remixicon/react';
import { usePlayerStore } from '../../player/player-store.ts';
import { playerEngine } from '../../player/app-instances.ts';
import { useTranslation } from '../../i18n/index.ts';
import { cn, ToggleSwitch, Tooltip } from '../../ui/index.ts';
import { stepValue } from '../../ui/slider-math.ts';
import { SliderRow } from './SliderRow.tsx';

export const SPEED_PRESETS = [
  { label: 'x0.8', rate: 0.8, tooltipKey: 'player.preset_slowed' },
  { label: 'x0.9', rate: 0.9 },
  { label: 'x1.0', rate: 1.0, tooltipKey: 'player.preset_normal' },
  { label: 'x1.15', rate: 1.15 },
  { label: 'x1.25', rate: 1.25, tooltipKey: 'player.preset_speedup' },
  { label: 'x1.35', rate: 1.35, tooltipKey: 'player.preset_nightcore' },
] as const;

/** The pitch readout: one decimal, a plus before positive values, then " st". */
export const formatSemitones = (st: number) => `${st > 0 ? '+' : ''}${st.toFixed(1)} st`;
export const formatRate = (rate: number) => `x${rate.toFixed(2)}`;

function Switch({ title, hint, checked, onChange, icon }: { title: string; hint: string; checked: boolean; onChange: (on: boolean) => void; icon?: React.ReactNode }) {
  return (
    <div className="flex items-center justify-between gap-3">
      <div className="min-w-0">
        <div className="flex items-center gap-1 text-[13px] font-medium text-text-primary">
          {title}
          {icon}
        </div>
        <div className="text-[11px] leading-snug text-text-tertiary">{hint}</div>
      </div>
      <ToggleSwitch checked={checked} onChange={onChange} ariaLabel={title} />
    </div>
  );
}

export const SpeedPitchPicker = memo(function SpeedPitchPicker({ className = '' }: { className?: string }) {
  const { t } = useTranslation();
  const rate = usePlayerStore((s) => s.playbackRate ?? 1);
  const pitch = usePlayerStore((s) => s.pitchSemitones ?? 0);
  const linked = usePlayerStore((s) => s.isPitchLinked ?? true);
  const keep = usePlayerStore((s) => s.keepSpeedAcrossTracks ?? true);
  const reverbOn = usePlayerStore((s) => s.isReverbEnabled ?? false);
  const storedReverb = usePlayerStore((s) => s.reverbLevel);
  const reverb = storedReverb ?? 0.35;

  const toggleReverb = (on: boolean) => {
    if (on) {
      const level = readLevel(storedReverb);
      if (level === undefined || level < 0.1) playerEngine.setReverbLevel(0.4);
      playerEngine.setIsReverbEnabled(true);
    } else {
      playerEngine.setIsReverbEnabled(false);
    }
  };

  return (
    <div className={cn('flex flex-col gap-4', className)} onClick={(e) => e.stopPropagation()}>
      <div className="relative grid grid-cols-6 gap-1">
        {SPEED_PRESETS.map((preset) => {
          const active = Math.abs(rate - preset.rate) < 0.02;
          const tip = 'tooltipKey' in preset ? t(preset.tooltipKey) : preset.label;
          return (
            <Tooltip key={preset.label} content={tip} side="top">
              <button
                type="button"
                aria-pressed={active}
                className={cn('relative h-7 w-full rounded-md text-[11px] font-semibold tabular-nums', active ? 'text-bg-primary' : 'text-text-secondary hover:bg-overlay-faint')}
                onClick={() => playerEngine.setPlaybackRate(preset.rate)}
              >
                {active ? <motion.span layoutId="speed-preset-highlight" className="absolute inset-0 rounded-md bg-text-primary" transition={{ type: 'spring', stiffness: 450, damping: 34 }} /> : null}
                <span className="relative">{preset.label}</span>
              </button>
            </Tooltip>
          );
        })}
      </div>
      <SliderRow
        label={t('player.speed')}
        ariaLabel={t('player.speed')}
        valueText={formatRate(rate)}
        min={0.5}
        max={2}
        step={0.05}
        value={rate}
        onChange={(v) => playerEngine.setPlaybackRate(v)}
        onStepDown={() => playerEngine.setPlaybackRate(stepValue(rate, -1, 0.5, 2, 0.05))}
        onStepUp={() => playerEngine.setPlaybackRate(stepValue(rate, 1, 0.5, 2, 0.05))}
      />
      <SliderRow
        label={t('player.pitch')}
        ariaLabel={t('player.pitch')}
        valueText={formatSemitones(pitch)}
        min={-12}
        max={12}
        step={0.5}
        value={pitch}
        onChange={(v) => playerEngine.setPitchSemitones(v)}
        onStepDown={() => playerEngine.setPitchSemitones(stepValue(pitch, -1, -12, 12, 0.5))}
        onStepUp={() => playerEngine.setPitchSemitones(stepValue(pitch, 1, -12, 12, 0.5))}
      />
      <Switch
        title={t('player.link_speed_pitch')}
        hint={linked ? t('player.link_speed_pitch_hint') : t('player.key_lock_hint')}
        checked={linked}
        onChange={(on) => playerEngine.setIsPitchLinked(on)}
      />
      <Switch
        title={t('player.keep_speed_across_tracks')}
        hint={t('player.keep_speed_hint')}
        checked={keep}
        onChange={(on) => playerEngine.setKeepSpeedAcrossTracks(on)}
      />
      <Switch
        title={t('player.reverb')}
        hint={t('player.reverb_hint')}
        checked={reverbOn}
        onChange={toggleReverb}
        icon={<RiSparklingLine size={12} aria-hidden className="text-text-tertiary" />}
      />
      <AnimatePresence initial={false}>
        {reverbOn ? (
          <motion.div
            key="reverb-amount"
            className="overflow-hidden"
            initial={{ height: 0, opacity: 0 }}
            animate={{ height: 'auto', opacity: 1 }}
            exit={{ height: 0, opacity: 0 }}
            transition={{ duration: 0.2 }}
          >
            <SliderRow
              label={t('player.reverb_amount')}
              ariaLabel={t('player.reverb_amount')}
              valueText={`${Math.round(reverb * 100)}%`}
              min={0.05}
              max={1}
              step={0.05}
              value={reverb}
              onChange={(v) => playerEngine.setReverbLevel(v)}
              onStepDown={() => playerEngine.setReverbLevel(stepValue(reverb, -1, 0.05, 1, 0.05))}
              onStepUp={() => playerEngine.setReverbLevel(stepValue(reverb, 1, 0.05, 1, 0.05))}
            />
          </motion.div>
        ) : null}
      </AnimatePresence>
    </div>
  );
});

/** The stored reverb level, absent when it is not a number. */
function readLevel(level: number | undefined): number | undefined {
  return typeof level === 'number' && Number.isFinite(level) ? level : undefined;
}

