// The audio enhancer's settings: the equaliser with its presets and ten bands,
// the sub-bass boost and the limiter. The enhancer keeps its values in memory
// only, so the section reads them once when it opens.
import { useState } from 'react';
import { audioEnhancer } from '../../player/app-instances.ts';
import { EQ_BANDS, EQ_PRESETS } from '../../player/effects/audio-enhancer.ts';
import { Select, Slider, ToggleSwitch } from '../../ui/index.ts';
import { SettingBlock, SettingRow, SettingSection } from '../../setting-blocks/index.ts';

const formatGain = (gain: number) => `${gain > 0 ? '+' : ''}${gain}dB`;

function readEnhancer() {
  try {
    return audioEnhancer.getConfig();
  } catch {
    return null;
  }
}

/** The ten bands' gains, each on its own upright slider. */
function EqualizerBands({ gains, onChange }: { gains: number[]; onChange: (index: number, value: number) => void }) {
  return (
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
              onChange={(e) => onChange(index, Number(e.target.value))}
              className="h-24 w-4 accent-text-primary [writing-mode:vertical-lr] [direction:rtl]"
            />
            <span className="text-[11px] text-text-tertiary">{band.label}</span>
          </div>
        );
      })}
    </div>
  );
}

export function AudioEnhancerSection({ searchQuery: q }: { searchQuery?: string }) {
  const [initial] = useState(readEnhancer);
  const [eqOn, setEqOn] = useState(initial?.eqEnabled ?? true);
  const [preset, setPreset] = useState('flat');
  const [gains, setGains] = useState<number[]>(initial?.eqGains ?? EQ_BANDS.map(() => 0));
  const [bass, setBass] = useState(initial?.bassBoostLevel ?? 0);
  const [compressorOn, setCompressorOn] = useState(initial?.compressorEnabled ?? true);

  const choosePreset = (key: string) => {
    setPreset(key);
    audioEnhancer.applyPreset(key);
    setGains([...audioEnhancer.getConfig().eqGains]);
  };

  const setBand = (index: number, value: number) => {
    audioEnhancer.setEqBandGain(index, value);
    setGains((current) => current.map((g, i) => (i === index ? value : g)));
  };

  return (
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
        <EqualizerBands gains={gains} onChange={setBand} />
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
  );
}
