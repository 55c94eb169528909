// The choice of the service address: the own server or a custom address, with
// a connection test. A switch while signed in waits for "Lưu URL" (it signs out).
import { useState } from 'react';
import { DEFAULT_PRIMARY_API, HEALTH_TIMEOUT_MS, baseAddressRefusal, getApiBaseUrl, getAuthSession, isCustomServer, setApiBaseUrl, testServerEndpoint } from '../../service-client/api.ts';
import { showToast } from '../../toasts/toasts.ts';
import { Button, cn } from '../../ui/index.ts';
import { SegmentedControl, SettingRow, SettingSection } from '../../setting-blocks/index.ts';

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

function useServerChoice() {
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

  return { primaryHost, shownAddress, server, customAddress, setCustomAddress, result, testing, applyCustom, chooseServer, runTest };
}

export function ServerSection({ searchQuery: q }: { searchQuery?: string }) {
  const { primaryHost, shownAddress, server, customAddress, setCustomAddress, result, testing, applyCustom, chooseServer, runTest } = useServerChoice();
  return (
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
  );
}
