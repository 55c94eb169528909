import { RiPauseFill, RiPlayFill } from '@remixicon/react';
import type { PlayerStatus } from '../../player/player-types.ts';
import { useTranslation } from '../../services/i18n/index.ts';

/** The play/pause button's face: a spinning ring while loading, pause while playing, play otherwise. */
export function PlayPauseIcon({ status }: { status: PlayerStatus }) {
  const { t } = useTranslation();
  if (status === 'loading') {
    return <span role="status" aria-label={t('now_playing.loading')} className="block size-[22px] animate-spin rounded-full border-[2.5px] border-current/30 border-t-current" />;
  }
  return status === 'playing' ? <RiPauseFill size={22} aria-hidden /> : <RiPlayFill size={22} aria-hidden />;
}
