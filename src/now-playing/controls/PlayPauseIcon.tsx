import { RiPauseFill, RiPlayFill } from '@remixicon/react';
import type { PlayerStatus } from '../../player/player-types.ts';
import { useTranslation } from '../../i18n/index.ts';
import { Spinner } from '../../ui/index.ts';

/** The play/pause button's face: a spinning ring while loading, pause while playing, play otherwise. */
export function PlayPauseIcon({ status }: { status: PlayerStatus }) {
  const { t } = useTranslation();
  if (status === 'loading') {
    return <Spinner size={22} label={t('now_playing.loading')} className="block" />;
  }
  return status === 'playing' ? <RiPauseFill size={22} aria-hidden /> : <RiPlayFill size={22} aria-hidden />;
}
