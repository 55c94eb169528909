import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BRIDGE_ERRORS, BRIDGE_MEMBERS, CHANNEL_OF } from '../../common/bridge-contract.ts';
import { CHANNEL_WINDOWS, windowMayUse } from '../../common/window-channels.ts';
import { createFakeShell, type FakeWindow } from '../shell/fake.ts';
import { startHost } from './startup.ts';
import { createMemoryLogger } from '../log.ts';
import { hostModules } from './modules.ts';

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'privilege-'));
});
afterEach(() => rm(dir, { recursive: true, force: true }));

async function bootWithOverlay() {
  const shell = createFakeShell({ userData: dir });
  // Every feature but the chat-client presence, which would look for a local socket.
  const { presence: _presence, ...modules } = hostModules;
  const host = startHost({ shell, mainDist: '/app/dist-host', env: {}, log: createMemoryLogger(), modules });
  shell.ready();
  await host.started;
  const main = shell.windows[0] as FakeWindow;
  main.finishLoad();
  await shell.invoke(CHANNEL_OF.toggleOverlay, shell.senderFor(main));
  const overlay = shell.windows.find((w) => w.role === 'overlay') as FakeWindow;
  return { shell, main, overlay };
}

const SESSION = { accessToken: 'at_kept', refreshToken: 'rt_kept', user: { id: 'u1' } };

describe('what the overlay window may do', () => {
  it('cannot read, wipe or use the session, sign requests, roll back bundles or clear caches', async () => {
    const { shell, main, overlay } = await bootWithOverlay();
    expect(overlay).toBeDefined();
    expect(await shell.invoke(CHANNEL_OF.saveAuthSession, shell.senderFor(main), SESSION)).toBe(true);

    const refused = (channel: string) => BRIDGE_ERRORS.notThisWindow(channel);
    const fromOverlay = shell.senderFor(overlay);
    for (const [channel, args] of [
      [CHANNEL_OF.loadAuthSession, []],
      [CHANNEL_OF.saveAuthSession, [null]],
      [CHANNEL_OF.signRequest, [{ method: 'GET', path: '/v1/me' }]],
      [CHANNEL_OF.signCoverUrl, ['/covers/x']],
      [CHANNEL_OF.bundleRollback, []],
      [CHANNEL_OF.clearAudioCache, []],
      [CHANNEL_OF.clearHttpCache, []],
      [CHANNEL_OF.resolveStream, ['dQw4w9WgXcQ']],
      [CHANNEL_OF.diagnoseNetwork, []],
    ] as const) {
      await expect(shell.invoke(channel, fromOverlay, ...args), channel).rejects.toThrow(refused(channel));
    }
    // The wipe above went nowhere: the main window still finds its session.
    expect(await shell.invoke(CHANNEL_OF.loadAuthSession, shell.senderFor(main))).toEqual(SESSION);
  });

  it('moves no window and forges no player state with its notices', async () => {
    const { shell, main, overlay } = await bootWithOverlay();
    const before = [main.getBounds(), overlay.getBounds()];
    const fromOverlay = shell.senderFor(overlay);
    shell.notice(CHANNEL_OF.dragStart, fromOverlay);
    shell.notice(CHANNEL_OF.dragMove, fromOverlay, { deltaX: 60, deltaY: 40 });
    shell.notice(CHANNEL_OF.dragEnd, fromOverlay);
    // The drag of the main window itself goes through the same queue: once it has moved, the overlay's notices are long done.
    const fromMain = shell.senderFor(main);
    shell.notice(CHANNEL_OF.dragStart, fromMain);
    shell.notice(CHANNEL_OF.dragMove, fromMain, { deltaX: 5, deltaY: 5 });
    shell.notice(CHANNEL_OF.dragEnd, fromMain);
    await vi.waitFor(() => expect(main.getBounds()).not.toEqual(before[0]));
    expect(main.getBounds()).toMatchObject({ x: before[0].x + 5, y: before[0].y + 5 });
    expect(overlay.getBounds()).toEqual(before[1]);
    shell.notice(CHANNEL_OF.overlayUpdateState, fromOverlay, { status: 'forged' });
    shell.notice(CHANNEL_OF.touchbarUpdateState, fromOverlay, { status: 'forged' });
    expect(await shell.invoke(CHANNEL_OF.getOverlayInitialState, fromOverlay)).toBeNull();
    expect(await shell.invoke(CHANNEL_OF.getTouchBarInitialState, shell.senderFor(main))).not.toMatchObject({ status: 'forged' });
  });

  it("takes the Touch Bar's state only from the live main window's top document", async () => {
    const { shell, main } = await bootWithOverlay();
    const stranger = shell.createWindow({ role: 'main', title: 'x', width: 1, height: 1, bridgeScript: '' }) as FakeWindow;
    shell.notice(CHANNEL_OF.touchbarUpdateState, shell.senderFor(main), { status: 'playing' });
    shell.notice(CHANNEL_OF.touchbarUpdateState, shell.senderFor(stranger), { status: 'forged' });
    shell.notice(CHANNEL_OF.touchbarUpdateState, shell.senderFor(main, false), { status: 'forged' });
    expect(await shell.invoke(CHANNEL_OF.getTouchBarInitialState, shell.senderFor(main))).toMatchObject({ status: 'playing' });
  });

  it('keeps its own family: the pushed state and its actions reach the main window', async () => {
    const { shell, main, overlay } = await bootWithOverlay();
    const state = { status: 'playing', track: null, positionMs: 1, durationMs: 2, volume: 1, isLiked: false };
    shell.notice(CHANNEL_OF.overlayUpdateState, shell.senderFor(main), state);
    expect(await shell.invoke(CHANNEL_OF.getOverlayInitialState, shell.senderFor(overlay))).toEqual(state);
    shell.notice(CHANNEL_OF.sendOverlayAction, shell.senderFor(overlay), { type: 'next' });
    expect(main.sent.filter((s) => s.channel === CHANNEL_OF.onOverlayAction).map((s) => s.payload)).toEqual([{ type: 'next' }]);
  });

  it('a frame below the top document of either window is refused everything', async () => {
    const { shell, main } = await bootWithOverlay();
    await expect(shell.invoke(CHANNEL_OF.getAppVersion, shell.senderFor(main, false))).rejects.toThrow(BRIDGE_ERRORS.foreignFrame);
    await expect(shell.invoke(CHANNEL_OF.getAppVersion, shell.senderFor(null))).rejects.toThrow(BRIDGE_ERRORS.foreignFrame);
  });
});

describe('the window-channel table', () => {
  it('names every bridge channel, gives the main window all of them and refuses channels it does not know', () => {
    for (const member of BRIDGE_MEMBERS) {
      expect(CHANNEL_WINDOWS[member.channel], member.channel).toBeDefined();
      expect(windowMayUse('main', member.channel), member.channel).toBe(true);
    }
    expect(windowMayUse('main', 'made:up')).toBe(false);
    expect(windowMayUse('overlay', 'made:up')).toBe(false);
  });
});
