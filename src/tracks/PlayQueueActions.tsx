// The play-all, add-to-queue and shuffle controls shared by the album/playlist page
// and the own-playlist page.
import { useEffect, useState } from 'react';
import { AnimatePresence, motion } from 'motion/react';
import { RiAddLine, RiCheckLine, RiPlayFill, RiShuffleLine } from '@remixicon/react';
import { Button, Tooltip } from '../ui/index.ts';
import { playerEngine } from '../player/app-instances.ts';
import type { ClientTrack } from '../service-client/client-track.ts';
import { useTranslation } from '../i18n/index.ts';
import { showToast } from '../toasts/toasts.ts';
import { QUEUED_MARK_MS } from './list-page-logic.ts';

interface ListPlayback {
  tracks: ClientTrack[];
  context: string;
  cover: string;
  glass: boolean;
}

export function PlayAllButton({ tracks, context, cover, glass, className }: ListPlayback & { className?: string }) {
  const { t } = useTranslation();
  return (
    <Button
      type="button"
      variant={glass ? 'glass-primary' : 'primary'}
      className={className}
      disabled={tracks.length === 0}
      onClick={() => {
        playerEngine.clearQueue();
        playerEngine.playTrack(tracks[0], tracks, context, cover);
      }}
    >
      <RiPlayFill size={18} aria-hidden />
      {t('common.play_all')}
    </Button>
  );
}

export function QueueAndShuffleButtons({
  tracks,
  context,
  cover,
  glass,
  addedText,
  title,
  addWrapperClassName,
  addClassName,
  doneIconClassName,
}: ListPlayback & { addedText: string; title: string; addWrapperClassName?: string; addClassName?: string; doneIconClassName?: string }) {
  const { t } = useTranslation();
  const [queued, setQueued] = useState(false);
  const variant = glass ? 'glass' : 'secondary';
  const empty = tracks.length === 0;

  useEffect(() => {
    if (!queued) return;
    const timer = setTimeout(() => setQueued(false), QUEUED_MARK_MS);
    return () => clearTimeout(timer);
  }, [queued]);

  return (
    <>
      <Tooltip content={t('common.add_to_queue')} wrapperClassName={addWrapperClassName}>
        <Button
          type="button"
          variant={variant}
          className={addClassName}
          disabled={empty}
          onClick={() => {
            for (const track of tracks) playerEngine.addToQueue(track);
            showToast(addedText, 'info', { description: title });
            setQueued(true);
          }}
        >
          <AnimatePresence mode="wait" initial={false}>
            <motion.span key={queued ? 'done' : 'add'} initial={{ opacity: 0, scale: 0.5 }} animate={{ opacity: 1, scale: 1 }} exit={{ opacity: 0, scale: 0.5 }} transition={{ duration: 0.08 }}>
              {queued ? <RiCheckLine size={16} className={doneIconClassName} aria-hidden /> : <RiAddLine size={16} aria-hidden />}
            </motion.span>
          </AnimatePresence>
          {t('common.add_to_queue')}
        </Button>
      </Tooltip>
      <Tooltip content={t('common.shuffle')}>
        <Button
          type="button"
          variant={variant}
          size="icon"
          aria-label={t('common.shuffle')}
          disabled={empty}
          onClick={() => {
            playerEngine.clearQueue();
            playerEngine.playShuffled(tracks, context, cover);
          }}
        >
          <RiShuffleLine size={16} aria-hidden />
        </Button>
      </Tooltip>
    </>
  );
}
