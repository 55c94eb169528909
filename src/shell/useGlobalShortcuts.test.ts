import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createShortcutHandler, type GlobalShortcutOptions, type ShortcutPlayer } from './useGlobalShortcuts.ts';

function harness(overrides: Partial<GlobalShortcutOptions> = {}, state: Partial<ReturnType<ShortcutPlayer['state']>> = {}) {
  const calls: string[] = [];
  const player = {
    current: { currentTrack: { id: 't' } as unknown, status: 'playing', volume: 1, positionMs: 10_000, durationMs: 60_000, ...state },
  };
  const options: GlobalShortcutOptions = {
    searchOpen: false,
    openSearch: () => calls.push('openSearch'),
    closeSearch: () => calls.push('closeSearch'),
    rightPanelOpen: false,
    rightPanelTab: 'info',
    openRightPanel: (tab) => calls.push(`open:${tab}`),
    closeRightPanel: () => calls.push('closePanel'),
    fullscreenOpen: false,
    openFullscreen: () => calls.push('openFullscreen'),
    closeFullscreen: () => calls.push('closeFullscreen'),
    ...overrides,
  };
  const handler = createShortcutHandler(() => options, {
    state: () => player.current,
    togglePlayPause: () => calls.push('toggle'),
    seek: (ms) => calls.push(`seek:${ms}`),
    setVolume: (gain) => {
      player.current.volume = gain;
      calls.push(`volume:${Math.round(Math.sqrt(gain) * 100) / 100}`);
    },
  });
  const press = (code: string, init: KeyboardEventInit & { target?: Element } = {}) => {
    const target = init.target ?? document.body;
    const event = new KeyboardEvent('keydown', { code, key: code === 'Escape' ? 'Escape' : code, bubbles: true, cancelable: true, ...init });
    Object.defineProperty(event, 'target', { value: target });
    handler(event);
    return event;
  };
  return { calls, press, options, player };
}

afterEach(() => {
  document.body.innerHTML = '';
  vi.restoreAllMocks();
});

beforeEach(() => {
  vi.spyOn(document, 'hasFocus').mockReturnValue(true);
});

describe('single-key shortcuts', () => {
  it.each([
    ['Space', {}, {}, ['toggle']],
    ['KeyF', {}, {}, ['openFullscreen']],
    ['KeyF', {}, { currentTrack: null }, []],
    ['KeyF', {}, { status: 'idle' }, []],
    ['KeyF', { fullscreenOpen: true }, {}, ['closeFullscreen']],
    ['KeyQ', { rightPanelOpen: true, rightPanelTab: 'lyrics' }, {}, ['open:queue']],
    ['KeyQ', { rightPanelOpen: true, rightPanelTab: 'queue' }, {}, ['closePanel']],
    ['KeyL', {}, {}, ['open:lyrics']],
    ['KeyI', { rightPanelOpen: true, rightPanelTab: 'info' }, {}, ['closePanel']],
    ['Slash', {}, {}, ['openSearch']],
    ['ArrowLeft', {}, { positionMs: 3000 }, ['seek:0']],
    ['ArrowRight', {}, { positionMs: 58_000 }, ['seek:60000']],
    ['ArrowRight', {}, { positionMs: 58_000, durationMs: 0 }, ['seek:63000']],
    ['ArrowDown', {}, { volume: 0.03 * 0.03 }, ['volume:0']],
    ['KeyZ', {}, {}, []],
  ] as const)('%s with %j and player %j', (code, options, state, expected) => {
    const { calls, press } = harness(options as Partial<GlobalShortcutOptions>, state as object);
    const event = press(code);
    expect(calls).toEqual(expected);
    expect(event.defaultPrevented).toBe(code !== 'KeyZ');
  });

  it('volume: from 0.1 two ArrowDowns reach 0, and M then restores 0.05; M at 0.5 mutes and restores 0.5', () => {
    const low = harness({}, { volume: 0.01 });
    low.press('ArrowDown');
    low.press('ArrowDown');
    low.press('KeyM');
    expect(low.calls).toEqual(['volume:0.05', 'volume:0', 'volume:0.05']);
    const half = harness({}, { volume: 0.25 });
    half.press('KeyM');
    half.press('KeyM');
    expect(half.calls).toEqual(['volume:0', 'volume:0.5']);
    const silent = harness({}, { volume: 0 });
    silent.press('KeyM');
    expect(silent.calls).toEqual(['volume:0.7']);
  });

  it('ignores repeats of Space but not of the arrows', () => {
    const { calls, press } = harness({}, { volume: 0.25 });
    press('Space', { repeat: true });
    press('ArrowUp', { repeat: true });
    press('ArrowUp', { repeat: true });
    expect(calls).toEqual(['volume:0.55', 'volume:0.6']);
  });

  it.each([
    ['typing in a text field', { target: Object.assign(document.createElement('input'), { type: 'text' }) }],
    ['Ctrl held', { ctrlKey: true }],
    ['Alt held', { altKey: true }],
    ['Meta held', { metaKey: true }],
  ])('is silent while %s', (_label, init) => {
    const { calls, press } = harness();
    press('Space', init as KeyboardEventInit);
    press('Slash', init as KeyboardEventInit);
    expect(calls).toEqual([]);
  });

  it('works with Shift held; a button holding the focus (reached by Tab) keeps Space to be pressed', () => {
    const { calls, press } = harness();
    press('Space', { shiftKey: true, target: document.body });
    expect(calls).toEqual(['toggle']);
    const roleButton = document.createElement('div');
    roleButton.setAttribute('role', 'button');
    press('Space', { target: document.createElement('button') });
    press('Space', { target: roleButton });
    expect(calls).toEqual(['toggle']);
  });

  it('leaves Space to a focused switch or tab and arrows to a slider or range, by the element\'s own role only', () => {
    const { calls, press } = harness();
    const el = (tag: string, attrs: Record<string, string>) => {
      const node = document.createElement(tag);
      for (const [k, v] of Object.entries(attrs)) node.setAttribute(k, v);
      return node;
    };
    press('Space', { target: el('button', { role: 'switch' }) });
    press('Space', { target: el('div', { role: 'tab' }) });
    press('ArrowLeft', { target: el('div', { role: 'slider' }) });
    press('ArrowUp', { target: el('input', { type: 'range' }) });
    expect(calls).toEqual([]);
    const wrapper = el('div', { role: 'slider' });
    const inner = document.createElement('span');
    wrapper.append(inner);
    press('ArrowLeft', { target: inner });
    expect(calls).toEqual(['seek:5000']);
  });

  it('does nothing but Escape while a dialog or menu is open, and leaves Escape to the dialog', () => {
    document.body.innerHTML = '<div data-dialog-container="true"></div>';
    const { calls, press } = harness({ searchOpen: true });
    press('Space');
    const escape = press('Escape');
    expect(calls).toEqual([]);
    expect(escape.defaultPrevented).toBe(false);
  });
});

describe('Escape', () => {
  it('closes the search first, then the drawer, then full screen, then asks the fallback', () => {
    const fallback = vi.fn(() => true);
    const open = harness({ searchOpen: true, rightPanelOpen: true, fullscreenOpen: true, onEscapeFallback: fallback });
    open.press('Escape', { target: Object.assign(document.createElement('input'), { type: 'search' }) });
    expect(open.calls).toEqual(['closeSearch']);
    const drawer = harness({ rightPanelOpen: true, fullscreenOpen: true });
    drawer.press('Escape');
    expect(drawer.calls).toEqual(['closePanel']);
    const full = harness({ fullscreenOpen: true });
    full.press('Escape');
    expect(full.calls).toEqual(['closeFullscreen']);
    const rest = harness({ onEscapeFallback: fallback });
    expect(rest.press('Escape').defaultPrevented).toBe(true);
    expect(fallback).toHaveBeenCalledTimes(1);
  });

  it('goes on unchanged when the fallback did not use it', () => {
    const { press } = harness({ onEscapeFallback: () => false });
    expect(press('Escape').defaultPrevented).toBe(false);
  });
});
