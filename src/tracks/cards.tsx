// The tiles of the library and catalogue grids: albums, playlists (with a
// collage of up to four covers) and artists.
import { memo, useState, type ReactNode } from 'react';
import { Link } from 'react-router';
import { RiPlayListLine } from '@remixicon/react';
import { DropdownMenu, ExplicitBadge, cn, type MenuItem } from '../ui/index.ts';
import { CoverImage } from '../covers/CoverImage.tsx';
import { useTranslation } from '../i18n/index.ts';

/** A secondary click opens the card's menu at the pointer; closing forgets the point. */
function useContextMenu(items: MenuItem[] | undefined) {
  const [point, setPoint] = useState<{ x: number; y: number } | null>(null);
  const onContextMenu = (e: React.MouseEvent) => {
    if (!items || items.length === 0) return;
    e.preventDefault();
    e.stopPropagation();
    setPoint({ x: e.clientX, y: e.clientY });
  };
  const menu =
    items && items.length > 0 && point ? (
      <DropdownMenu items={items} open position={point} onOpenChange={(open) => (open ? undefined : setPoint(null))} trigger={null} />
    ) : null;
  return { onContextMenu, menu };
}

export interface AlbumCardProps {
  id: string;
  title: string;
  coverUrl?: string;
  year?: string | number;
  explicit?: boolean;
  trackCount?: number;
  className?: string;
  menuItems?: MenuItem[];
}

export const AlbumCard = memo(function AlbumCard({ id, title, coverUrl, year, explicit = false, trackCount, className, menuItems }: AlbumCardProps) {
  const { t } = useTranslation();
  const { onContextMenu, menu } = useContextMenu(menuItems);
  const hasYear = year !== undefined && year !== null && year !== '';
  const hasCount = trackCount !== undefined && trackCount !== null;
  return (
    <>
      <Link
        to={`/collection?type=album&id=${encodeURIComponent(id)}`}
        draggable={false}
        onContextMenu={onContextMenu}
        className={cn('group flex min-w-0 flex-col gap-2 rounded-xl', className)}
      >
        <div className="aspect-square w-full overflow-hidden rounded-xl bg-overlay-faint">
          {coverUrl ? (
            <CoverImage src={coverUrl} alt={title} draggable={false} className="size-full object-cover transition-[filter] duration-200 group-hover:brightness-115" />
          ) : null}
        </div>
        <div className="min-w-0">
          <div className="truncate text-[14px] font-medium text-text-primary">{title}</div>
          <div className="flex items-center gap-1.5 text-[13px] text-text-secondary">
            {explicit ? <ExplicitBadge /> : null}
            {hasYear ? <span>{year}</span> : null}
            {hasYear && hasCount ? <span aria-hidden className="size-[3px] rounded-full bg-current" /> : null}
            {hasCount ? <span>{t('common.tracks', { count: trackCount })}</span> : null}
          </div>
        </div>
      </Link>
      {menu}
    </>
  );
});

export const CoverCollage = memo(function CoverCollage({ urls, title }: { urls: string[]; title: string }) {
  if (urls.length === 1) return <CoverImage src={urls[0]} alt={`${title} cover 1`} draggable={false} className="size-full object-cover" />;
  const shown = urls.slice(0, 4);
  return (
    <div className="grid size-full grid-cols-2 gap-[1.5px]" style={{ gridTemplateRows: shown.length > 2 ? '1fr 1fr' : '1fr' }}>
      {shown.map((url, i) => (
        <div key={`${i}-${url}`} className={cn('min-h-0 overflow-hidden', shown.length === 3 && i === 0 && 'row-span-2')}>
          <CoverImage src={url} alt={`${title} cover ${i + 1}`} draggable={false} className="size-full object-cover" />
        </div>
      ))}
    </div>
  );
});

export interface PlaylistCardProps {
  title: string;
  author?: string;
  imageUrl?: string;
  coverUrls?: string[];
  variant?: 'playlist' | 'artist';
  href?: string;
  onClick?: () => void;
  className?: string;
  menuItems?: MenuItem[];
}

export const PlaylistCard = memo(function PlaylistCard({ title, author, imageUrl, coverUrls, variant = 'playlist', href, onClick, className, menuItems }: PlaylistCardProps) {
  const { onContextMenu, menu } = useContextMenu(menuItems);
  const covers = coverUrls && coverUrls.length > 0 ? coverUrls : imageUrl ? [imageUrl] : [];
  const artist = variant === 'artist';
  const body: ReactNode = (
    <>
      <div className={cn('flex aspect-square w-full items-center justify-center overflow-hidden bg-overlay-faint', artist ? 'rounded-full' : 'rounded-xl')}>
        {covers.length >= 2 ? (
          <CoverCollage urls={covers} title={title} />
        ) : covers.length === 1 ? (
          <CoverImage src={covers[0]} alt={title} draggable={false} className="size-full object-cover" />
        ) : (
          <RiPlayListLine size={32} className="text-text-tertiary" aria-hidden />
        )}
      </div>
      <div className={cn('min-w-0', artist && 'text-center')}>
        <div className="truncate text-[14px] font-medium text-text-primary">{title}</div>
        {author ? <div className="truncate text-[13px] text-text-secondary">{author}</div> : null}
      </div>
    </>
  );
  const shared = { draggable: false, onContextMenu, className: cn('group flex min-w-0 flex-col gap-2 rounded-xl text-left', className) };
  return (
    <>
      {href ? (
        <Link to={href} {...shared}>
          {body}
        </Link>
      ) : onClick ? (
        <button type="button" onClick={onClick} {...shared} className={cn(shared.className, 'transition-transform active:scale-[0.98]')}>
          {body}
        </button>
      ) : (
        <div {...shared}>{body}</div>
      )}
      {menu}
    </>
  );
});

