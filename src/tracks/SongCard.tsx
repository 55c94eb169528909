// The one track row of every song list, and its form with the song menu.
// Callers mount the memoised forms; rows are 64 px high (40 px covers in the
// compact form), which the virtual lists assume.
import { memo, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { RiMore2Fill, RiRepeatLine } from '@remixicon/react';
import { DropdownMenu, ExplicitBadge, cn, type MenuItem } from '../ui/index.ts';
import { CoverImage } from '../covers/CoverImage.tsx';
import { isCoverReady } from '../covers/cover-registry.ts';
import { usePlayerStore } from '../player/player-store.ts';
import { playerEngine } from '../player/app-instances.ts';
import { useTranslation } from '../i18n/index.ts';
import { showToast } from '../toasts/toasts.ts';
import type { ClientTrack } from '../service-client/client-track.ts';
import { ArtistLink, type ArtistRef } from './ArtistLink.tsx';
import { createRowPress, parseDurationText } from './row-press.ts';
import { queuedDescription, useSongMenuItems, type SearchType } from './menus.tsx';

export interface SongCardProps {
  title: string;
  artists?: string;
  artistId?: string;
  artistList?: ArtistRef[];
  artistsClickable?: boolean;
  coverUrl?: string;
  className?: string;
  onPlay?: () => void;
  onDoubleClick?: () => void;
  duration?: string;
  releaseDate?: string;
  explicit?: boolean;
  imageShape?: 'square' | 'circle';
  trackNumber?: number;
  repostedBy?: string;
  menuItems?: MenuItem[];
  menuOpen?: boolean;
  onMenuOpenChange?: (open: boolean) => void;
  menuPosition?: { x: number; y: number } | null;
  onContextMenu?: (event: React.MouseEvent) => void;
  onNavigate?: () => void;
  compact?: boolean;
  icon?: ReactNode;
  onGrabStart?: (event: PointerEvent | React.PointerEvent) => void;
  /** Stands in the menu's place (a menu built on demand); `menuItems` is then unused. */
  menu?: ReactNode;
}

export const SongCard = memo(function SongCard(props: SongCardProps) {
  const { t } = useTranslation();
  const {
    title, artists, artistId, artistList, artistsClickable = true, coverUrl, className, onPlay, duration, releaseDate,
    explicit = false, imageShape = 'square', trackNumber, repostedBy, menuItems, menuOpen, onMenuOpenChange, menuPosition,
    onContextMenu, onNavigate, compact = false, icon, menu,
  } = props;
  const latest = useRef(props);
  latest.current = props;
  const press = useMemo(() => createRowPress(() => latest.current), []);
  useEffect(() => () => press.cancel(), [press]);

  const [coverState, setCoverState] = useState(() => ({ url: coverUrl, ready: isCoverReady(coverUrl) }));
  if (coverState.url !== coverUrl) setCoverState({ url: coverUrl, ready: isCoverReady(coverUrl) });
  const coverReady = coverState.ready;

  const interactive = Boolean(onPlay);
  const ownHover = Boolean(className && className.includes('hover:bg-'));
  const box = compact ? 'size-10' : 'size-12';
  const hasMenu = Boolean(menuItems && menuItems.length > 0);

  return (
    <div
      role={interactive ? 'button' : undefined}
      tabIndex={interactive ? 0 : undefined}
      aria-label={interactive ? title : undefined}
      className={cn(
        'group flex w-full min-w-0 select-none items-center gap-3 rounded-xl px-2 text-left',
        compact ? 'py-1.5' : 'py-2',
        interactive && 'cursor-pointer',
        interactive && !ownHover && 'hover:bg-overlay-faint',
        className,
      )}
      onPointerDown={(e) => press.pointerDown(e)}
      onClick={(e) => press.click(e)}
      onKeyDown={(e) => {
        if (e.target === e.currentTarget) press.keyDown(e);
      }}
      onContextMenu={onContextMenu}
    >
      <div className={cn('relative flex shrink-0 items-center justify-center overflow-hidden bg-overlay-faint', box, imageShape === 'circle' ? 'rounded-full' : 'rounded-md')}>
        {icon ? (
          icon
        ) : trackNumber !== undefined ? (
          <span className="text-sm tabular-nums text-text-tertiary">{trackNumber}</span>
        ) : coverUrl ? (
          <CoverImage
            key={coverUrl}
            src={coverUrl}
            alt=""
            draggable={false}
            className={cn('pointer-events-none size-full object-cover transition-opacity duration-300', coverReady ? 'opacity-100' : 'opacity-0')}
            onLoadStart={() => setCoverState((s) => (s.ready ? s : { url: coverUrl, ready: isCoverReady(coverUrl) }))}
            onLoad={() => setCoverState({ url: coverUrl, ready: true })}
          />
        ) : null}
      </div>
      <div className={cn('flex min-w-0 flex-1 flex-col', compact ? 'gap-0' : 'gap-0.5')}>
        <div className="flex min-w-0 items-center gap-1.5">
          <span title={title} className={cn('truncate font-medium text-text-primary', compact ? 'text-[14px]' : 'text-[16px]')} style={{ maxWidth: 'min(52vw, 560px)' }}>
            {title}
          </span>
          {repostedBy ? (
            <span className="flex shrink-0 items-center gap-1 text-[12px] text-text-tertiary" title={t('common.reposted_by', { name: repostedBy })}>
              <RiRepeatLine size={14} aria-hidden />
              {repostedBy}
            </span>
          ) : null}
        </div>
        <div className={cn('flex min-w-0 select-none items-center gap-1.5 text-text-secondary', compact ? 'text-[12px]' : 'text-[15px]')}>
          {explicit ? <ExplicitBadge size="md" /> : null}
          {artistsClickable ? (
            <ArtistLink artists={artists} artistId={artistId} artistList={artistList} onNavigate={onNavigate} className="min-w-0" />
          ) : (
            <span className="truncate">{artists}</span>
          )}
        </div>
      </div>
      <div className="flex shrink-0 items-center gap-4 text-[13px] tabular-nums text-text-tertiary">
        {releaseDate ? <span>{releaseDate}</span> : null}
        {duration ? <span>{duration}</span> : null}
        {menu ?? (hasMenu ? (
          <DropdownMenu
            items={menuItems!}
            open={menuOpen}
            onOpenChange={onMenuOpenChange}
            position={menuPosition ?? undefined}
            align="end"
            trigger={<MoreButton />}
          />
        ) : null)}
      </div>
    </div>
  );
});

function MoreButton({ buttonRef }: { buttonRef?: React.Ref<HTMLButtonElement> }) {
  const { t } = useTranslation();
  return (
    <button
      ref={buttonRef}
      type="button"
      aria-label={t('common.more_options')}
      className="flex size-8 items-center justify-center rounded-full text-text-secondary hover:bg-overlay-faint hover:text-text-primary"
    >
      <RiMore2Fill size={22} aria-hidden />
    </button>
  );
}

interface SongMenuProps {
  input: Parameters<typeof useSongMenuItems>[0];
  open: boolean;
  position: { x: number; y: number } | null;
  onOpenChange: (open: boolean) => void;
}

/**
 * The song menu's button. Its entries (with the like state and the playlists they
 * subscribe to) and the menu itself are built the first time it opens, so a list
 * of a thousand rows pays for them only on the rows whose menu is used.
 */
function SongMenu({ input, open, position, onOpenChange }: SongMenuProps) {
  const [built, setBuilt] = useState(open);
  const refocus = useRef(false);
  if (open && !built) setBuilt(true);
  if (built) return <BuiltSongMenu input={input} open={open} position={position} onOpenChange={onOpenChange} refocus={refocus} />;
  return (
    <div
      className="relative inline-block"
      onClick={(e) => {
        e.stopPropagation();
        refocus.current = e.currentTarget.contains(document.activeElement);
        onOpenChange(true);
      }}
    >
      <MoreButton />
    </div>
  );
}

function BuiltSongMenu({ input, open, position, onOpenChange, refocus }: SongMenuProps & { refocus: React.RefObject<boolean> }) {
  const items = useSongMenuItems(input);
  const button = useRef<HTMLButtonElement>(null);
  // The button is a new element once the menu is built; focus stays on it.
  useLayoutEffect(() => {
    if (refocus.current) button.current?.focus();
    refocus.current = false;
  }, [refocus]);
  return <DropdownMenu items={items} open={open} onOpenChange={onOpenChange} position={position ?? undefined} align="end" trigger={<MoreButton buttonRef={button} />} />;
}

export interface SongCardWithMenuProps extends Omit<SongCardProps, 'onDoubleClick' | 'menuItems' | 'menuOpen' | 'onMenuOpenChange' | 'menuPosition' | 'onContextMenu' | 'artistsClickable'> {
  id?: string;
  durationMs?: number;
  searchType?: SearchType;
  totalTracks?: number;
  playlistId?: string;
  playlistItemId?: string;
  playlistTitle?: string;
}

/** What a row takes from the track it shows as it is; each list adds its cover fallback, duration text and handlers. */
export function trackCardFields(track: ClientTrack): Pick<SongCardWithMenuProps, 'id' | 'title' | 'artists' | 'artistId' | 'artistList' | 'explicit' | 'durationMs'> {
  return { id: track.id, title: track.title, artists: track.artists, artistId: track.artistId, artistList: track.artistList, explicit: track.explicit, durationMs: track.durationMs };
}

export const SongCardWithMenu = memo(function SongCardWithMenu(props: SongCardWithMenuProps) {
  const { t } = useTranslation();
  const { id, durationMs, searchType, totalTracks, playlistId, playlistItemId, playlistTitle, ...card } = props;
  const [menuOpen, setMenuOpen] = useState(false);
  const [menuPosition, setMenuPosition] = useState<{ x: number; y: number } | null>(null);
  const effectiveMs = durationMs ?? parseDurationText(card.duration);
  const menuInput = {
    id, title: card.title, artists: card.artists, coverUrl: card.coverUrl, duration: card.duration, durationMs: effectiveMs,
    searchType, totalTracks, playlistId, playlistItemId, playlistTitle,
  };

  const onDoubleClick = () => {
    if (!id) return;
    if (usePlayerStore.getState().trackDoubleClickBehavior === 'queue') {
      playerEngine.addToQueue({ id, title: card.title, artists: card.artists ?? '', coverUrl: card.coverUrl ?? '', durationMs: effectiveMs, playCount: 0 });
      showToast(t('common.added_to_queue'), 'checkmark', { description: queuedDescription(card.title, card.artists) });
      return;
    }
    card.onPlay?.();
  };
  const onMenuOpenChange = (open: boolean) => {
    setMenuOpen(open);
    if (!open) setMenuPosition(null);
  };

  return (
    <SongCard
      {...card}
      menu={<SongMenu input={menuInput} open={menuOpen} position={menuPosition} onOpenChange={onMenuOpenChange} />}
      onContextMenu={(e) => {
        // Every kind of song has at least one entry.
        e.preventDefault();
        e.stopPropagation();
        setMenuPosition({ x: e.clientX, y: e.clientY });
        setMenuOpen(true);
      }}
      onDoubleClick={onDoubleClick}
    />
  );
});

