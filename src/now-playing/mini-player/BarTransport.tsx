// The bar's transport, centred over the whole bar: shuffle, previous,
// play/pause, next and repeat.
import { memo } from 'react';
import { RiPauseFill, RiPlayFill, RiRepeat2Line, RiRepeatOneLine, RiShuffleLine, RiSkipBackFill, RiSkipForwardFill, RiSparkling2Fill } from '@remixicon/react';
import { usePlayerStore } from '../../player/player-store.ts';
import { playerEngine } from '../../player/app-instances.ts';
import { useTranslation } from '../../i18n/index.ts';
import { cn, Spinner, Tooltip } from '../../ui/index.ts';
import { stopPress } from './bar-seek.ts';

const transportButton = 'prevent-seek flex size-8 items-center justify-center rounded-full text-text-secondary transition-colors hover:text-text-primary';

export const BarTransport = memo(function BarTransport() {
  const { t } = useTranslation();
  const status = usePlayerStore((s) => s.status);
  const shuffle = usePlayerStore((s) => s.shuffle);
  const smartShuffle = usePlayerStore((s) => s.smartShuffle);
  const repeat = usePlayerStore((s) => s.repeat);
  const playing = status === 'playing';
  const shuffleTip = smartShuffle ? t('now_playing.smart_shuffle') : shuffle ? t('player.shuffle_on') : t('player.shuffle_off');

  return (
    <div className="pointer-events-none absolute inset-0 z-10 flex items-center justify-center">
      <div className="pointer-events-auto flex items-center gap-2">
        <Tooltip content={shuffleTip} side="top">
          <button
            type="button"
            aria-label={t('common.shuffle')}
            aria-pressed={shuffle}
            className={cn(transportButton, 'relative', smartShuffle ? 'bg-overlay-faint text-accent' : shuffle && 'text-accent')}
            onPointerDown={stopPress}
            onClick={() => playerEngine.cycleShuffleMode()}
          >
            <RiShuffleLine size={16} aria-hidden className={shuffle ? 'stroke-current' : undefined} />
            {smartShuffle ? <RiSparkling2Fill size={9} aria-hidden className="absolute right-0.5 top-0.5" /> : null}
          </button>
        </Tooltip>
        <button type="button" aria-label={t('now_playing.previous')} className={transportButton} onPointerDown={stopPress} onClick={() => playerEngine.skipPrevious()}>
          <RiSkipBackFill size={18} aria-hidden />
        </button>
        <button
          type="button"
          aria-label={playing ? t('now_playing.pause') : t('now_playing.play')}
          className="prevent-seek flex size-[34px] items-center justify-center rounded-full bg-text-primary text-bg-primary"
          onPointerDown={stopPress}
          onClick={() => playerEngine.togglePlayPause()}
        >
          {status === 'loading' ? (
            <Spinner size={16} label={t('now_playing.loading')} />
          ) : playing ? (
            <RiPauseFill size={18} aria-hidden />
          ) : (
            <RiPlayFill size={18} aria-hidden />
          )}
        </button>
        <button type="button" aria-label={t('now_playing.next')} className={transportButton} onPointerDown={stopPress} onClick={() => playerEngine.skipNext()}>
          <RiSkipForwardFill size={18} aria-hidden />
        </button>
        <Tooltip content={t('now_playing.repeat')} side="top">
          <button
            type="button"
            aria-label={t('now_playing.repeat')}
            aria-pressed={repeat !== 'off'}
            className={cn(transportButton, repeat !== 'off' && 'text-accent')}
            onPointerDown={stopPress}
            onClick={() => playerEngine.setRepeat(repeat === 'one' ? 'off' : 'one')}
          >
            {repeat === 'one' ? <RiRepeatOneLine size={16} aria-hidden /> : <RiRepeat2Line size={16} aria-hidden />}
          </button>
        </Tooltip>
      </div>
    </div>
  );
});
