// Playback behaviour: switches and choices of the player store, and the choice
// of the service address with its connection test. Rows from the presence row
// on carry fixed texts in every interface language.
import { useState } from 'react';
import { useTranslation } from '../../i18n/index.ts';
import { showToast } from '../../toasts/toasts.ts';
import { DEFAULT_PRIMARY_API, HEALTH_TIMEOUT_MS, baseAddressRefusal, getApiBaseUrl, getAuthSession, isCustomServer, setApiBaseUrl, testServerEndpoint } from '../../service-client/api.ts';
import { usePlayerStore } from '../../player/player-store.ts';
import type { DefaultPlaybackContext, TrackDoubleClickBehavior } from '../../player/player-types.ts';
import { Button, ToggleSwitch, cn } from '../../ui/index.ts';
import { SegmentedControl, SettingRow, SettingSection, keyedTexts } from '../../setting-blocks/index.ts';

export const AUTOMIX_DURATIONS = [
  { value: '3', label: '3s' },
  { value: '5', label: '5s (Apple)' },
  { value: '7', label: '7s' },
  { value: '10', label: '10s' },
  { value: '12', label: '12s' },
];

export const DEFAULT_CUSTOM_API = 'http://127.0.0.1:3000';
export const INVALID_ADDRESS_TEXT = 'Địa chỉ máy chủ không hợp lệ';
/** Said for an address with a query or a fragment: every request's path would land inside it. */
export const QUERY_IN_ADDRESS_TEXT = 'Địa chỉ máy chủ không được chứa "?" hay "#"';
/** Said before a switch: a session only ever goes to the address that issued it. */
export const SWITCH_SIGNS_OUT_TEXT = 'Đổi sang máy chủ khác sẽ đăng xuất bạn khỏi máy chủ hiện tại.';

function hostOf(url: string): string {
  try {
    return new URL(url).host;
  } catch {
    return url;
  }
}

type ServerChoice = 'primary' | 'custom';
interface TestResult {
  ok: boolean;
  status: number;
  latencyMs: number;
}

export function PlaybackTab({ searchQuery }: { searchQuery?: string }) {
  const { t } = useTranslation();
  const s = usePlayerStore();
  const primaryHost = hostOf(DEFAULT_PRIMARY_API);

  const [shownAddress, setShownAddress] = useState(() => getApiBaseUrl());
  const [server, setServer] = useState<ServerChoice>(() => (getApiBaseUrl() === DEFAULT_PRIMARY_API ? 'primary' : 'custom'));
  const [customAddress, setCustomAddress] = useState(() => (isCustomServer(getApiBaseUrl()) ? getApiBaseUrl() : DEFAULT_CUSTOM_API));
  const [result, setResult] = useState<TestResult | null>(null);
  const [testing, setTesting] = useState(false);

  /** Hands the custom address to the service client; a refused one changes nothing and says so. */
  const applyCustom = (toast: boolean) => {
    const address = customAddress.trim();
    if (!address) return;
    if (!setApiBaseUrl(address)) {
      showToast.error(baseAddressRefusal(address) === 'query-or-fragment' ? QUERY_IN_ADDRESS_TEXT : INVALID_ADDRESS_TEXT);
      return;
    }
    setShownAddress(getApiBaseUrl());
    if (toast) showToast.info(`Đã lưu máy chủ tùy chỉnh: ${getApiBaseUrl()}`);
  };

  const chooseServer = (value: string) => {
    const choice = value as ServerChoice;
    setServer(choice);
    setResult(null);
    if (choice === 'primary') {
      setApiBaseUrl(DEFAULT_PRIMARY_API);
      setShownAddress(DEFAULT_PRIMARY_API);
      showToast.info(`Đã chuyển sang Máy chủ riêng (${primaryHost})`);
    } else if (!getAuthSession()) {
      applyCustom(false);
    }
    // Signed in, the switch signs out: it waits for "Lưu URL", with the note above it read first.
  };

  const runTest = async () => {
    setTesting(true);
    setResult(null);
    try {
      const answer = await testServerEndpoint(getApiBaseUrl(), HEALTH_TIMEOUT_MS);
      setResult(answer);
      if (answer.ok) showToast.info(`Kết nối thành công (${answer.latencyMs}ms)`);
      else showToast.error(`Kết nối thất bại (HTTP ${answer.status === 0 ? 'Error' : answer.status})`);
    } finally {
      setTesting(false);
    }
  };

  const q = searchQuery;
  const toggle = (checked: boolean, onChange: (on: boolean) => void, ariaLabel?: string) => (
    <ToggleSwitch checked={checked} onChange={onChange} ariaLabel={ariaLabel} />
  );

  return (
    <div className="flex flex-col gap-6">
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

      <SettingSection label="Máy chủ API & Kết nối (Server & Endpoint)">
        <SettingRow
          title="Máy chủ phát nhạc (API Server)"
          description="Chọn máy chủ kết nối để tìm kiếm và phát nhạc. Nếu máy chủ chính gặp lỗi 502, hãy chọn Máy chủ Edge dự phòng hoặc máy chủ tự host."
          searchQuery={q}
          control={
            <SegmentedControl
              ariaLabel="Máy chủ phát nhạc"
              value={server}
              onChange={chooseServer}
              options={[
                { value: 'primary', label: `Máy chủ riêng (${primaryHost})` },
                { value: 'custom', label: 'Tùy chỉnh khác' },
              ]}
            />
          }
        />
        <div className="flex flex-col gap-2 py-3">
          {getAuthSession() ? <p className="text-[12px] text-text-secondary">{SWITCH_SIGNS_OUT_TEXT}</p> : null}
          {server === 'custom' ? (
            <div className="flex flex-col gap-1.5">
              <div className="flex items-center gap-2">
                <input
                  type="text"
                  value={customAddress}
                  onChange={(e) => setCustomAddress(e.target.value)}
                  placeholder="http://localhost:3000 hoặc https://api.your-server.com"
                  aria-label="Tùy chỉnh khác"
                  className="h-8 min-w-0 flex-1 rounded-lg border border-border-primary/60 bg-bg-primary px-2.5 font-mono text-[12.5px] text-text-primary outline-none focus:border-text-tertiary"
                />
                <Button type="button" size="sm" variant="secondary" onClick={() => applyCustom(true)}>
                  Lưu URL
                </Button>
              </div>
              <span className="text-[12px] text-text-tertiary">Nhập địa chỉ máy chủ API tự host (Node.js/Python backend).</span>
            </div>
          ) : null}
          <div className="flex items-center gap-2">
            <span className="min-w-0 flex-1 truncate font-mono text-[12px] text-text-secondary" data-api-address>
              {shownAddress}
            </span>
            {result ? (
              <span
                role="status"
                className={cn('shrink-0 rounded-md px-2 py-0.5 text-[11.5px] font-medium text-white', result.ok ? 'bg-green-600' : 'bg-red-600')}
              >
                {result.ok ? `200 OK (${result.latencyMs}ms)` : `Lỗi ${result.status === 0 ? 'Mất kết nối' : result.status}`}
              </span>
            ) : null}
            <Button type="button" size="sm" variant="outline" disabled={testing} onClick={() => void runTest()}>
              {testing ? 'Đang kiểm tra...' : 'Kiểm tra kết nối'}
            </Button>
          </div>
        </div>
      </SettingSection>
    </div>
  );
}
