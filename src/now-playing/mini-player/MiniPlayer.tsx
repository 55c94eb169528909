// The bottom player bar: the track on the left, the transport in the middle,
// the drawer and pop-up tools on the right, a cover-tinted progress fill
// behind it all, and a press on free space seeks.
import { memo, useRef } from 'react';
import { useTheme } from 'next-themes';
import { usePlayerStore } from '../../player/player-store.ts';
import { cn } from '../../ui/index.ts';
import { getBlockStyle, useCustomizationStore } from '../../appearance/index.ts';
import { shownDurationMs } from '../controls/index.ts';
import { useAccentColor } from './useAccentColor.ts';
import { useBarPopovers, type BarPopover } from './useBarPopovers.ts';
import { useBarSeek } from './useBarSeek.ts';
import { BarProgress } from './BarProgress.tsx';
import { BarTrack } from './BarTrack.tsx';
import { BarTransport } from './BarTransport.tsx';
import { BarTools, type RightPanelTab } from './BarTools.tsx';
import { BarPopups } from './BarPopups.tsx';

export type { RightPanelTab } from './BarTools.tsx';
export { VOLUME_POPUP_HIDE_MS } from './useBarPopovers.ts';

export interface MiniPlayerProps {
  embedded?: boolean;
  rightPanelOpen?: boolean;
  rightPanelTab?: RightPanelTab;
  onRightPanelToggle?: (tab: RightPanelTab) => void;
  onQueueOpenChange?: (open: boolean) => void;
  onQueueToggle?: () => void;
  onFullscreenOpen?: () => void;
}

function useLightTheme(): boolean {
  const { resolvedTheme } = useTheme();
  if (resolvedTheme) return resolvedTheme === 'light';
  return typeof document !== 'undefined' && document.documentElement.getAttribute('data-theme') === 'light';
}

export const MiniPlayer = memo(function MiniPlayer({ rightPanelOpen = false, rightPanelTab = 'info', onRightPanelToggle, onQueueOpenChange, onFullscreenOpen }: MiniPlayerProps) {
  const light = useLightTheme();
  const hasWallpaper = useCustomizationStore((s) => s.backgroundImage !== null);
  const miniplayerBlock = useCustomizationStore((s) => s.miniplayer);
  const glass = hasWallpaper && !light;
  const coverUrl = usePlayerStore((s) => s.currentTrack?.coverUrl ?? '');
  const { accent, sampleShown } = useAccentColor(coverUrl, light);
  const durationMs = usePlayerStore(shownDurationMs);

  const bar = useRef<HTMLDivElement>(null);
  const seek = useBarSeek(bar, durationMs);
  const popovers = useBarPopovers(bar);

  // Opening a pop-up closes the drawer's queue; a drawer tab or the full-screen player closes the pop-ups.
  const togglePopover = (popover: BarPopover) => {
    onQueueOpenChange?.(false);
    popovers.toggle(popover);
  };
  const toggleDrawer = (tab: RightPanelTab) => {
    popovers.close();
    onRightPanelToggle?.(tab);
  };
  const openFullscreen = () => {
    popovers.close();
    onFullscreenOpen?.();
  };

  return (
    <div
      ref={bar}
      data-mini-player
      data-glass={glass ? 'true' : undefined}
      className={cn('relative flex h-16 w-full select-none items-center overflow-visible rounded-2xl px-3', !glass && 'border border-border-edge bg-bg-primary')}
      style={glass ? getBlockStyle(miniplayerBlock, true, true) : undefined}
      onPointerDown={seek.onPointerDown}
    >
      <BarProgress durationMs={durationMs} dragFraction={seek.dragFraction} accent={accent} light={light} />
      <BarTrack onFullscreenOpen={onFullscreenOpen} onCoverLoad={sampleShown} />
      <div className="min-w-[210px]" aria-hidden />
      <BarTransport />
      <BarTools
        popovers={popovers}
        drawerTab={rightPanelOpen ? rightPanelTab : null}
        onDrawerToggle={toggleDrawer}
        onPopoverToggle={togglePopover}
        onFullscreenOpen={openFullscreen}
      />
      <BarPopups popovers={popovers} />
    </div>
  );
});

export default MiniPlayer;
