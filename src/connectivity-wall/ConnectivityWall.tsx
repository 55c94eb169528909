// The wall that covers the window while the service cannot be reached: quick
// fixes, the connection checks, retry, the diagnosis report and a way to
// support. Draws nothing while the connectivity store says it is hidden.
import { useMemo, useState } from 'react';
import { RiArrowDownSLine, RiCloseLine, RiDownload2Line, RiFileCopyLine, RiMailLine, RiWifiOffLine } from '@remixicon/react';
import { Button } from '../ui/Button.tsx';
import { Tooltip } from '../ui/Tooltip.tsx';
import { cn } from '../ui/cn.ts';
import { useTranslation } from '../i18n/index.ts';
import { TOAST_LANE_PX, useToast } from '../toast-deck/ToastProvider.tsx';
import type { ConnectivityCheck } from '../connectivity/connectivity.ts';
import { SUPPORT_MAIL, copyDump, downloadDump, hasFallbackBase, reportOf, useConnectivityStore } from './app-connectivity.ts';
import { getBridge } from '../host-bridge/bridge.ts';
import type { DiagnosticsBridge } from './diagnostics.ts';
import { ignore } from '../ui/log.ts';

const BACKUP_LABEL = 'Dùng Server Dự phòng (Edge)';
const BACKUP_TOAST = 'Đã chuyển sang máy chủ dự phòng (Edge Relay)';

export function StatusDot({ status }: { status: string }) {
  const colour = status === 'ok' ? 'bg-emerald-500' : status === 'fail' ? 'bg-red-500' : 'bg-neutral-400';
  return <span aria-hidden="true" className={cn('inline-block size-2 shrink-0 rounded-full', colour)} />;
}

function CheckRow({ check }: { check: ConnectivityCheck }) {
  const { t } = useTranslation();
  let label = t(`connectivity.check_${check.id}`);
  if (check.host) label += ` · ${check.host}`;
  if (check.latencyMs !== undefined) label += ` · ${check.latencyMs}ms`;
  return (
    <li className="flex items-center gap-3 py-1.5">
      <StatusDot status={check.status} />
      <div className="min-w-0 flex-1">
        <div className="truncate text-[13px] text-text-primary">{label}</div>
        {check.detail ? (
          <div className="truncate text-[11px] text-text-secondary" title={check.detail}>
            {check.detail}
          </div>
        ) : null}
      </div>
      <span className="shrink-0 text-[12px] text-text-secondary">{t(`connectivity.status_${check.status}`)}</span>
    </li>
  );
}

export function ConnectivityWall() {
  const visible = useConnectivityStore((s) => s.visible);
  if (!visible) return null;
  return <WallPanel />;
}

// Whether the check list is open outlives the wall hiding and showing again.
let listOpenMemory = false;

function WallPanel() {
  const { t } = useTranslation();
  const { toast } = useToast();
  const checks = useConnectivityStore((s) => s.checks);
  const failures = useConnectivityStore((s) => s.failures);
  const main = useConnectivityStore((s) => s.main);
  const running = useConnectivityStore((s) => s.running);
  const lastRunAt = useConnectivityStore((s) => s.lastRunAt);
  const [listOpen, setListOpenState] = useState(listOpenMemory);
  const setListOpen = (open: boolean) => {
    listOpenMemory = open;
    setListOpenState(open);
  };
  // Rebuilt (with a fresh time) whenever what it reports changes.
  const report = useMemo(() => reportOf({ checks, failures, main }), [checks, failures, main]);

  const okCount = checks.filter((c) => c.status === 'ok').length;
  const summary = checks.length ? t('connectivity.check_ok_count', { ok: okCount, total: checks.length }) : t('connectivity.checks_title');
  const when = lastRunAt !== undefined ? new Date(lastRunAt).toLocaleTimeString() : t('connectivity.never_run');

  const store = useConnectivityStore.getState;
  const toggleList = () => {
    setListOpen(!listOpen);
    if (checks.length === 0) void store().runDiagnostics().catch(ignore('running the connection checks'));
  };
  const copy = async () => {
    if (await copyDump(report)) toast.info(t('connectivity.dump_copied'));
    else toast.error(t('connectivity.dump_copy_failed'));
  };
  const mail = `mailto:${SUPPORT_MAIL}?subject=veskmusic%20connection%20problem`;

  return (
    <div
      // A dark surface in either theme: the colour roles inside it are the dark theme's.
      data-theme="dark"
      className="fixed inset-0 z-[200] flex items-center justify-center bg-black/85 p-4 backdrop-blur-xl"
      // Toasts keep their lane at the top; the panel starts below it.
      style={{ paddingTop: TOAST_LANE_PX }}
      role="dialog"
      aria-modal="true"
      aria-labelledby="connectivity-wall-title"
    >
      <div className="relative max-h-full w-full max-w-[520px] overflow-y-auto rounded-2xl border border-white/10 bg-neutral-900 p-6 text-neutral-100 shadow-2xl">
        <Tooltip content={t('common.close')} side="left">
          <button
            type="button"
            aria-label={t('common.close')}
            onClick={() => store().reset()}
            className="absolute right-3 top-3 rounded-full p-1.5 text-neutral-400 hover:bg-white/10 hover:text-white"
          >
            <RiCloseLine size={18} />
          </button>
        </Tooltip>
        <div className="flex flex-col items-center text-center">
          <div className="mb-3 flex size-14 items-center justify-center rounded-full bg-red-500/15 text-red-400">
            <RiWifiOffLine size={28} aria-hidden="true" />
          </div>
          <h2 id="connectivity-wall-title" className="text-lg font-semibold">
            {t('connectivity.wall_title')}
          </h2>
          <p className="mt-1 text-sm text-neutral-400">{t('connectivity.wall_subtitle')}</p>
        </div>

        <section className="mt-5">
          <h3 className="text-[13px] font-semibold text-neutral-300">{t('connectivity.steps_title')}</h3>
          <ol className="mt-2 list-decimal space-y-1 pl-5 text-[13px] text-neutral-300">
            <li>{t('connectivity.step_net')}</li>
            <li>{t('connectivity.step_vpn')}</li>
            <li>{t('connectivity.step_firewall')}</li>
            <li>{t('connectivity.step_router')}</li>
          </ol>
        </section>

        <section className="mt-4 rounded-xl bg-white/5">
          <button
            type="button"
            aria-expanded={listOpen}
            onClick={toggleList}
            className="flex w-full items-center justify-between gap-2 px-3 py-2.5 text-left text-[13px] text-neutral-200"
          >
            <span>
              {summary} · {when}
            </span>
            <RiArrowDownSLine size={18} aria-hidden="true" className={cn('transition-transform', listOpen && 'rotate-180')} />
          </button>
          {listOpen ? (
            <div className="border-t border-white/10 px-3 pb-2">
              {running && checks.length === 0 ? <p className="py-2 text-[13px] text-neutral-400">{t('connectivity.retrying')}</p> : null}
              <ul>
                {checks.map((check, i) => (
                  <CheckRow key={`${check.id}-${check.host ?? ''}-${i}`} check={check} />
                ))}
              </ul>
            </div>
          ) : null}
        </section>

        <div className="mt-5 flex flex-wrap gap-2">
          <Button variant="primary" disabled={running} onClick={() => void store().retry().catch(ignore('retrying the connection'))}>
            {running ? t('connectivity.retrying') : t('connectivity.retry')}
          </Button>
          {hasFallbackBase() ? (
            <Button
              variant="secondary"
              onClick={() => {
                store().switchToFallback();
                toast.info(BACKUP_TOAST);
              }}
            >
              {BACKUP_LABEL}
            </Button>
          ) : null}
          <Button variant="secondary" onClick={() => void copy()}>
            <RiFileCopyLine size={16} aria-hidden="true" />
            {t('connectivity.copy_dump')}
          </Button>
          <Button variant="secondary" onClick={() => void downloadDump(report, getBridge() as DiagnosticsBridge | undefined)}>
            <RiDownload2Line size={16} aria-hidden="true" />
            {t('connectivity.download_dump')}
          </Button>
          <a
            href={mail}
            className="inline-flex h-10 items-center gap-2 rounded-lg px-4 text-[14px] font-medium text-neutral-200 hover:bg-white/10"
          >
            <RiMailLine size={16} aria-hidden="true" />
            {t('connectivity.support')}
          </a>
        </div>
        <p className="mt-4 text-[12px] text-neutral-500">{t('connectivity.support_hint')}</p>
      </div>
    </div>
  );
}
