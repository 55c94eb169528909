// The library page: own and saved playlists, saved albums and artists in three
// tabs, with a filter, a grid or list view, paging as the user scrolls, the
// Liked Songs tile, a tile for a running import and a button that creates a
// playlist.
import { memo, useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { useNavigate } from 'react-router';
import { AnimatePresence, motion } from 'motion/react';
import {
  RiAddLine, RiHeart3Fill, RiLayoutGridFill, RiLayoutGridLine, RiListUnordered, RiMore2Fill, RiPlayListLine, RiSearchLine,
} from '@remixicon/react';
import { DropdownMenu, Spinner, TextInput, cn } from '../ui/index.ts';
import { CoverImage } from '../covers/CoverImage.tsx';
import { useTranslation } from '../i18n/index.ts';
import { useModalStore } from '../modals/modal-store.ts';
import { useImportStore } from '../playlist-import/app-imports.ts';
import type { ImportJob } from '../playlist-import/imports.ts';
import { useIsContentTransparent } from '../appearance/index.ts';
import { library } from '../library-data/library.ts';
import type { LibraryItem } from '../library-data/library-records.ts';
import { useItemMenuItems } from '../tracks/menus.tsx';
import { AlbumCard, PlaylistCard } from '../tracks/cards.tsx';
import type { LibraryTab, ViewMode } from './library-page-logic.ts';
import { useLibraryList, useLibraryPaging, useLibraryTabs, useViewMode } from './useLibraryPage.ts';

export const tabs: LibraryTab[] = ['playlists', 'albums', 'artists'];
const ACTIVE_IMPORT = new Set(['queued', 'running', 'finalizing', 'awaiting_decision']);
const EASE = [0.22, 1, 0.36, 1] as const;
// Over a wallpaper the controls turn to glass and the inactive ones fade to translucent text.
const GLASS_INACTIVE = 'text-black/60 hover:text-black/85 dark:text-white/60 dark:hover:text-white/85';

export function LibraryTabs({ activeTab, onChange }: { activeTab: LibraryTab; onChange: (tab: LibraryTab) => void }) {
  const { t } = useTranslation();
  const glass = useIsContentTransparent();
  return (
    <div role="tablist" className={cn('relative flex rounded-full p-1', glass ? 'apple-glass-pill' : 'bg-overlay-faint')}>
      {tabs.map((tab) => (
        <button
          key={tab}
          type="button"
          role="tab"
          aria-selected={activeTab === tab}
          onClick={() => onChange(tab)}
          className={cn('relative rounded-full px-3.5 py-1 text-[13px]', activeTab === tab ? 'font-medium text-text-primary' : cn('font-normal', glass ? GLASS_INACTIVE : 'text-text-secondary'))}
        >
          {activeTab === tab ? (
            <motion.span layoutId="library-tab-highlight" className={cn('absolute inset-0 rounded-full', glass ? 'apple-glass-prominent' : 'bg-bg-primary shadow-sm')} transition={{ type: 'spring', stiffness: 450, damping: 35 }} />
          ) : null}
          <span className="relative">{t(`library.tab_${tab}`)}</span>
        </button>
      ))}
    </div>
  );
}

export function LibraryControls({
  activeTab, query, onQueryChange, viewMode, onViewModeChange,
}: { activeTab: LibraryTab; query: string; onQueryChange: (q: string) => void; viewMode: ViewMode; onViewModeChange: (m: ViewMode) => void }) {
  const { t } = useTranslation();
  const glass = useIsContentTransparent();
  const placeholder = t(`library.search_${activeTab}`);
  const toggle = (mode: ViewMode, label: string, line: ReactNode, fill: ReactNode) => (
    <button
      type="button"
      title={label}
      aria-label={label}
      aria-pressed={viewMode === mode}
      onClick={() => onViewModeChange(mode)}
      className={cn('flex h-7 w-[30px] items-center justify-center rounded-md', viewMode === mode
          ? glass ? 'apple-glass-prominent' : 'bg-bg-primary text-text-primary shadow-sm'
          : glass ? GLASS_INACTIVE : 'text-text-secondary hover:text-text-primary')}
    >
      {viewMode === mode ? fill : line}
    </button>
  );
  return (
    <div className="flex min-w-0 items-center gap-2">
      <TextInput
        size="sm"
        variant={glass ? 'transparent' : 'default'}
        icon={<RiSearchLine size={16} aria-hidden />}
        placeholder={placeholder}
        aria-label={placeholder}
        value={query}
        onChange={(e) => onQueryChange(e.target.value)}
        className={cn('h-[34px] w-[220px] min-w-0 shrink @2xl:w-[260px]', glass && 'apple-glass-pill')}
      />
      <div className={cn('flex gap-0.5 rounded-lg p-0.5', glass ? 'apple-glass-pill' : 'bg-overlay-faint')}>
        {toggle('grid', t('library.view_grid'), <RiLayoutGridLine size={16} aria-hidden />, <RiLayoutGridFill size={16} aria-hidden />)}
        {toggle('list', t('library.view_list'), <RiListUnordered size={16} aria-hidden />, <RiListUnordered size={16} aria-hidden />)}
      </div>
    </div>
  );
}

const LibraryItemCard = memo(function LibraryItemCard({ item }: { item: LibraryItem }) {
  const menuItems = useItemMenuItems(item);
  if (item.kind === 'album') return <AlbumCard id={item.id} title={item.title} coverUrl={item.imageUrl} trackCount={item.trackCount} menuItems={menuItems} />;
  return (
    <PlaylistCard
      title={item.title}
      author={item.subtitle}
      imageUrl={item.imageUrl}
      coverUrls={item.coverUrls}
      variant={item.kind === 'artist' ? 'artist' : 'playlist'}
      href={item.href}
      menuItems={menuItems}
    />
  );
});

const LibraryItemRow = memo(function LibraryItemRow({ item }: { item: LibraryItem }) {
  const { t, locale } = useTranslation();
  const navigate = useNavigate();
  const menuItems = useItemMenuItems(item);
  const [menuOpen, setMenuOpen] = useState(false);
  const [point, setPoint] = useState<{ x: number; y: number } | null>(null);
  const count = item.trackCount;
  return (
    <div
      role="link"
      tabIndex={0}
      aria-label={item.title}
      onClick={() => navigate(item.href)}
      onKeyDown={(e) => {
        if (e.key === 'Enter') navigate(item.href);
      }}
      onContextMenu={(e) => {
        if (menuItems.length === 0) return;
        e.preventDefault();
        e.stopPropagation();
        setPoint({ x: e.clientX, y: e.clientY });
        setMenuOpen(true);
      }}
      className="group flex cursor-pointer items-center gap-3 rounded-xl px-2 py-2 hover:bg-overlay-faint"
    >
      <div className={cn('flex size-12 shrink-0 items-center justify-center overflow-hidden bg-neutral-800', item.kind === 'artist' ? 'rounded-full' : 'rounded-md')}>
        {item.imageUrl ? <CoverImage src={item.imageUrl} alt="" draggable={false} className="size-full object-cover" /> : <RiPlayListLine size={20} className="text-white/60" aria-hidden />}
      </div>
      <div className="min-w-0 flex-1">
        <div title={item.title} className="truncate text-[16px] font-medium" style={{ maxWidth: 'min(52cqw, 560px)' }}>
          {item.title}
        </div>
        <div className="truncate text-[15px] font-[350] text-text-secondary">{item.subtitle}</div>
      </div>
      {count !== undefined ? (
        <span className="shrink-0 text-[13px] text-text-tertiary">
          {count === 1 ? `1 ${t('library.track')}` : `${count.toLocaleString(locale)} ${t('library.tracks')}`}
        </span>
      ) : null}
      {menuItems.length > 0 ? (
        <div onClick={(e) => e.stopPropagation()}>
          <DropdownMenu
            items={menuItems}
            open={menuOpen}
            position={point ?? undefined}
            align="end"
            onOpenChange={(open) => {
              setMenuOpen(open);
              if (!open) setPoint(null);
            }}
            trigger={
              <button type="button" aria-label={t('common.more_options')} className="flex size-8 items-center justify-center rounded-full opacity-70 hover:opacity-100">
                <RiMore2Fill size={20} aria-hidden />
              </button>
            }
          />
        </div>
      ) : null}
    </div>
  );
});

export function LikesPlaylistCard({ count, isLoading, onClick, viewMode }: { count?: number; isLoading: boolean; onClick: () => void; viewMode: ViewMode }) {
  const { t } = useTranslation();
  const glass = useIsContentTransparent();
  const square = glass ? 'apple-glass-static' : 'bg-overlay-faint';
  const heart = glass ? 'text-white' : 'text-accent';
  const countLine = isLoading || count === undefined ? <span className="inline-block h-3 w-16 animate-pulse rounded bg-overlay-faint" /> : t('common.songs', { count });
  if (viewMode === 'list') {
    return (
      <button type="button" onClick={onClick} className="flex items-center gap-3 rounded-xl px-2 py-2 text-left hover:bg-overlay-faint">
        <div className={cn('flex size-12 shrink-0 items-center justify-center rounded-md', square)}>
          <RiHeart3Fill size={26} className={heart} aria-hidden />
        </div>
        <div className="min-w-0">
          <div className="text-[16px] font-medium">{t('library.liked_songs')}</div>
          <div className="text-[15px] text-text-secondary">{countLine}</div>
        </div>
      </button>
    );
  }
  return (
    <button type="button" onClick={onClick} className="flex min-w-0 flex-col gap-2 text-left active:scale-[0.98]">
      <div className={cn('flex aspect-square w-full items-center justify-center rounded-xl', square)}>
        <RiHeart3Fill size={52} className={heart} aria-hidden />
      </div>
      <div>
        <div className="truncate text-[14px] font-medium">{t('library.liked_songs')}</div>
        <div className="text-[13px] text-text-secondary">{countLine}</div>
      </div>
    </button>
  );
}

export function importStatusText(job: ImportJob, t: (key: string, params?: Record<string, unknown>) => string): string {
  const imported = Number(job.result?.imported) || 0;
  const skipped = Number(job.result?.skipped) || 0;
  const total = Number(job.result?.total) || 0;
  switch (job.status) {
    case 'queued':
      return job.queuePosition && job.queuePosition > 0 ? t('import.status_queued_position', { position: job.queuePosition }) : t('import.status_queued');
    case 'running':
      return total ? t('import.status_running_progress', { count: imported + skipped, total }) : t('import.status_searching_sub');
    case 'awaiting_decision':
      return t('import.status_awaiting_decision');
    case 'finalizing':
      return t('import.status_finalizing_sub');
    default:
      return '';
  }
}

export function ImportingPlaylistCard({ job, viewMode }: { job: ImportJob; viewMode: ViewMode }) {
  const { t } = useTranslation();
  const reviewItems = useImportStore((s) => s.reviewItems);
  const approved = useImportStore((s) => s.approvedTracks);
  const awaiting = job.status === 'awaiting_decision';
  const total = Number(job.result?.total) || 0;
  const done = (Number(job.result?.imported) || 0) + (Number(job.result?.skipped) || 0);
  const percent = job.status === 'running' && total ? Math.min(100, Math.round((done / total) * 100)) : null;
  const title = job.title || t('import.active_import');
  const open = () => {
    if (!awaiting) return;
    useModalStore.getState().openImportReview(job.id, reviewItems && reviewItems.length ? reviewItems : null, approved && approved.length ? approved : null);
  };
  const status = (
    <span className="flex items-center gap-1.5 text-[13px] text-text-secondary">
      <span className={cn('size-1.5 shrink-0 rounded-full bg-current', !awaiting && 'animate-pulse')} />
      {importStatusText(job, t)}
    </span>
  );
  const icon = awaiting ? <RiPlayListLine size={viewMode === 'list' ? 22 : 44} aria-hidden /> : <Spinner size={viewMode === 'list' ? 20 : 28} />;
  const shared = {
    type: 'button' as const,
    'aria-label': `${title}: ${importStatusText(job, t)}`,
    'aria-disabled': !awaiting,
    onClick: open,
    className: cn('text-left', awaiting ? 'cursor-pointer opacity-90' : 'cursor-default opacity-70'),
  };
  if (viewMode === 'list') {
    return (
      <button {...shared} className={cn(shared.className, 'flex items-center gap-3 rounded-xl px-2 py-2')}>
        <div className="flex size-12 shrink-0 items-center justify-center rounded-md bg-overlay-faint">{icon}</div>
        <div className="min-w-0 flex-1">
          <div className="truncate text-[16px] font-medium">{title}</div>
          {status}
        </div>
        {awaiting ? <span className="text-[13px] font-medium">{t('import.review_action')}</span> : null}
      </button>
    );
  }
  return (
    <button {...shared} className={cn(shared.className, 'flex min-w-0 flex-col gap-2')}>
      <div className="relative flex aspect-square w-full items-center justify-center rounded-xl border border-border-primary bg-overlay-faint">
        {icon}
        {percent !== null ? (
          <div className="absolute inset-x-2 bottom-2 h-[3px] overflow-hidden rounded-full bg-overlay-strong" role="progressbar" aria-valuenow={percent} aria-valuemin={0} aria-valuemax={100}>
            <div className="h-full bg-text-primary" style={{ width: `${percent}%` }} />
          </div>
        ) : null}
        {awaiting ? <span className="absolute right-2 top-2 rounded-full bg-bg-primary px-2 py-0.5 text-[11px]">{t('import.status_awaiting_decision')}</span> : null}
      </div>
      <div className="min-w-0">
        <div className="truncate text-[14px] font-medium">{title}</div>
        {status}
      </div>
    </button>
  );
}

export function LoadingSkeletonGrid({ circle }: { circle?: boolean }) {
  return (
    <div className="flex flex-col gap-2" aria-hidden>
      <div className={cn('aspect-square w-full animate-pulse bg-overlay-faint', circle ? 'rounded-full' : 'rounded-xl')} />
      <div className="h-3 w-[78%] animate-pulse rounded bg-overlay-faint" />
      <div className="h-3 w-[56%] animate-pulse rounded bg-overlay-faint" />
    </div>
  );
}

export function LoadingSkeletonList() {
  return (
    <div className="flex items-center gap-3 px-2 py-2" aria-hidden>
      <div className="size-12 animate-pulse rounded-md bg-overlay-faint" />
      <div className="flex flex-1 flex-col gap-2">
        <div className="h-3 w-[35%] animate-pulse rounded bg-overlay-faint" />
        <div className="h-3 w-[20%] animate-pulse rounded bg-overlay-faint" />
      </div>
    </div>
  );
}

export function EmptyLibraryState({ activeTab, hasSearchQuery }: { activeTab: LibraryTab; hasSearchQuery: boolean }) {
  const { t } = useTranslation();
  const openSearch = useModalStore((s) => s.openSearch);
  const [heading, text] = hasSearchQuery
    ? [t('common.no_results'), t('common.try_another_search_clear')]
    : activeTab === 'albums'
      ? [t('library.no_albums_title'), t('library.no_albums_desc')]
      : [t('library.no_artists_title'), t('library.no_artists_desc')];
  return (
    <div className="flex flex-col items-center gap-2 py-16 text-center">
      <h2 className="text-[16px] font-semibold">{heading}</h2>
      <p className="max-w-[360px] text-[13px] text-text-secondary">{text}</p>
      {!hasSearchQuery && activeTab !== 'playlists' ? (
        <button type="button" onClick={openSearch} className="mt-2 flex items-center gap-1.5 rounded-full bg-overlay-faint px-4 py-1.5 text-[13px] hover:bg-overlay-strong">
          <RiSearchLine size={14} aria-hidden />
          {t('library.search_music')}
        </button>
      ) : null}
    </div>
  );
}

export function LibraryGrid({
  items, loadingMore, hasMore, hasSearchQuery, activeTab, viewMode, sentinelRef, prependNodes,
}: {
  items: LibraryItem[];
  loadingMore: boolean;
  hasMore: boolean;
  hasSearchQuery: boolean;
  activeTab: LibraryTab;
  viewMode: ViewMode;
  sentinelRef: RefObject<HTMLDivElement | null>;
  prependNodes: ReactNode[];
}) {
  if (items.length === 0 && prependNodes.length === 0) return <EmptyLibraryState activeTab={activeTab} hasSearchQuery={hasSearchQuery} />;
  const sentinel = hasMore ? <div ref={sentinelRef} aria-hidden className="h-[2px] w-full" /> : null;
  if (viewMode === 'list') {
    return (
      <div className="flex flex-col gap-1">
        {prependNodes}
        {items.map((item) => (
          <LibraryItemRow key={`${item.kind}:${item.id}`} item={item} />
        ))}
        {loadingMore ? [0, 1, 2, 3].map((i) => <LoadingSkeletonList key={`sk${i}`} />) : null}
        {sentinel}
      </div>
    );
  }
  return (
    <>
      <div className="grid gap-6 pb-6" style={{ gridTemplateColumns: 'repeat(auto-fill, minmax(165px, 1fr))' }}>
        {prependNodes}
        {items.map((item) => (
          <LibraryItemCard key={`${item.kind}:${item.id}`} item={item} />
        ))}
        {loadingMore ? [0, 1, 2, 3, 4, 5].map((i) => <LoadingSkeletonGrid key={`sk${i}`} circle={activeTab === 'artists'} />) : null}
      </div>
      {sentinel}
    </>
  );
}

export function LibraryPage() {
  const { t } = useTranslation();
  const navigate = useNavigate();
  const tabs = useLibraryTabs();
  const { activeTab, current } = tabs;
  const [viewMode, setMode] = useViewMode();
  const { list, filter, playlistsLoading, playlistsError } = useLibraryList(activeTab, current.query);
  const liked = library.useLikedTrackCount();
  const job = useImportStore((s) => s.job);
  const sentinelRef = useRef<HTMLDivElement>(null);

  const hasSearchQuery = current.query.trim() !== '';
  const shown = list.slice(0, current.visibleCount);
  const hasMore = useLibraryPaging({ activeTab, current, listLength: list.length, shownLength: shown.length, patchTab: tabs.patchTab, setTabState: tabs.setTabState, sentinelRef });

  // The playlists tab opens with the Liked Songs tile and, while one runs, the import's tile.
  const prependNodes: ReactNode[] = [];
  if (activeTab === 'playlists' && !hasSearchQuery) {
    prependNodes.push(
      <LikesPlaylistCard key="likes" count={liked.isLoading ? undefined : liked.data} isLoading={liked.isLoading} viewMode={viewMode} onClick={() => navigate('/library/playlist?id=likes')} />,
    );
    if (job && ACTIVE_IMPORT.has(job.status)) prependNodes.push(<ImportingPlaylistCard key="import" job={job} viewMode={viewMode} />);
  }

  const blockKey = `${activeTab}:${filter || 'all'}:${viewMode}`;
  const firstBlock = useRef(true);
  useEffect(() => {
    firstBlock.current = false;
  }, []);

  return (
    <div className="relative h-full">
      <div className="h-full overflow-y-auto px-8 pb-20">
        <header className="sticky top-0 z-10 bg-bg-primary/90 pb-4 pt-6 backdrop-blur">
          <h1 className="text-[26px] font-bold">{t('library.title')}</h1>
          <div className="mt-3 flex flex-wrap items-center justify-between gap-3">
            <LibraryTabs activeTab={activeTab} onChange={tabs.setActiveTab} />
            <LibraryControls activeTab={activeTab} query={current.query} onQueryChange={tabs.setQuery} viewMode={viewMode} onViewModeChange={setMode} />
          </div>
        </header>
        {activeTab === 'playlists' && playlistsError ? <p className="mb-3 text-[12px] text-accent">{t('playlist.error_loading')}</p> : null}
        {playlistsLoading ? (
          <div className="flex min-h-[50vh] items-center justify-center">
            <Spinner size={24} className="text-text-secondary" label={t('common.loading')} />
          </div>
        ) : (
          <AnimatePresence mode="wait" initial={false}>
            <motion.div
              key={blockKey}
              initial={firstBlock.current ? false : { opacity: 0, filter: 'blur(4px)', y: 6 }}
              animate={{ opacity: 1, filter: 'blur(0px)', y: 0 }}
              exit={{ opacity: 0, filter: 'blur(4px)', y: -4 }}
              transition={{ duration: 0.2, ease: EASE }}
            >
              <LibraryGrid
                items={shown}
                loadingMore={current.loadingMore}
                hasMore={hasMore}
                hasSearchQuery={hasSearchQuery}
                activeTab={activeTab}
                viewMode={viewMode}
                sentinelRef={sentinelRef}
                prependNodes={prependNodes}
              />
            </motion.div>
          </AnimatePresence>
        )}
      </div>
      {activeTab === 'playlists' ? <CreatePlaylistButton /> : null}
    </div>
  );
}

function CreatePlaylistButton() {
  const { t } = useTranslation();
  const glass = useIsContentTransparent();
  const openCreatePlaylist = useModalStore((s) => s.openCreatePlaylist);
  return (
    <button
      type="button"
      title={t('library.create_playlist')}
      aria-label={t('library.create_playlist')}
      onClick={() => openCreatePlaylist()}
      className={cn('absolute bottom-5 right-6 z-20 flex size-11 items-center justify-center rounded-[14px] shadow-lg active:scale-95', glass ? 'apple-glass-prominent' : 'bg-button-primary text-button-primary-text')}
    >
      <RiAddLine size={22} aria-hidden />
    </button>
  );
}

export default LibraryPage;
