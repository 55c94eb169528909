// The main window's single-key shortcuts. Keys are matched by their physical
// place (the key code), so they work alike under every keyboard layout.
import { useEffect, useRef } from 'react';
import { toVolumeGain, toVolumeLevel } from '../player/volume.ts';

export type RightPanelTab = 'info' | 'queue' | 'lyrics';

export interface GlobalShortcutOptions {
  enabled?: boolean;
  searchOpen: boolean;
  openSearch(): void;
  closeSearch(): void;
  rightPanelOpen: boolean;
  rightPanelTab: RightPanelTab;
  openRightPanel(tab: RightPanelTab): void;
  closeRightPanel(): void;
  fullscreenOpen: boolean;
  openFullscreen(): void;
  closeFullscreen(): void;
  onEscapeFallback?(): boolean;
}

/** What the shortcuts need of playback. */
export interface ShortcutPlayer {
  state(): { currentTrack: unknown; status: string; volume: number; positionMs: number; durationMs: number };
  togglePlayPause(): void;
  seek(ms: number): void;
  setVolume(gain: number): void;
}

export const SEEK_STEP_MS = 5000;
export const VOLUME_STEP = 0.05;
export const DEFAULT_UNMUTE_LEVEL = 0.7;
export const NON_REPEATABLE_CODES = new Set(['Space', 'KeyF', 'KeyQ', 'KeyL', 'KeyI', 'KeyM', 'Slash', 'Escape']);
export const TEXT_ENTRY_TAGS = new Set(['INPUT', 'TEXTAREA', 'SELECT']);
export const SPACE_CONSUMING_ROLES = new Set(['button', 'switch', 'checkbox', 'radio', 'menuitem', 'menuitemcheckbox', 'menuitemradio', 'tab', 'option']);
export const ARROW_CONSUMING_ROLES = new Set(['slider', 'spinbutton', 'listbox', 'combobox', 'option', 'menu', 'menuitem', 'tablist', 'tab']);
export const ARROW_CODES = new Set(['ArrowLeft', 'ArrowRight', 'ArrowUp', 'ArrowDown']);

const asElement = (target: EventTarget | null): HTMLElement | null =>
  target && typeof (target as Element).getAttribute === 'function' ? (target as HTMLElement) : null;

export function isTypingTarget(target: EventTarget | null): boolean {
  const el = asElement(target);
  if (!el) return false;
  return el.isContentEditable || TEXT_ENTRY_TAGS.has(el.tagName);
}

export function hasBlockingModifier(event: { ctrlKey: boolean; metaKey: boolean; altKey: boolean }): boolean {
  return event.ctrlKey || event.metaKey || event.altKey;
}

export function isBlockingOverlayOpen(doc: Document = document): boolean {
  return doc.querySelector('[data-dialog-container], [data-dropdown-menu]') !== null;
}

export function isKeyHandledByFocusedControl(target: EventTarget | null, code: string): boolean {
  const el = asElement(target);
  if (!el) return false;
  const role = el.getAttribute('role') ?? '';
  if (code === 'Space') return el.tagName === 'SELECT' || el.tagName === 'BUTTON' || SPACE_CONSUMING_ROLES.has(role);
  if (ARROW_CODES.has(code)) {
    return el.tagName === 'SELECT' || (el.tagName === 'INPUT' && (el as HTMLInputElement).type === 'range') || ARROW_CONSUMING_ROLES.has(role);
  }
  return false;
}

export const roundToPercent = (value: number) => Math.round(value * 100) / 100;

/** The key handler itself, over the latest options; the remembered level is its only state. */
export function createShortcutHandler(getOptions: () => GlobalShortcutOptions, player: ShortcutPlayer, doc: Document = document) {
  let rememberedLevel = DEFAULT_UNMUTE_LEVEL;
  return (event: KeyboardEvent) => {
    const o = getOptions();
    if (o.enabled === false || event.defaultPrevented || !doc.hasFocus()) return;
    if (event.repeat && NON_REPEATABLE_CODES.has(event.code)) return;

    if (event.code === 'Escape' || event.key === 'Escape') {
      if (isBlockingOverlayOpen(doc)) return;
      let used = true;
      if (o.searchOpen) o.closeSearch();
      else if (o.rightPanelOpen) o.closeRightPanel();
      else if (o.fullscreenOpen) o.closeFullscreen();
      else used = o.onEscapeFallback?.() === true;
      if (used) {
        event.preventDefault();
        event.stopPropagation();
      }
      return;
    }

    if (hasBlockingModifier(event) || isTypingTarget(event.target) || isBlockingOverlayOpen(doc)) return;
    if (isKeyHandledByFocusedControl(event.target, event.code)) return;

    const state = player.state();
    const level = toVolumeLevel(state.volume);
    const togglePanel = (tab: RightPanelTab) => {
      if (o.rightPanelOpen && o.rightPanelTab === tab) o.closeRightPanel();
      else o.openRightPanel(tab);
    };
    const setLevel = (next: number) => {
      player.setVolume(toVolumeGain(next));
      if (next > 0) rememberedLevel = next;
    };

    switch (event.code) {
      case 'Space':
        player.togglePlayPause();
        break;
      case 'KeyF':
        if (o.fullscreenOpen) o.closeFullscreen();
        else if (state.currentTrack && state.status !== 'idle') o.openFullscreen();
        break;
      case 'KeyQ':
        togglePanel('queue');
        break;
      case 'KeyL':
        togglePanel('lyrics');
        break;
      case 'KeyI':
        togglePanel('info');
        break;
      case 'KeyM':
        if (level > 0) {
          rememberedLevel = level;
          player.setVolume(0);
        } else {
          player.setVolume(toVolumeGain(rememberedLevel));
        }
        break;
      case 'Slash':
        o.openSearch();
        break;
      case 'ArrowLeft':
        player.seek(Math.max(0, state.positionMs - SEEK_STEP_MS));
        break;
      case 'ArrowRight': {
        const target = state.positionMs + SEEK_STEP_MS;
        player.seek(state.durationMs > 0 ? Math.min(state.durationMs, target) : target);
        break;
      }
      case 'ArrowUp':
        setLevel(roundToPercent(Math.min(1, level + VOLUME_STEP)));
        break;
      case 'ArrowDown':
        setLevel(roundToPercent(Math.max(0, level - VOLUME_STEP)));
        break;
      default:
        return;
    }
    event.preventDefault();
  };
}

export function useGlobalShortcuts(options: GlobalShortcutOptions, player: ShortcutPlayer): void {
  const latest = useRef(options);
  useEffect(() => {
    latest.current = options;
  });
  const playerRef = useRef(player);
  useEffect(() => {
    const handler = createShortcutHandler(() => latest.current, playerRef.current);
    document.addEventListener('keydown', handler, true);
    return () => document.removeEventListener('keydown', handler, true);
  }, []);
}
