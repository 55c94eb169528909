// The side column of an own playlist or the liked songs: the cover (one picture
// or a grid of four), the title and description (editable in place on an own
// playlist), the length, and the play, queue, shuffle and more actions.
import { useLayoutEffect, useRef } from 'react';
import { RiHeart3Fill, RiMusic2Line, RiPlayListLine } from '@remixicon/react';
import { EntitySidebar, cn } from '../ui/index.ts';
import { CoverImage } from '../covers/CoverImage.tsx';
import type { ClientTrack } from '../service-client/client-track.ts';
import { useTranslation } from '../i18n/index.ts';
import { PlayAllButton, QueueAndShuffleButtons } from '../tracks/PlayQueueActions.tsx';
import { lengthLabel } from '../tracks/list-page-logic.ts';
import { ListPageMoreMenu } from '../tracks/ListPage.tsx';
import type { PlaylistPageView } from './LibraryPlaylistPage.tsx';
import type { PlaylistEdits } from './usePlaylistEdits.ts';

/** Title or description text that a click makes editable; Enter keeps, Escape restores. */
function EditableText({
  value, editing, onStart, onEnd, className, label, lines,
}: { value: string; editing: boolean; onStart?: () => void; onEnd: (text: string | null) => void; className?: string; label: string; lines: number }) {
  const ref = useRef<HTMLElement>(null);
  const cancelled = useRef(false);
  // The text is the element's own while editing, so React never draws it.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    if (!editing) {
      el.textContent = value;
      return;
    }
    cancelled.current = false;
    el.focus();
    const range = document.createRange();
    range.selectNodeContents(el);
    range.collapse(false);
    const selection = window.getSelection();
    selection?.removeAllRanges();
    selection?.addRange(range);
  }, [editing, value]);
  return (
    <span
      ref={ref}
      role={editing ? 'textbox' : onStart ? 'button' : undefined}
      aria-label={label}
      tabIndex={onStart ? 0 : undefined}
      contentEditable={editing ? 'plaintext-only' : false}
      suppressContentEditableWarning
      onClick={() => !editing && onStart?.()}
      onKeyDown={(e) => {
        if (!editing) {
          if (onStart && e.key === 'Enter') onStart();
          return;
        }
        if (e.key === 'Enter') {
          e.preventDefault();
          ref.current?.blur();
        } else if (e.key === 'Escape') {
          e.preventDefault();
          e.stopPropagation();
          cancelled.current = true;
          if (ref.current) ref.current.textContent = value;
          ref.current?.blur();
        }
      }}
      onBlur={() => {
        if (!editing) return;
        onEnd(cancelled.current ? null : (ref.current?.textContent ?? '').trim());
      }}
      className={cn('block break-words outline-none', editing && 'rounded bg-overlay-faint px-1', onStart && !editing && 'cursor-text', className)}
      style={{ display: '-webkit-box', WebkitLineClamp: editing ? undefined : lines, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
    />
  );
}

function SidebarCover({ urls, likes }: { urls: string[]; likes: boolean }) {
  if (urls.length === 0) {
    return (
      <div className="flex size-full items-center justify-center text-text-tertiary">
        {likes ? <RiHeart3Fill size={48} className="text-accent" aria-hidden /> : <RiPlayListLine size={48} aria-hidden />}
      </div>
    );
  }
  if (urls.length === 1) return <CoverImage src={urls[0]} alt="" className="size-full object-cover" />;
  const shown = urls.slice(0, 4);
  return (
    <div className="grid size-full grid-cols-2 grid-rows-2 gap-[1.5px]">
      {shown.map((url, i) => (
        <div key={`${i}-${url}`} className={cn('min-h-0 overflow-hidden', shown.length === 3 && i === 0 && 'row-span-2', shown.length === 2 && 'row-span-2')}>
          <CoverImage src={url} alt="" className="size-full object-cover" />
        </div>
      ))}
    </div>
  );
}

export interface PlaylistSidebarProps {
  view: PlaylistPageView;
  likes: boolean;
  canEdit: boolean;
  glass: boolean;
  /** The songs in the order shown, which play and queue follow. */
  tracks: ClientTrack[];
  context: string;
  edits: PlaylistEdits;
}

export function PlaylistSidebar({ view, likes, canEdit, glass, tracks, context, edits }: PlaylistSidebarProps) {
  const { t } = useTranslation();
  const { editingBio } = edits;
  return (
    <EntitySidebar
      cover={<SidebarCover urls={view.coverUrls} likes={likes} />}
      title={
        <EditableText
          value={view.title}
          label={t('common.rename')}
          editing={edits.editingTitle}
          onStart={canEdit ? edits.startTitle : undefined}
          onEnd={(text) => void edits.saveField('title', text)}
          className="text-[22px] leading-tight"
          lines={2}
        />
      }
      subtitle={
        canEdit ? (
          view.bio || editingBio ? (
            <EditableText
              value={view.bio}
              label={t('common.edit_description')}
              editing={editingBio}
              onStart={edits.startBio}
              onEnd={(text) => void edits.saveField('description', text)}
              className="text-[13px] text-text-secondary"
              lines={3}
            />
          ) : (
            <button type="button" className="text-[13px] text-text-secondary hover:text-text-primary" onClick={edits.startBio}>
              {t('common.add_description')}
            </button>
          )
        ) : null
      }
      meta={
        <span className={cn('inline-flex items-center gap-1.5 rounded-full px-2.5 py-1', glass ? 'apple-glass-pill' : 'bg-overlay-faint text-text-secondary')} data-testid="playlist-length">
          <RiMusic2Line size={12} aria-hidden />
          {view.countLabel}
          <span aria-hidden>•</span>
          {lengthLabel(view.tracks, t)}
        </span>
      }
      primaryAction={<PlayAllButton tracks={tracks} context={context} cover={view.coverUrl} glass={glass} className="w-full" />}
      actions={
        <>
          <QueueAndShuffleButtons tracks={tracks} context={context} cover={view.coverUrl} glass={glass} addedText={t('playlist.added_to_queue')} title={view.title} />
          {canEdit ? <ListPageMoreMenu items={edits.menuItems} glass={glass} /> : null}
        </>
      }
    />
  );
}
