// The full-screen player's column of controls: the cover with its like button,
// the artwork/video switch, title and artists, the timeline, the transport and
// a bottom row with the video settings, the volume and the lyrics toggle. In
// video mode (`immersive`) the same items form a compact card over the video.
import type { VisualMode } from '../../player/player-types.ts';
import { useTranslation } from '../../i18n/index.ts';
import { PlayerBottomRow, PlayerCover, PlayerTimeline, PlayerTransport, TrackTitleBlock, VisualModeSwitch, type VideoSettingsProps } from './PlayerControlParts.tsx';

export { SMART_SHUFFLE_TITLE, nextRepeatMode } from './PlayerControlParts.tsx';

const PLAYER_PATH = '/player';

/** Whether the window shows the player route, where leaving for an artist needs no close first. */
function onPlayerRoute(): boolean {
  const hash = typeof window !== 'undefined' ? window.location.hash : '';
  const path = hash.startsWith('#') ? hash.slice(1).split('?')[0] : '';
  return path === PLAYER_PATH;
}

export interface PlayerUiElementsProps extends VideoSettingsProps {
  onClose: () => void;
  showLyrics: boolean;
  onToggleLyrics?: () => void;
  isCentered: boolean;
  immersive?: boolean;
  visualMode: VisualMode;
  videoAvailable: boolean;
  videoFailed: boolean;
  onVisualModeChange: (mode: VisualMode) => void;
}

export function PlayerUiElements({ onClose, showLyrics, onToggleLyrics, isCentered, immersive = false, visualMode, videoAvailable, videoFailed, onVisualModeChange, ...video }: PlayerUiElementsProps) {
  const { t } = useTranslation();
  const leaveForArtist = () => {
    if (!onPlayerRoute()) onClose();
  };

  const modeSwitch = <VisualModeSwitch visualMode={visualMode} videoAvailable={videoAvailable} videoFailed={videoFailed} onChange={onVisualModeChange} />;
  const statusLine = videoFailed ? <p className="text-xs text-white/60">{t('player.visual_unavailable')}</p> : null;
  const titleBlock = <TrackTitleBlock immersive={immersive} onArtistNavigate={leaveForArtist} />;
  const bottomRow = <PlayerBottomRow showLyrics={showLyrics} onToggleLyrics={onToggleLyrics} video={video} />;

  if (immersive) {
    return (
      <div className="grid w-full grid-cols-[minmax(0,1fr)_auto] items-center gap-x-4 gap-y-3">
        {titleBlock}
        <div className="flex flex-col items-end gap-1">
          {modeSwitch}
          {statusLine}
        </div>
        <div className="col-span-2 flex justify-center">
          <PlayerTimeline />
        </div>
        <div className="col-span-2">
          <PlayerTransport />
        </div>
        <div className="col-span-2 flex justify-center">{bottomRow}</div>
      </div>
    );
  }

  return (
    <>
      <PlayerCover isCentered={isCentered} visualMode={visualMode} />
      {modeSwitch}
      {statusLine}
      {titleBlock}
      <PlayerTimeline />
      <PlayerTransport />
      {bottomRow}
    </>
  );
}
