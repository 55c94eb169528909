// Playback behaviour: switches and choices of the player store, and the choice
// of the service address with its connection test. Rows from the presence row
// on carry fixed texts in every interface language.
import { useTranslation } from '../../i18n/index.ts';
import { usePlayerStore } from '../../player/player-store.ts';
import type { DefaultPlaybackContext, TrackDoubleClickBehavior } from '../../player/player-types.ts';
import { ToggleSwitch } from '../../ui/index.ts';
import { SegmentedControl, SettingRow, SettingSection, keyedTexts } from '../../setting-blocks/index.ts';
import { ServerSection } from './ServerSetting.tsx';

export const AUTOMIX_DURATIONS = [
  { value: '3', label: '3s' },
  { value: '5', label: '5s (Apple)' },
  { value: '7', label: '7s' },
  { value: '10', label: '10s' },
  { value: '12', label: '12s' },
];

const toggle = (checked: boolean, onChange: (on: boolean) => void, ariaLabel?: string) => <ToggleSwitch checked={checked} onChange={onChange} ariaLabel={ariaLabel} />;

/** How playing starts and goes on: similar songs after the list, double clicks, the start context, device changes, presence. */
function ListeningSection({ searchQuery: q }: { searchQuery?: string }) {
  const { t } = useTranslation();
  const s = usePlayerStore();
  return (
    <SettingSection>
      <SettingRow
        {...keyedTexts(t, 'settings.autoplay_similar.title', 'settings.autoplay_similar.description')}
        searchQuery={q}
        control={toggle(s.autoplaySimilar, s.setAutoplaySimilar, t('settings.autoplay_similar.title'))}
      />
      <SettingRow
        {...keyedTexts(t, 'settings.track_double_click.title', 'settings.track_double_click.description')}
        searchQuery={q}
        control={
          <SegmentedControl
            ariaLabel={t('settings.track_double_click.title')}
            value={s.trackDoubleClickBehavior}
            onChange={(v) => s.setTrackDoubleClickBehavior(v as TrackDoubleClickBehavior)}
            options={[
              { value: 'play', label: t('settings.track_double_click.play') },
              { value: 'queue', label: t('settings.track_double_click.queue') },
            ]}
          />
        }
      />
      <SettingRow
        {...keyedTexts(t, 'settings.default_playback_context.title', 'settings.default_playback_context.description')}
        searchQuery={q}
        control={
          <SegmentedControl
            ariaLabel={t('settings.default_playback_context.title')}
            value={s.defaultPlaybackContext}
            onChange={(v) => s.setDefaultPlaybackContext(v as DefaultPlaybackContext)}
            options={[
              { value: 'resume', label: t('settings.default_playback_context.resume') },
              { value: 'empty', label: t('settings.default_playback_context.empty') },
            ]}
          />
        }
      />
      <SettingRow
        {...keyedTexts(t, 'settings.audio.pause_on_device_change.title', 'settings.audio.pause_on_device_change.description')}
        searchQuery={q}
        control={toggle(s.pauseOnDeviceChange, s.setPauseOnDeviceChange, t('settings.audio.pause_on_device_change.title'))}
      />
      <SettingRow
        title="Discord Rich Presence (RPC)"
        description="Hiển thị bài hát đang nghe, ảnh bìa và thời lượng bài hát lên trang cá nhân Discord (giống Spotify)"
        searchQuery={q}
        control={toggle(s.discordRpcEnabled, s.setDiscordRpcEnabled, 'Bật tắt Discord Rich Presence')}
      />
    </SettingSection>
  );
}

/** The blend between songs, with its length and bass filter while it is on. */
function AutoMixSection({ searchQuery: q }: { searchQuery?: string }) {
  const s = usePlayerStore();
  return (
    <SettingSection label="AutoMix & Chuyển bài mượt mà (Apple Music & Spotify)">
      <SettingRow
        title="AutoMix (Trộn nhạc tự động)"
        description="Tự động hòa âm và chuyển bài mượt mà trước khi kết thúc bằng đường cong Equal-Power Crossfade (chuẩn Apple Music & Spotify), loại bỏ khoảng lặng giữa các bài hát."
        searchQuery={q}
        control={toggle(s.autoMixEnabled, s.setAutoMixEnabled, 'Bật tắt AutoMix')}
      />
      {s.autoMixEnabled ? (
        <>
          <SettingRow
            title="Thời lượng chuyển bài (Crossfade Duration)"
            description="Thời gian hòa âm chồng lấn giữa 2 bài hát. 5s là chuẩn Apple Music, 7s–10s mang lại phong cách Radio/DJ club."
            searchQuery={q}
            control={
              <SegmentedControl
                ariaLabel="Thời lượng chuyển bài"
                value={String(s.autoMixDurationSec)}
                onChange={(v) => s.setAutoMixDurationSec(Number(v))}
                options={AUTOMIX_DURATIONS}
              />
            }
          />
          <SettingRow
            title="Bộ lọc tần số thấp DJ (Spotify Automix Ducking)"
            description="Tự động lọc dải trầm (bass/sub-bass) của bài hát cũ khi chuyển bài để âm thanh không bị rè hoặc đè lẫn nhau, giữ cho tiếng kick của bài hát mới luôn uy lực."
            searchQuery={q}
            control={toggle(s.autoMixDjFilter, s.setAutoMixDjFilter, 'Bật tắt bộ lọc DJ Automix')}
          />
        </>
      ) : null}
    </SettingSection>
  );
}

/** The studio sound options. */
function AudioMasterSection({ searchQuery: q }: { searchQuery?: string }) {
  const s = usePlayerStore();
  return (
    <SettingSection label="Chất lượng âm thanh phòng thu (Apple Music Audio Master)">
      <SettingRow
        title="Apple Spatial Audio 3D (Âm thanh vòm không gian 3D)"
        description="Mô phỏng trường âm thanh Dolby Atmos 3D đa chiều với độ sâu âm hình, tách bạch nhạc cụ và độ rộng không gian phòng thu cao cấp."
        searchQuery={q}
        control={toggle(s.spatialAudioEnabled, s.setSpatialAudioEnabled, 'Bật tắt Apple Spatial Audio 3D')}
      />
      <SettingRow
        title="Sound Check (Chuẩn hóa âm lượng EBU R128)"
        description="Tự động cân bằng độ lớn âm lượng giữa các bài hát theo chuẩn Apple Music Sound Check (-16 LUFS), loại bỏ cảm giác giật mình khi chuyển giữa các bản nhạc to nhỏ thất thường."
        searchQuery={q}
        control={toggle(s.soundCheckEnabled, s.setSoundCheckEnabled, 'Bật tắt Sound Check')}
      />
      <SettingRow
        title="Apple Digital Master Tuning (Chất âm Hi-Res Lossless)"
        description="Đường cong cân bằng âm thanh độc quyền của Apple: tối ưu độ ấm của âm trầm, tôn vinh giọng ca sĩ (vocal clarity) và tăng độ trong trẻo, mịn màng ở dải tần số cao."
        searchQuery={q}
        control={toggle(s.appleDigitalMasterEnabled, s.setAppleDigitalMasterEnabled, 'Bật tắt Apple Digital Master Tuning')}
      />
    </SettingSection>
  );
}

export function PlaybackTab({ searchQuery }: { searchQuery?: string }) {
  return (
    <div className="flex flex-col gap-6">
      <ListeningSection searchQuery={searchQuery} />
      <AutoMixSection searchQuery={searchQuery} />
      <AudioMasterSection searchQuery={searchQuery} />
      <ServerSection searchQuery={searchQuery} />
    </div>
  );
}
