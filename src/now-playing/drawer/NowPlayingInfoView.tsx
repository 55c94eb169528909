import type { ClientTrack } from '../../services/client-track.ts';
import { useTranslation } from '../../services/i18n/index.ts';

export interface NowPlayingInfoViewProps {
  track: ClientTrack | null;
  nextTrack: ClientTrack | null;
  onOpenLyrics: () => void;
  onOpenQueue: () => void;
}

export function NowPlayingInfoView({ track }: NowPlayingInfoViewProps) {
  const { t } = useTranslation();
  if (!track) return <div className="p-6 text-center text-sm text-text-secondary">{t('player.no_track_playing')}</div>;
  return null;
}
