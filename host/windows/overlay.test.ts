import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createFakeShell, type FakeShell, type FakeWindow } from '../shell/fake.ts';
import { createMemoryLogger } from '../log.ts';
import { OverlayWindowManager, overlayBoundsOn, type OverlayTimers } from './overlay.ts';
import { TouchBarManager, touchBarLabels } from './touchbar.ts';

/** Timers that run only when the test moves the clock. */
function manualTimers(): OverlayTimers & { advance(ms: number): void; pending(): number } {
  let now = 0;
  let nextId = 1;
  const jobs = new Map<number, { at: number; every?: number; run: () => void }>();
  return {
    now: () => now,
    setTimeout: (run, ms) => (jobs.set(nextId, { at: now + ms, run }), nextId++),
    clearTimeout: (id) => void jobs.delete(id as number),
    setInterval: (run, ms) => (jobs.set(nextId, { at: now + ms, every: ms, run }), nextId++),
    clearInterval: (id) => void jobs.delete(id as number),
    pending: () => jobs.size,
    advance(ms) {
      const end = now + ms;
      for (;;) {
        let next: [number, { at: number; every?: number; run: () => void }] | null = null;
        for (const entry of jobs) if (entry[1].at <= end && (!next || entry[1].at < next[1].at)) next = entry;
        if (!next) break;
        const [id, job] = next;
        now = job.at;
        if (job.every) job.at += job.every;
        else jobs.delete(id);
        job.run();
      }
      now = end;
    },
  };
}

let dir: string;
let shell: FakeShell;
let timers: ReturnType<typeof manualTimers>;
let log: ReturnType<typeof createMemoryLogger>;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'overlay-'));
  shell = createFakeShell({ userData: dir });
  timers = manualTimers();
  log = createMemoryLogger();
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

const settingsFile = () => path.join(dir, 'overlay-settings.json');
const make = () => new OverlayWindowManager({ shell, log, preloadPath: '/app/bridge.js', rendererDist: '/app/dist', timers });

function withMain() {
  const manager = make();
  const main = shell.createWindow({ role: 'main', title: 'veskmusic', width: 1200, height: 780, bridgeScript: '/app/bridge.js' }) as FakeWindow;
  manager.setMainWindow(main);
  return { manager, main };
}
const overlayOf = () => shell.windows.find((w) => w.options.title === 'veskmusic Overlay');
const channels = (win: FakeWindow) => win.sent.map((s) => (s.channel === 'overlay:visibility' ? `visibility:${s.payload}` : s.channel));
function ready(win: FakeWindow) {
  win.emit('ready-to-show');
  win.finishLoad();
}

describe('overlay settings file', () => {
  it.each([
    ['garbage', 'not json {', {}],
    ['partial JSON', '{"enabled": false, "posi', {}],
    ['a bad position and a blank shortcut', JSON.stringify({ enabled: false, position: 'center', shortcut: '   ', alwaysOnTop: false }), { enabled: false, alwaysOnTop: false }],
    ['fields of the wrong type', JSON.stringify({ enabled: 'yes', position: 'top-left', shortcut: ' Ctrl+K ', autoShowOnMinimize: 0 }), { position: 'top-left', shortcut: 'Ctrl+K' }],
  ])('takes what it can from %s', (_name, text, expected) => {
    fs.writeFileSync(settingsFile(), text);
    const manager = make();
    expect(manager.settings).toEqual({ enabled: true, position: 'top-center', shortcut: 'Alt+Shift+O', autoShowOnMinimize: true, alwaysOnTop: true, ...expected });
    const broken = text.includes('{"enabled": false, "posi') || text.startsWith('not');
    expect(log.lines.some((l) => l.text.includes('Could not read overlay-settings.json:'))).toBe(broken);
  });

  it('is written byte-exact after each settings notice from the main window, and refused from elsewhere', () => {
    const { main } = withMain();
    const other = shell.createWindow({ role: 'main', title: 'other', width: 10, height: 10, bridgeScript: '' }) as FakeWindow;
    shell.notice('overlay:update-settings', shell.senderFor(other), { position: 'top-left' });
    shell.notice('overlay:update-settings', shell.senderFor(main, false), { position: 'top-left' });
    expect(fs.existsSync(settingsFile())).toBe(false);
    shell.notice('overlay:update-settings', shell.senderFor(main), 'not a record');
    expect(fs.existsSync(settingsFile())).toBe(false);
    shell.notice('overlay:update-settings', shell.senderFor(main), { position: 'top-right', shortcut: ' Ctrl+Shift+L ', alwaysOnTop: 'no', extra: 1 });
    expect(fs.readFileSync(settingsFile(), 'utf8')).toBe(
      '{\n  "enabled": true,\n  "position": "top-right",\n  "shortcut": "Control+Shift+L",\n  "autoShowOnMinimize": true,\n  "alwaysOnTop": true\n}',
    );
  });
});

describe('placement', () => {
  it.each([
    ['top-left', 20],
    ['top-center', 800],
    ['top-right', 1580],
    ['anything else', 800],
  ])('puts %s at x %i on a 1920-wide work area', (position, x) => {
    expect(overlayBoundsOn({ x: 0, y: 30, width: 1920, height: 1000 }, position)).toEqual({ x, y: 50, width: 320, height: 56 });
  });

  it('uses the display under the main window, else the primary one', () => {
    shell.displays.push({ bounds: { x: 1920, y: 0, width: 2560, height: 1440 }, workArea: { x: 1920, y: 25, width: 2560, height: 1415 } });
    const manager = make();
    expect(manager.getWindowBounds()).toEqual({ x: 800, y: 20, width: 320, height: 56 });
    const main = shell.createWindow({ role: 'main', title: 'veskmusic', x: 2100, y: 100, width: 1200, height: 780, bridgeScript: '' });
    manager.setMainWindow(main);
    expect(manager.getWindowBounds()).toEqual({ x: 1920 + 1120, y: 45, width: 320, height: 56 });
  });
});

describe('showing, closing and toggling', () => {
  it('creates the window on first show, shows it without focus once ready, with the latest state already pushed', () => {
    const { manager, main } = withMain();
    shell.notice('overlay:update-state', shell.senderFor(main), { status: 'playing' });
    expect(manager.toggleOverlay()).toBe(true);
    const overlay = overlayOf()!;
    expect(overlay.options).toMatchObject({ frame: false, transparent: true, show: false, skipTaskbar: true, alwaysOnTop: true, x: 800, y: 20, width: 320, height: 56 });
    expect(overlay.loaded).toEqual(['/app/dist/index.html#/overlay']);
    expect(overlay.isVisible()).toBe(false);
    ready(overlay);
    expect(channels(overlay)).toEqual(['overlay:state', 'visibility:true', 'overlay:state']);
    expect(overlay.calls).toContain('showInactive');
    expect(overlay.isVisible()).toBe(true);
  });

  it('pushes visibility false, hides 90 ms later, and a toggle while the close is pending shows it again', async () => {
    const { manager } = withMain();
    manager.toggleOverlay();
    const overlay = overlayOf()!;
    ready(overlay);
    overlay.sent.length = 0;
    expect(manager.toggleOverlay()).toBe(false);
    expect(channels(overlay)).toEqual(['visibility:false']);
    timers.advance(89);
    expect(overlay.isVisible()).toBe(true);
    expect(manager.toggleOverlay()).toBe(true);
    timers.advance(200);
    expect(overlay.isVisible()).toBe(true);
    expect(manager.toggleOverlay()).toBe(false);
    timers.advance(90);
    expect(overlay.isVisible()).toBe(false);
    expect(timers.pending()).toBe(0);
  });

  it('opens on minimise and closes on restore, unless a toggle came in between', async () => {
    const { main } = withMain();
    await main.minimize();
    const overlay = overlayOf()!;
    ready(overlay);
    await main.restore();
    timers.advance(90);
    expect(overlay.isVisible()).toBe(false);

    await main.minimize();
    expect(overlay.isVisible()).toBe(true);
  });

  it('keeps an overlay the user toggled when the main window is restored', async () => {
    const { manager, main } = withMain();
    await main.minimize();
    ready(overlayOf()!);
    manager.toggleOverlay(); // closes
    manager.toggleOverlay(); // opens again by hand
    await main.restore();
    timers.advance(200);
    expect(overlayOf()!.isVisible()).toBe(true);
  });

  it('does nothing while disabled: no window, toggles answer false, the shortcut is released', () => {
    const { manager, main } = withMain();
    manager.registerShortcut();
    expect(shell.shortcuts).toEqual(['Alt+Shift+O']);
    shell.notice('overlay:update-settings', shell.senderFor(main), { enabled: false });
    expect(shell.shortcuts).toEqual([]);
    expect(manager.toggleOverlay()).toBe(false);
    manager.showOverlay();
    expect(overlayOf()).toBeUndefined();
    shell.notice('overlay:update-settings', shell.senderFor(main), { enabled: true });
    expect(shell.shortcuts).toEqual(['Alt+Shift+O']);
    expect(shell.pressShortcut('Alt+Shift+O')).toBe(true);
    expect(overlayOf()).toBeDefined();
  });

  it('after the main window closed the overlay is gone, the shortcut makes a new one with the last state, and its actions are dropped', () => {
    const { manager, main } = withMain();
    manager.registerShortcut();
    shell.notice('overlay:update-state', shell.senderFor(main), { status: 'paused', track: { id: 't1' } });
    manager.toggleOverlay();
    const first = overlayOf()!;
    main.close();
    expect(first.isDestroyed()).toBe(true);
    shell.pressShortcut('Alt+Shift+O');
    const second = overlayOf()!;
    expect(second).not.toBe(first);
    ready(second);
    expect(second.sent[0]).toEqual({ channel: 'overlay:state', payload: { status: 'paused', track: { id: 't1' } } });
    shell.notice('overlay:send-action', shell.senderFor(second), { type: 'next' });
    expect(main.sent.filter((s) => s.channel === 'overlay:action')).toEqual([]);
  });
});

describe('shortcut', () => {
  it('normalises, does not re-register the same text, and keeps a refused accelerator without registering it', () => {
    const { manager, main } = withMain();
    shell.notice('overlay:update-settings', shell.senderFor(main), { shortcut: 'ctrl+alt+л' });
    expect(manager.shortcut).toBe('Control+Alt+K');
    expect(shell.shortcuts).toEqual(['Control+Alt+K']);
    shell.notice('overlay:update-settings', shell.senderFor(main), { shortcut: 'Control+Alt+K' });
    expect(shell.shortcuts).toEqual(['Control+Alt+K']);
    shell.refusedShortcuts.add('Control+F1');
    shell.notice('overlay:update-settings', shell.senderFor(main), { shortcut: 'Control+F1' });
    expect(manager.currentRegisteredShortcut).toBeNull();
    expect(manager.shortcut).toBe('Control+F1');
    expect(shell.shortcuts).toEqual([]);
    expect(log.lines.some((l) => l.text.includes('Failed to register global shortcut: Control+F1'))).toBe(true);
  });
});

describe('slide', () => {
  it('slides a visible overlay in 140 ms with an ease-out, and sets a hidden one at once', async () => {
    const { manager, main } = withMain();
    manager.toggleOverlay();
    const overlay = overlayOf()!;
    ready(overlay);
    const xs: number[] = [];
    const setBounds = overlay.setBounds.bind(overlay);
    overlay.setBounds = async (b) => {
      if (b.x !== undefined) xs.push(b.x);
      await setBounds(b);
    };
    shell.notice('overlay:update-settings', shell.senderFor(main), { position: 'top-right' });
    timers.advance(8);
    expect(xs).toEqual([Math.round(800 + 780 * (1 - (1 - 8 / 140) ** 3))]);
    // A change during the slide starts from where it is.
    timers.advance(40);
    const mid = xs.at(-1)!;
    shell.notice('overlay:update-settings', shell.senderFor(main), { position: 'top-left' });
    timers.advance(8);
    expect(xs.at(-1)!).toBeLessThan(mid);
    timers.advance(200);
    expect(overlay.getBounds()).toEqual({ x: 20, y: 20, width: 320, height: 56 });
    expect(manager.currentAnimatedX).toBeNull();

    manager.closeOverlay();
    timers.advance(90);
    xs.length = 0;
    shell.notice('overlay:update-settings', shell.senderFor(main), { position: 'top-center' });
    expect(xs).toEqual([800]);
    expect(timers.pending()).toBe(0);
  });
});

describe('relaying', () => {
  it('relays valid actions from either window to the main page, and handles close and focus itself', async () => {
    const { manager, main } = withMain();
    manager.toggleOverlay();
    const overlay = overlayOf()!;
    ready(overlay);
    for (const action of [{ type: 'next' }, { type: 'seek', payload: { positionMs: 1 } }, { type: 'x'.repeat(65) }, 'next', null, { type: 5 }]) {
      shell.notice('overlay:send-action', shell.senderFor(overlay), action);
    }
    expect(main.sent.filter((s) => s.channel === 'overlay:action').map((s) => s.payload)).toEqual([{ type: 'next' }, { type: 'seek', payload: { positionMs: 1 } }]);
    await main.minimize();
    shell.notice('overlay:send-action', shell.senderFor(overlay), { type: 'focusMainWindow' });
    expect(main.calls.slice(-3)).toEqual(['restore', 'show', 'focus']);
    expect(await shell.invoke('overlay:is-open', shell.senderFor(main))).toBe(true);
    const stranger = shell.createWindow({ role: 'main', title: 'x', width: 1, height: 1, bridgeScript: '' }) as FakeWindow;
    expect(await shell.invoke('overlay:is-open', shell.senderFor(stranger))).toBeNull();
    await expect(shell.invoke('overlay:get-initial-state', shell.senderFor(overlay, false))).rejects.toThrow(/main frame/);
    shell.notice('overlay:update-state', shell.senderFor(overlay), { status: 'forged' });
    expect(manager.latestState).toBeNull();
    shell.notice('overlay:send-action', shell.senderFor(main), { type: 'closeOverlay' });
    timers.advance(90);
    expect(await shell.invoke('overlay:is-open', shell.senderFor(main))).toBe(false);
  });
});

describe('Touch Bar', () => {
  it.each([
    [{ status: 'playing', track: { title: 'Song', artist: 'Band' }, activeLyricText: 'la la' }, { play: '⏸', track: 'Song - Band', lyric: 'la la' }],
    [{ status: 'loading', track: null }, { play: '▶', track: 'veskmusic', lyric: '' }],
    ['garbage', { play: '▶', track: 'veskmusic', lyric: '' }],
  ])('labels %j', (state, labels) => {
    expect(touchBarLabels(state)).toEqual(labels);
  });

  it('relays only actions that are records with a type of at most 64 characters', () => {
    const manager = new TouchBarManager({ shell, log, preloadPath: '', rendererDist: '' });
    const main = shell.createWindow({ role: 'main', title: 'veskmusic', width: 1, height: 1, bridgeScript: '' }) as FakeWindow;
    manager.setMainWindow(main);
    const longest = { type: 'x'.repeat(64), payload: { n: 1 } };
    for (const action of [{ type: 'next' }, { type: 'x'.repeat(65) }, longest, 'next', null, [{ type: 'next' }], { type: 5 }, { payload: {} }]) {
      shell.notice('touchbar:send-action', shell.senderFor(main), action);
    }
    expect(main.sent.filter((s) => s.channel === 'touchbar:action').map((s) => s.payload)).toEqual([{ type: 'next' }, longest]);
  });

  it('builds the bar on macOS, follows the state, relays its buttons and restores the window', async () => {
    shell = createFakeShell({ userData: dir, platform: 'darwin' });
    const manager = new TouchBarManager({ shell, log, preloadPath: '', rendererDist: '' });
    const main = shell.createWindow({ role: 'main', title: 'veskmusic', width: 1, height: 1, bridgeScript: '' }) as FakeWindow;
    manager.setMainWindow(main);
    const bar = shell.touchBars[0];
    expect([...bar.labels.entries()]).toEqual([['track', 'veskmusic'], ['prev', '⏮'], ['play', '▶'], ['next', '⏭'], ['lyric', '']]);
    shell.notice('touchbar:update-state', shell.senderFor(main), { status: 'playing', track: { title: 'Song', artist: 'Band' }, activeLyricText: 'oh' });
    expect(bar.labels.get('track')).toBe('Song - Band');
    expect(bar.labels.get('play')).toBe('⏸');
    bar.press('next');
    bar.press('play');
    shell.notice('touchbar:send-action', shell.senderFor(main), { type: 'navigate', payload: { route: '/library' } });
    expect(main.sent.filter((s) => s.channel === 'touchbar:action').map((s) => s.payload)).toEqual([{ type: 'next' }, { type: 'togglePlay' }, { type: 'navigate', payload: { route: '/library' } }]);
    await main.minimize();
    shell.notice('touchbar:send-action', shell.senderFor(main), { type: 'restoreMainWindow' });
    expect(main.isMinimized()).toBe(false);
    expect(await shell.invoke('touchbar:get-initial-state', shell.senderFor(main))).toMatchObject({ status: 'playing' });
    const stranger = shell.createWindow({ role: 'main', title: 'x', width: 1, height: 1, bridgeScript: '' }) as FakeWindow;
    expect(await shell.invoke('touchbar:get-initial-state', shell.senderFor(stranger))).toBeNull();
  });
});
