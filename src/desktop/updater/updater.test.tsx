import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { OrbelBridge } from '../../../common/bridge-contract.ts';
import { createUpdaterStore, useUpdaterStore } from '../../updates/updater-store.ts';
import { createScriptedUpdaterBridge, type ScriptedUpdaterBridge } from '../../updates/test-support/scripted-updater-bridge.ts';
import { UpdateModal } from './UpdateModal.tsx';
import { downloadDescription, UPDATE_TOAST_ID, UpdateToastBridge } from './UpdateToastBridge.tsx';
import { releasePageUrl } from './release-page.ts';
import { TOAST_DISMISS_EVENT, TOAST_EVENT, type ToastEventDetail } from '../../toasts/toasts.ts';

const DISABLED = 'Updater is disabled in dev/preview mode';
const MiB = 1048576;

describe('the updater store', () => {
  let bridge: ScriptedUpdaterBridge;
  let store: ReturnType<typeof createUpdaterStore>;
  beforeEach(() => {
    bridge = createScriptedUpdaterBridge();
    store = createUpdaterStore(() => bridge);
  });

  it.each<[string, ScriptedUpdaterBridge['checkAnswer'], Record<string, unknown>]>([
    ['an update', { available: true, version: '1.4.0', releaseNotes: 'Faster' }, { status: 'available', updateInfo: { version: '1.4.0', releaseNotes: 'Faster' }, isDialogOpen: true, error: null }],
    ['the running version', { available: false, version: '1.3.0' }, { status: 'idle', error: null, isDialogOpen: false }],
    ['the disabled text', { available: false, error: DISABLED }, { status: 'idle', error: DISABLED }],
    ['a check that throws', new Error('offline'), { status: 'error', error: 'offline' }],
    ['a check that throws without a message', new Error(''), { status: 'error', error: 'Failed to check for updates' }],
  ])('a check finding %s', async (_name, answer, expected) => {
    bridge.checkAnswer = answer;
    const pending = store.getState().checkForUpdates();
    expect(store.getState().status).toBe('checking');
    await pending;
    expect(store.getState()).toMatchObject(expected);
  });

  it('does nothing without the bridge', async () => {
    const alone = createUpdaterStore(() => undefined);
    await alone.getState().checkForUpdates();
    await alone.getState().startDownload();
    expect(alone.getState().status).toBe('idle');
    expect(alone.getState().initUpdaterListeners()).toBeTypeOf('function');
  });

  it('skipping 1.4.0 keeps a new announcement of 1.4.0 closed, while 1.4.1 opens; the About check reopens', async () => {
    const remove = store.getState().initUpdaterListeners();
    bridge.push.available({ version: '1.4.0', releaseDate: '2026-12-01' });
    expect(store.getState()).toMatchObject({ status: 'available', isDialogOpen: true, updateInfo: { version: '1.4.0', releaseDate: '2026-12-01' } });
    store.getState().skipUpdate();
    expect(store.getState()).toMatchObject({ isDialogOpen: false, dismissedVersion: '1.4.0' });
    bridge.push.available({ version: '1.4.0' });
    expect(store.getState().isDialogOpen).toBe(false);
    bridge.push.available({ version: '1.4.1' });
    expect(store.getState().isDialogOpen).toBe(true);
    store.getState().skipUpdate();
    bridge.checkAnswer = { available: true, version: '1.4.1' };
    await store.getState().checkForUpdates();
    expect(store.getState().isDialogOpen).toBe(false);
    store.getState().openDialog();
    expect(store.getState().isDialogOpen).toBe(true);
    remove();
    expect(bridge.listenerCount()).toBe(0);
  });

  it('follows a download to the end; Update never records a skip', async () => {
    store.getState().initUpdaterListeners();
    bridge.push.available({ version: '1.4.0', releaseNotes: 'n' });
    await store.getState().startDownload();
    expect(store.getState()).toMatchObject({ status: 'downloading', isDialogOpen: false, dismissedVersion: null });
    bridge.push.progress({ percent: 31.3, transferred: 1, total: 2, bytesPerSecond: 3 });
    expect(store.getState().downloadProgress).toEqual({ percent: 31.3, transferred: 1, total: 2, bytesPerSecond: 3 });
    bridge.push.downloaded({ version: '9.9.9' });
    expect(store.getState()).toMatchObject({ status: 'downloaded', updateInfo: { version: '1.4.0', releaseNotes: 'n' } });
    bridge.push.error({ message: 'installer damaged' });
    expect(store.getState()).toMatchObject({ status: 'error', error: 'installer damaged' });
    store.getState().reset();
    expect(store.getState()).toMatchObject({ status: 'idle', updateInfo: null, downloadProgress: null, error: null, isDialogOpen: false });
    bridge.push.downloaded({ version: '1.5.0' });
    expect(store.getState().updateInfo).toEqual({ version: '1.5.0' });
  });

  it.each<[string, Partial<ScriptedUpdaterBridge>, string]>([
    ['the disabled text', { downloadAnswer: { success: false, error: DISABLED } }, DISABLED],
    ['a thrown download', { downloadAnswer: new Error('') }, 'Download failed'],
    ['a thrown install', { installAnswer: new Error('') }, 'Installation failed'],
  ])('%s ends in an error', async (_name, script, error) => {
    Object.assign(bridge, script);
    if ('installAnswer' in script) await store.getState().installUpdate();
    else await store.getState().startDownload();
    expect(store.getState()).toMatchObject({ status: 'error', error });
  });

  it('keeps the skipped version through a reset', () => {
    store.setState({ updateInfo: { version: '1.4.0' } });
    store.getState().skipUpdate();
    store.getState().reset();
    expect(store.getState().dismissedVersion).toBe('1.4.0');
  });
});

describe('texts and links', () => {
  it.each([
    ['1.4.0', { percent: 31.3, transferred: 12.5 * MiB, total: 40 * MiB, bytesPerSecond: 1 }, 'v1.4.0 · 31.3% (12.5 / 40.0 MB)'],
    ['1.4.0', null, 'v1.4.0'],
    ['1.4.0', { percent: 0, transferred: 0, total: 0, bytesPerSecond: 0 }, 'v1.4.0'],
    [undefined, { percent: 47.25, transferred: MiB, total: 2 * MiB, bytesPerSecond: 0 }, '47.3% (1.0 / 2.0 MB)'],
    [undefined, null, undefined],
  ])('version %s with %o reads %s', (version, progress, text) => {
    expect(downloadDescription(version, progress)).toBe(text);
  });

  it.each([
    ['1.4.0', 'v1.4.0'],
    ['v2.0.0', 'v2.0.0'],
    ['1.0.0+build/7?x', 'v1.0.0%2Bbuild%2F7%3Fx'],
  ])('version %s links to the tag %s', (version, tag) => {
    expect(releasePageUrl(version, 'https://rel.example/tag')).toBe(`https://rel.example/tag/${tag}`);
  });
});

describe('the dialog and the toast card', () => {
  let bridge: ScriptedUpdaterBridge;
  let toasts: (ToastEventDetail | { dismissed: string | number })[];
  const onToast = (e: Event) => toasts.push((e as CustomEvent<ToastEventDetail>).detail);
  const onDismiss = (e: Event) => toasts.push({ dismissed: (e as CustomEvent<{ id: string }>).detail.id });
  const last = () => toasts.at(-1) as ToastEventDetail;

  beforeEach(() => {
    bridge = createScriptedUpdaterBridge();
    (window as { orbelElectron?: unknown }).orbelElectron = bridge as unknown as OrbelBridge;
    useUpdaterStore.setState({ status: 'idle', updateInfo: null, isDialogOpen: false, downloadProgress: null, error: null, dismissedVersion: null });
    toasts = [];
    window.addEventListener(TOAST_EVENT, onToast);
    window.addEventListener(TOAST_DISMISS_EVENT, onDismiss);
  });
  afterEach(() => {
    cleanup();
    window.removeEventListener(TOAST_EVENT, onToast);
    window.removeEventListener(TOAST_DISMISS_EVENT, onDismiss);
    delete (window as { orbelElectron?: unknown }).orbelElectron;
  });

  it('announces the version with its changelog link; Skip and Escape skip it, Update downloads without skipping', async () => {
    const user = userEvent.setup();
    render(<UpdateModal />);
    expect(screen.queryByRole('dialog')).toBeNull();
    act(() => useUpdaterStore.setState({ status: 'available', updateInfo: { version: 'v2.0.0' }, isDialogOpen: true }));
    expect(screen.getByRole('heading', { name: 'New Update Available' })).toBeInTheDocument();
    expect(screen.getByText(/A new version of veskmusic \(vv2\.0\.0\) is ready to download\./)).toBeInTheDocument();
    const link = screen.getByRole('link', { name: 'Changelog' });
    expect(link).toHaveAttribute('href', expect.stringMatching(/\/v2\.0\.0$/));
    expect(link).toHaveAttribute('target', '_blank');

    await user.click(screen.getByRole('button', { name: 'Skip' }));
    expect(useUpdaterStore.getState()).toMatchObject({ isDialogOpen: false, dismissedVersion: 'v2.0.0' });

    act(() => useUpdaterStore.setState({ isDialogOpen: true, dismissedVersion: null }));
    await user.keyboard('{Escape}');
    expect(useUpdaterStore.getState().dismissedVersion).toBe('v2.0.0');

    act(() => useUpdaterStore.setState({ isDialogOpen: true, dismissedVersion: null }));
    await user.click(screen.getByRole('button', { name: 'Update' }));
    expect(bridge.calls).toEqual(['download']);
    expect(useUpdaterStore.getState()).toMatchObject({ status: 'downloading', isDialogOpen: false, dismissedVersion: null });
  });

  it('keeps one card in step: progress, then Install, dismissed when the flow is back at rest', async () => {
    const { unmount } = render(<UpdateToastBridge />);
    expect(bridge.listenerCount()).toBe(4);
    act(() => bridge.push.available({ version: '1.4.0' }));
    expect(toasts).toEqual([]);
    act(() => useUpdaterStore.setState({ status: 'downloading' }));
    expect(last()).toMatchObject({ message: 'Downloading update…', variant: 'loader', options: { id: UPDATE_TOAST_ID, duration: 999999, description: 'v1.4.0' } });
    act(() => bridge.push.progress({ percent: 31.3, transferred: 12.5 * MiB, total: 40 * MiB, bytesPerSecond: 1 }));
    expect(last().options?.description).toBe('v1.4.0 · 31.3% (12.5 / 40.0 MB)');
    act(() => bridge.push.downloaded({ version: '1.4.0' }));
    expect(last()).toMatchObject({ message: 'Update downloaded', variant: 'checkmark', options: { id: UPDATE_TOAST_ID, duration: 999999, description: 'Restart veskmusic to install version 1.4.0.' } });
    await act(async () => last().options!.action!.onClick());
    expect(bridge.calls).toEqual(['install']);

    // A close reported for the replaced progress card changes nothing.
    const progressCard = toasts[1] as ToastEventDetail;
    act(() => progressCard.options!.onDismiss!());
    expect(useUpdaterStore.getState().status).toBe('downloaded');
    const count = toasts.length;
    act(() => last().options!.onDismiss!());
    expect(useUpdaterStore.getState()).toMatchObject({ status: 'idle', updateInfo: null });
    expect(toasts).toHaveLength(count);

    // A card still on screen goes when the flow comes back to an announcement.
    act(() => useUpdaterStore.setState({ status: 'downloading' }));
    act(() => bridge.push.available({ version: '1.4.1' }));
    expect(toasts.at(-1)).toEqual({ dismissed: UPDATE_TOAST_ID });
    unmount();
    expect(bridge.listenerCount()).toBe(0);
  });

  it('shows a pushed error for 6 s, and its close resets the flow', () => {
    render(<UpdateToastBridge />);
    act(() => bridge.push.error({ message: 'signature mismatch' }));
    expect(last()).toMatchObject({ message: 'Update failed', variant: 'error', options: { id: UPDATE_TOAST_ID, duration: 6000, description: 'signature mismatch' } });
    expect(last().options?.action).toBeUndefined();
    act(() => last().options!.onDismiss!());
    expect(useUpdaterStore.getState().status).toBe('idle');
  });
});
