import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { I18nProvider } from '../../i18n/index.ts';
import { useUpdaterStore } from '../../updates/updater-store.ts';
import type { OrbelBridge } from '../../../common/bridge-contract.ts';
import { AboutTab } from './AboutTab.tsx';

const toasts = vi.hoisted(() => [] as [string, string][]);
vi.mock('../../toasts/toasts.ts', () => ({
  showToast: (message: string, variant: string) => {
    toasts.push([message, variant]);
  },
}));

type Answer = { value: unknown } | { error: Error };
const answer = (a: Answer) => () => ('error' in a ? Promise.reject(a.error) : Promise.resolve(a.value));

function withBridge(members: Record<string, unknown> | null) {
  window.orbelElectron = (members ?? undefined) as OrbelBridge | undefined;
}

const mount = () =>
  render(
    <I18nProvider>
      <AboutTab />
    </I18nProvider>,
  );
const pill = () => document.querySelector('[data-version-pill]')!.textContent;
const line = () => document.querySelector('[data-build-line]')!.textContent;
const check = () => fireEvent.click(screen.getByRole('button', { name: 'Check for updates' }));

beforeEach(() => {
  toasts.length = 0;
  act(() => useUpdaterStore.getState().reset());
});
afterEach(() => {
  cleanup();
  withBridge(null);
  vi.useRealTimers();
});

describe('version and build line from the host', () => {
  const failed = { error: new Error('no host') };
  it.each<[string, Answer | null, Answer | null, string, string]>([
    ['no bridge', null, null, 'v0.1.43-rc.3', 'Client 0.1.43-rc.3 (native)'],
    ['both calls rejecting', failed, failed, 'v0.1.43-rc.3', 'Client 0.1.43-rc.3 (native)'],
    ['an empty version and no bundle record', { value: '' }, { value: null }, 'v0.1.43-rc.3', 'Client 0.1.43-rc.3 (native)'],
    ['the native build', { value: '2.0.0' }, { value: { bundleVersion: '2.0.0', isOta: false, sha256: null } }, 'v2.0.0', 'Client 2.0.0 (native)'],
    ['a bundle record without digest', { value: '2.0.0' }, { value: { bundleVersion: '2.1.0', isOta: true } }, 'v2.1.0', 'Client 2.1.0 · Core 2.0.0'],
  ])('%s', async (_n, version, bundle, shownPill, shownLine) => {
    withBridge(version && bundle ? { getAppVersion: answer(version), bundleGetStatus: answer(bundle) } : null);
    mount();
    await waitFor(() => expect(pill()).toBe(shownPill));
    await waitFor(() => expect(line()).toBe(shownLine));
  });
});

describe('the check for updates', () => {
  const host = (check: () => Promise<unknown>) => ({ getAppVersion: async () => '2.0.0', bundleGetStatus: async () => null, checkForUpdates: check });

  it.each<[string, Record<string, unknown> | null, [string, string]]>([
    ['a check that found nothing', host(async () => ({ available: false })), ['You are running the latest version (v2.0.0)', 'info']],
    ['a check that failed', host(() => Promise.reject(new Error('offline'))), ['Update failed', 'error']],
    ['an answer carrying an error', host(async () => ({ available: false, error: 'feed unreachable' })), ['Update failed', 'error']],
    ['no host to ask', null, ['Update failed', 'error']],
  ])('%s; the build line then tells the local time of the check', async (_n, bridge, toast) => {
    // Only the date is held (09:41 in the test's zone, Tokyo): the waits keep their real timers.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.UTC(2026, 2, 14, 0, 41, 30) });
    withBridge(bridge);
    mount();
    if (bridge) await waitFor(() => expect(pill()).toBe('v2.0.0'));
    check();
    await waitFor(() => expect(toasts).toEqual([toast]));
    expect(line()).toMatch(/ · 09:41 AM$/);
  });

  it('a found update opens the update dialog and shows no toast', async () => {
    withBridge(host(async () => ({ available: true, version: '3.0.0' })));
    mount();
    check();
    await waitFor(() => expect(useUpdaterStore.getState().isDialogOpen).toBe(true));
    expect(toasts).toEqual([]);
  });
});
