// Minimise, maximise or restore, and close for the frameless window.
import { useEffect, useState, type CSSProperties } from 'react';
import { RiCheckboxBlankLine, RiCloseLine, RiSubtractLine } from '@remixicon/react';
import { getBridge } from '../host-bridge/bridge.ts';
import { useTranslation } from '../i18n/index.ts';
import { Tooltip, WINDOW_CONTROLS_ATTR, cn } from '../ui/index.ts';
import { ignore, ignored } from '../ui/log.ts';

export interface WindowControlsProps {
  className?: string;
  variant?: 'default' | 'glass';
  style?: CSSProperties;
  /** The page's own full-screen player is showing. */
  isFullscreen?: boolean;
}

/** Asks the host; a host that does not serve the request yet leaves the page as it was. */
function ask(call: (bridge: NonNullable<ReturnType<typeof getBridge>>) => Promise<unknown> | unknown): void {
  try {
    const bridge = getBridge();
    if (!bridge) return;
    void Promise.resolve(call(bridge)).catch(ignore('a window control request'));
  } catch (error) {
    ignored('a window control request', error);
  }
}

export function WindowControls({ className = '', variant = 'default', style, isFullscreen = false }: WindowControlsProps) {
  const { t } = useTranslation();
  const [fullScreen, setFullScreen] = useState(false);
  const [maximized, setMaximized] = useState(false);
  const bridge = getBridge();
  const hyprland = Boolean(bridge?.isHyprland);

  useEffect(() => {
    const b = getBridge();
    if (!b) return;
    let live = true;
    const adopt = (set: (v: boolean) => void) => (value: unknown) => {
      if (live && typeof value === 'boolean') set(value);
    };
    try {
      Promise.resolve(b.isFullScreen?.()).then(adopt(setFullScreen), ignore('reading the window state'));
      Promise.resolve(b.isMaximized?.()).then(adopt(setMaximized), ignore('reading the window state'));
    } catch (error) {
      ignored('reading the window state', error);
    }
    let remove: (() => void) | undefined;
    try {
      remove = b.onWindowStateChange?.((state) => {
        if (!live || !state) return;
        if (typeof state.isFullScreen === 'boolean') setFullScreen(state.isFullScreen);
        if (typeof state.isMaximized === 'boolean') setMaximized(state.isMaximized);
      });
    } catch (error) {
      ignored('following the window state', error);
    }
    return () => {
      live = false;
      try {
        remove?.();
      } catch (error) {
        ignored('ending the window state subscription', error);
      }
    };
  }, []);

  const minimizeDisabled = fullScreen || hyprland;
  const maximizeLabel = fullScreen ? t('frame.exit_fullscreen') : maximized ? t('frame.restore') : t('frame.maximize');
  const look = isFullscreen
    ? 'bg-black/45 text-white/85 backdrop-blur-md'
    : variant === 'glass'
      ? 'bg-white/35 text-text-primary backdrop-blur-md dark:bg-white/10'
      : 'bg-bg-secondary/80 text-text-primary backdrop-blur-md';
  const button = 'flex size-[26px] items-center justify-center rounded-full transition-colors hover:bg-overlay-faint disabled:opacity-35 disabled:pointer-events-none';

  return (
    <div
      data-no-window-drag
      {...{ [WINDOW_CONTROLS_ATTR]: '' }}
      className={cn('pointer-events-auto absolute right-3 top-3 z-[80] flex h-8 items-center gap-0.5 rounded-full px-1', look, className)}
      style={style}
    >
      <Tooltip content={t('frame.minimize')} side="bottom" disabled={minimizeDisabled}>
        <button type="button" className={button} disabled={minimizeDisabled} aria-label={t('frame.minimize')} onClick={() => ask((b) => b.minimize())}>
          <RiSubtractLine size={15} aria-hidden />
        </button>
      </Tooltip>
      <Tooltip content={maximizeLabel} side="bottom">
        <button type="button" className={button} aria-label={maximizeLabel} onClick={() => ask((b) => b.toggleMaximize())}>
          <RiCheckboxBlankLine size={13} aria-hidden />
        </button>
      </Tooltip>
      <Tooltip content={t('frame.close_window')} side="bottom">
        <button type="button" className={cn(button, 'hover:bg-[#E81123] hover:text-white')} aria-label={t('frame.close_window')} onClick={() => ask((b) => b.close())}>
          <RiCloseLine size={16} aria-hidden />
        </button>
      </Tooltip>
    </div>
  );
}
