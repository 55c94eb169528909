// The bar's tool strip on the right: the drawer's three tabs, the speed and
// volume pop-ups' buttons, and the full-screen player.
import type { ReactNode, Ref } from 'react';
import { motion } from 'motion/react';
import {
  RiExpandDiagonalLine,
  RiFileTextLine,
  RiInformationLine,
  RiListUnordered,
  RiSpeedUpFill,
  RiSpeedUpLine,
  RiVolumeDownLine,
  RiVolumeMuteLine,
  RiVolumeUpLine,
} from '@remixicon/react';
import { usePlayerStore } from '../../player/player-store.ts';
import { toVolumeLevel } from '../../player/volume.ts';
import { useTranslation } from '../../i18n/index.ts';
import { cn, Tooltip } from '../../ui/index.ts';
import { stopPress } from './bar-seek.ts';
import type { BarPopovers } from './useBarPopovers.ts';

export type RightPanelTab = 'info' | 'queue' | 'lyrics';

function ToolButton({ label, tooltip, active, onClick, children, buttonRef }: { label: string; tooltip?: string; active?: boolean; onClick: () => void; children: ReactNode; buttonRef?: Ref<HTMLButtonElement> }) {
  return (
    <Tooltip content={tooltip ?? label} side="top">
      <button
        ref={buttonRef}
        type="button"
        aria-label={label}
        aria-pressed={active}
        className={cn(
          'prevent-seek flex size-8 items-center justify-center rounded-lg transition-colors',
          active ? 'bg-overlay-faint text-text-primary' : 'text-text-secondary hover:text-text-primary',
        )}
        onPointerDown={stopPress}
        onClick={onClick}
      >
        {children}
      </button>
    </Tooltip>
  );
}

export interface BarToolsProps {
  popovers: BarPopovers;
  /** The drawer's open tab, or null while the drawer is closed. */
  drawerTab: RightPanelTab | null;
  onDrawerToggle: (tab: RightPanelTab) => void;
  onPopoverToggle: (popover: 'volume' | 'speed') => void;
  onFullscreenOpen: () => void;
}

export function BarTools({ popovers, drawerTab, onDrawerToggle, onPopoverToggle, onFullscreenOpen }: BarToolsProps) {
  const { t } = useTranslation();
  const rate = usePlayerStore((s) => s.playbackRate ?? 1);
  const pitch = usePlayerStore((s) => s.pitchSemitones ?? 0);
  const volume = usePlayerStore((s) => s.volume);
  const speedChanged = Math.abs(rate - 1) > 0.001 || Math.abs(pitch) > 0.001;
  const level = toVolumeLevel(volume);
  const VolumeIcon = level === 0 ? RiVolumeMuteLine : level < 0.33 ? RiVolumeDownLine : RiVolumeUpLine;
  const speedOpen = popovers.open === 'speed';

  return (
    <div className="relative z-10 flex flex-1 items-center justify-end">
      <div className="prevent-seek flex items-center gap-0.5 rounded-xl bg-overlay-faint/50 p-0.5" onPointerDown={stopPress}>
        <ToolButton label={t('player.now_playing')} active={drawerTab === 'info'} onClick={() => onDrawerToggle('info')}>
          <RiInformationLine size={16} aria-hidden />
        </ToolButton>
        <ToolButton label={t('player.lyrics')} active={drawerTab === 'lyrics'} onClick={() => onDrawerToggle('lyrics')}>
          <RiFileTextLine size={16} aria-hidden />
        </ToolButton>
        <ToolButton label={t('player.queue')} active={drawerTab === 'queue'} onClick={() => onDrawerToggle('queue')}>
          <RiListUnordered size={16} aria-hidden />
        </ToolButton>
        <span className="mx-1 h-4 w-px bg-border-primary" aria-hidden />
        <ToolButton
          buttonRef={popovers.buttons.speed}
          label={t('now_playing.speed_and_pitch')}
          tooltip={`${t('player.speed_pitch')}: x${rate.toFixed(2)}`}
          active={speedOpen || speedChanged}
          onClick={() => onPopoverToggle('speed')}
        >
          <motion.span animate={{ scale: speedOpen ? 1.08 : 1 }} transition={{ type: 'spring', stiffness: 350, damping: 22 }} className="flex">
            {speedChanged ? <RiSpeedUpFill size={16} aria-hidden data-bold /> : <RiSpeedUpLine size={16} aria-hidden />}
          </motion.span>
        </ToolButton>
        <ToolButton buttonRef={popovers.buttons.volume} label={t('now_playing.volume')} active={popovers.open === 'volume'} onClick={() => onPopoverToggle('volume')}>
          <VolumeIcon size={16} aria-hidden />
        </ToolButton>
        <ToolButton label={t('now_playing.open_player')} onClick={onFullscreenOpen}>
          <RiExpandDiagonalLine size={16} aria-hidden />
        </ToolButton>
      </div>
    </div>
  );
}
