// The about tab: the brand mark, the product name and version, the build line
// of the desktop host, the check for updates and the maker's links.
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { RiGithubFill, RiGlobalLine, RiQuestionLine, RiRefreshLine, RiTelegramFill } from '@remixicon/react';
import { useTranslation } from '../../i18n/index.ts';
import { getBridge } from '../../host-bridge/bridge.ts';
import { showToast } from '../../toasts/toasts.ts';
import { usePlayerStore } from '../../player/player-store.ts';
import { APP_ICONS } from '../../appearance/app-icon.tsx';
import { useUpdaterStore } from '../../updates/updater-store.ts';
import { Button, cn } from '../../ui/index.ts';
import { APP_VERSION } from '../../appearance/index.ts';
import { loweredTranslations, normalizeQuery } from '../../setting-blocks/index.ts';
import { CHANNEL_URL, GITHUB_URL, SUPPORT_URL, WEBSITE_URL } from '../dialog/links.ts';
import { brandingLogos } from './brand-marks.tsx';
import { ignore } from '../../ui/log.ts';

const SEARCH_KEYS = ['settings.about.orbel', 'settings.about.tagline', 'settings.about.updates_title', 'settings.about.build_info'];

export interface BundleInfo {
  bundleVersion: string;
  isOta: boolean;
  sha256: string | null;
}

interface AboutBridge {
  getAppVersion?: () => Promise<unknown>;
  bundleGetStatus?: () => Promise<unknown>;
  checkForUpdates?: unknown;
}

const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '');

/** The host's bundle record, or null for an answer that is none. */
export function readBundleInfo(value: unknown): BundleInfo | null {
  if (!value || typeof value !== 'object') return null;
  const v = value as Record<string, unknown>;
  return { bundleVersion: text(v.bundleVersion), isOta: v.isOta === true, sha256: text(v.sha256) || null };
}

export function buildLine(appVersion: string, bundle: BundleInfo | null, checkedAt: string | null): string {
  let line =
    bundle?.isOta && bundle.bundleVersion
      ? `Client ${bundle.bundleVersion}${bundle.sha256 ? ` (${bundle.sha256.slice(0, 7)})` : ''} · Core ${appVersion}`
      : `Client ${appVersion} (native)`;
  if (checkedAt) line += ` · ${checkedAt}`;
  return line;
}

const open = (url: string) => {
  window.open(url, '_blank', 'noopener,noreferrer');
};

function LinkButton({ url, icon, label }: { url: string; icon: ReactNode; label: string }) {
  return (
    <Button variant="ghost" size="sm" onClick={() => open(url)}>
      {icon}
      {label}
    </Button>
  );
}

export function AboutTab({ searchQuery }: { searchQuery?: string }) {
  const { t } = useTranslation();
  const accent = usePlayerStore((s) => s.accentVariant) || 'default';
  const iconStyle = usePlayerStore((s) => s.appIconStyle) || 'default';
  const [appVersion, setAppVersion] = useState(APP_VERSION);
  const [bundle, setBundle] = useState<BundleInfo | null>(null);
  const [checking, setChecking] = useState(false);
  const [checkedAt, setCheckedAt] = useState<string | null>(null);

  useEffect(() => {
    const bridge = getBridge() as AboutBridge | undefined;
    if (!bridge) return;
    let live = true;
    bridge
      .getAppVersion?.()
      .then((v) => {
        if (live && text(v)) setAppVersion(text(v));
      })
      .catch(ignore('reading the app version from the host'));
    bridge
      .bundleGetStatus?.()
      .then((v) => {
        const info = readBundleInfo(v);
        if (live && info) setBundle(info);
      })
      .catch(ignore('reading the page bundle status from the host'));
    return () => {
      live = false;
    };
  }, []);

  const shown = useMemo(() => {
    const q = normalizeQuery(searchQuery ?? '');
    if (!q) return true;
    return SEARCH_KEYS.some((key) => loweredTranslations(key).some((s) => s.includes(q)));
  }, [searchQuery]);
  if (!shown) return null;

  const check = async () => {
    if (checking) return;
    setChecking(true);
    try {
      const canRun = typeof (getBridge() as AboutBridge | undefined)?.checkForUpdates === 'function';
      const store = useUpdaterStore.getState();
      await store.checkForUpdates();
      const after = useUpdaterStore.getState();
      if (after.status === 'available' && after.updateInfo) after.openDialog();
      else if (!canRun || after.status === 'error' || after.error) showToast(t('updater.error_title'), 'error');
      else showToast(t('settings.about.latest_version_toast', { version: appVersion }), 'info');
    } finally {
      setChecking(false);
      setCheckedAt(new Date().toLocaleTimeString(undefined, { hour: '2-digit', minute: '2-digit' }));
    }
  };

  const pillVersion = bundle?.bundleVersion || appVersion;
  const Mark = accent === 'default' ? null : brandingLogos[accent as keyof typeof brandingLogos];
  const iconUrl = Object.hasOwn(APP_ICONS, iconStyle) ? APP_ICONS[iconStyle as keyof typeof APP_ICONS] : APP_ICONS.default;

  return (
    <div className="mx-auto flex w-full max-w-[440px] flex-col items-center gap-3 rounded-2xl bg-overlay-faint p-6 text-center font-ui">
      <div className="flex size-[68px] items-center justify-center rounded-2xl bg-overlay-faint">
        {Mark ? <Mark size={44} label="veskmusic Logo" /> : <img src={iconUrl} alt="veskmusic Logo" width={56} height={56} className="rounded-xl" />}
      </div>
      <div className="flex items-center gap-2">
        <h3 className="text-[20px] font-semibold text-text-primary">{t('settings.about.orbel')}</h3>
        <span className="flex items-center gap-1.5 rounded-full bg-overlay-faint px-2 py-0.5 text-xs text-text-secondary" data-version-pill>
          <span className="size-1.5 rounded-full bg-[#10B981]" aria-hidden="true" />v{pillVersion}
        </span>
      </div>
      <p className="text-xs text-text-tertiary" data-build-line>
        {buildLine(appVersion, bundle, checkedAt)}
      </p>
      <Button variant="secondary" size="sm" disabled={checking} onClick={() => void check()}>
        <RiRefreshLine size={14} aria-hidden="true" className={cn(checking && 'animate-spin')} />
        {checking ? t('settings.about.checking_updates') : t('settings.about.check_updates')}
      </Button>
      <div className="mt-2 flex w-full flex-wrap justify-center gap-1 border-t border-border-primary pt-3">
        <LinkButton url={CHANNEL_URL} icon={<RiTelegramFill size={14} color="#2AABEE" aria-hidden="true" />} label={t('settings.about.telegram')} />
        <LinkButton url={SUPPORT_URL} icon={<RiQuestionLine size={14} aria-hidden="true" />} label={t('settings.about.support')} />
        <LinkButton url={GITHUB_URL} icon={<RiGithubFill size={14} aria-hidden="true" />} label={t('settings.about.github')} />
        <LinkButton url={WEBSITE_URL} icon={<RiGlobalLine size={14} aria-hidden="true" />} label={t('settings.about.website')} />
      </div>
    </div>
  );
}
