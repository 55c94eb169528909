// The small dialogs through which the library changes from anywhere in the
// main window. Each is mounted once by the frame and opened through the modal
// store; a close request calls the store's close action.
import { useEffect, useLayoutEffect, useRef, useState, type FormEvent, type ReactNode } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { RiAddLine, RiCloseLine, RiPlayListLine, RiSearchLine } from '@remixicon/react';
import { Button, Dialog, Spinner, TextInput, cn } from '../ui/index.ts';
import { CoverImage } from '../covers/CoverImage.tsx';
import { ApiError, resolveApiErrorMessage } from '../service-client/api.ts';
import { useTranslation } from '../i18n/index.ts';
import { useModalStore } from '../modals/modal-store.ts';
import { notifyLibraryChanged, usePlaylistsList } from '../library-data/app-playlists.ts';
import { showToast } from '../toasts/toasts.ts';
import { library } from '../library-data/library.ts';
import type { LibraryKind } from '../library-data/library-records.ts';
import { ImportLinkFields, ModeTabs, NewPlaylistFields, useImportLink, useNewPlaylist, type CreateMode } from './CreatePlaylistParts.tsx';

const capitalise = (text: string) => (text ? text[0].toUpperCase() + text.slice(1) : text);

function Preview({ coverUrl, circle, title, subtitle }: { coverUrl?: string | null; circle?: boolean; title: string; subtitle?: string }) {
  return (
    <div className="flex min-w-0 items-center gap-3 rounded-xl bg-overlay-faint p-2.5">
      <div className={cn('size-[52px] shrink-0 overflow-hidden bg-overlay-faint', circle ? 'rounded-full' : 'rounded-lg')}>
        {coverUrl ? <CoverImage src={coverUrl} alt="" className="size-full object-cover" /> : null}
      </div>
      <div className="min-w-0">
        <div className="truncate text-[14px] font-medium">{title}</div>
        {subtitle ? <div className="truncate text-[13px] text-text-secondary">{subtitle}</div> : null}
      </div>
    </div>
  );
}

function ConfirmDialog({
  open, onClose, heading, description, preview, pending, pendingLabel, danger, confirmDisabled, onConfirm,
}: {
  open: boolean;
  onClose: () => void;
  heading: string;
  description: string;
  preview: ReactNode;
  pending: boolean;
  pendingLabel: string;
  danger?: boolean;
  confirmDisabled?: boolean;
  onConfirm: () => void;
}) {
  const { t } = useTranslation();
  return (
    <Dialog open={open} onOpenChange={(next) => (next ? undefined : onClose())} maxWidth={380}>
      <div className="flex flex-col gap-4 px-5 pb-5">
        <div>
          <h2 className="text-[17px] font-semibold">{heading}</h2>
          <p className="mt-1 text-[13px] text-text-secondary">{description}</p>
        </div>
        {preview}
        <div className="grid grid-cols-2 gap-2">
          <Button type="button" variant="secondary" disabled={pending} onClick={onClose}>
            {t('common.cancel')}
          </Button>
          <Button
            type="button"
            variant="primary"
            className={danger ? 'border-transparent bg-accent text-white' : undefined}
            disabled={pending || confirmDisabled}
            onClick={onConfirm}
          >
            {pending ? (
              <>
                <Spinner />
                {pendingLabel}
              </>
            ) : (
              t('common.confirm')
            )}
          </Button>
        </div>
      </div>
    </Dialog>
  );
}

// ---- add to playlist ----

export function AddToPlaylistModal() {
  const { t } = useTranslation();
  const open = useModalStore((s) => s.addToPlaylistOpen);
  const track = useModalStore((s) => s.addToPlaylistTrack);
  const close = useModalStore((s) => s.closeAddToPlaylist);
  const openCreate = useModalStore((s) => s.openCreatePlaylist);
  const current = usePlaylistsList();
  const add = library.useAddPlaylistTracks();
  const [query, setQuery] = useState('');
  const [pendingId, setPendingId] = useState<string | null>(null);
  const listRef = useRef<HTMLDivElement>(null);
  const [fade, setFade] = useState({ top: false, bottom: false });

  const offered = (track?.playlists ?? current.data.playlists ?? []) as { id: string; title?: string; description?: string; coverUrl?: string; trackCount?: number }[];
  const searchable = offered.length >= 5;
  const q = query.trim().toLowerCase();
  const shown = searchable && q
    ? offered.filter((p) => (p.title ?? '').toLowerCase().includes(q) || (p.description ? p.description.toLowerCase().includes(q) : false))
    : offered;

  useEffect(() => {
    if (!open) setQuery('');
  }, [open]);

  const measureFade = () => {
    const el = listRef.current;
    if (!el || !searchable) return setFade((f) => (f.top || f.bottom ? { top: false, bottom: false } : f));
    const top = el.scrollTop > 4;
    const bottom = el.scrollHeight - el.clientHeight - el.scrollTop > 4;
    setFade((f) => (f.top === top && f.bottom === bottom ? f : { top, bottom }));
  };
  useLayoutEffect(measureFade, [open, offered.length, shown.length, searchable]);

  const choose = async (playlist: { id: string; title?: string }) => {
    if (!track || pendingId) return;
    setPendingId(playlist.id);
    try {
      await add.mutateAsync({ playlistId: playlist.id, trackId: track.id });
      showToast(t('common.added_to_playlist'), 'checkmark', { description: playlist.title ?? '' });
      close();
    } catch (error) {
      if (error instanceof ApiError && error.status === 409) showToast(t('common.track_already_in_playlist'), 'error', { description: track.title });
      else showToast(t('common.failed_add_playlist'), 'error');
    } finally {
      setPendingId(null);
    }
  };

  const mask = searchable && (fade.top || fade.bottom)
    ? `linear-gradient(to bottom, ${fade.top ? 'transparent 0, black 6%' : 'black 0'}, ${fade.bottom ? 'black 94%, transparent 100%' : 'black 100%'})`
    : undefined;

  return (
    <Dialog open={open} onOpenChange={(next) => (next ? undefined : close())} maxWidth={400}>
      <div className="flex flex-col gap-3 px-5 pb-5">
        <h2 className="text-[17px] font-semibold">{t('common.add_to_playlist')}</h2>
        {track ? (
          <div className="flex min-w-0 items-center gap-3">
            <div className="flex size-10 shrink-0 items-center justify-center overflow-hidden rounded-md bg-overlay-faint text-[15px] font-semibold">
              {track.coverUrl ? <CoverImage src={track.coverUrl} alt="" className="size-full object-cover" /> : (track.title[0] ?? '').toUpperCase()}
            </div>
            <div className="min-w-0">
              <div className="truncate text-[14px] font-medium">{track.title}</div>
              <div className="truncate text-[13px] text-text-secondary">{track.artists}</div>
            </div>
          </div>
        ) : null}
        {searchable ? (
          <TextInput
            size="sm"
            icon={<RiSearchLine size={16} aria-hidden />}
            placeholder={t('library.search_playlists')}
            aria-label={t('library.search_playlists')}
            value={query}
            onChange={(e) => setQuery(e.target.value)}
            rightSlot={
              query ? (
                <button type="button" aria-label={t('common.close')} onClick={() => setQuery('')} className="text-text-tertiary hover:text-text-primary">
                  <RiCloseLine size={16} aria-hidden />
                </button>
              ) : null
            }
          />
        ) : null}
        <div ref={listRef} onScroll={measureFade} className="flex max-h-[300px] flex-col gap-1 overflow-y-auto" style={mask ? { maskImage: mask, WebkitMaskImage: mask } : undefined} data-fade={mask ? `${fade.top ? 'top' : ''}${fade.bottom ? 'bottom' : ''}` : undefined}>
          {shown.length === 0 ? (
            <div className="flex flex-col items-center gap-2 py-8 text-center text-[13px] text-text-secondary">
              <RiPlayListLine size={28} aria-hidden />
              {q ? t('common.try_another_search_clear') : t('common.no_playlists_yet')}
            </div>
          ) : (
            shown.map((p) => (
              <button
                key={p.id}
                type="button"
                disabled={pendingId !== null}
                onClick={() => void choose(p)}
                className="flex w-full items-center gap-3 rounded-lg p-1.5 text-left hover:bg-overlay-faint disabled:opacity-60"
              >
                <div className="flex size-11 shrink-0 items-center justify-center overflow-hidden rounded-md bg-overlay-faint">
                  {p.coverUrl ? <CoverImage src={p.coverUrl} alt="" className="size-full object-cover" /> : <RiPlayListLine size={20} aria-hidden />}
                </div>
                <div className="min-w-0 flex-1">
                  <div className="truncate text-[14px] font-medium">{p.title}</div>
                  <div className="text-[12px] text-text-secondary">{t('common.tracks', { count: p.trackCount ?? 0 })}</div>
                </div>
                {pendingId === p.id ? <Spinner /> : <RiAddLine size={18} aria-hidden />}
              </button>
            ))
          )}
        </div>
        <Button
          type="button"
          variant="secondary"
          onClick={() => {
            const song = track;
            close();
            openCreate('', song);
          }}
        >
          <RiAddLine size={16} aria-hidden />
          {t('library.create_playlist')}
        </Button>
      </div>
    </Dialog>
  );
}

// ---- add to library ----

export function AddToLibraryModal() {
  const { t } = useTranslation();
  const open = useModalStore((s) => s.addToLibraryOpen);
  const item = useModalStore((s) => s.addToLibraryItem);
  const close = useModalStore((s) => s.closeAddToLibrary);
  const save = library.useSaveExternalItem();
  const confirm = async () => {
    if (!item) return;
    const kind = item.type as LibraryKind;
    library.addLocalSavedItem(kind, item.id, { title: item.title, coverUrl: item.coverUrl ?? '', type: kind });
    try {
      await save.mutateAsync({ type: kind, id: item.id });
      showToast(t('common.added_to_library_success'), 'checkmark', { description: item.title });
      close();
    } catch {
      showToast(t('common.failed_to_add_library'), 'error');
    }
  };
  return (
    <ConfirmDialog
      open={open}
      onClose={close}
      heading={t('common.add_to_library')}
      description={t('common.add_to_library_desc')}
      preview={item ? <Preview coverUrl={item.coverUrl} circle={item.type === 'artist'} title={item.title} subtitle={capitalise(item.type)} /> : null}
      pending={save.isPending}
      pendingLabel={t('common.adding')}
      onConfirm={() => void confirm()}
    />
  );
}

// ---- remove from playlist ----

export function RemoveFromPlaylistModal() {
  const { t } = useTranslation();
  const open = useModalStore((s) => s.removeFromPlaylistOpen);
  const detail = useModalStore((s) => s.removeFromPlaylistDetail);
  const close = useModalStore((s) => s.closeRemoveFromPlaylist);
  const remove = library.useRemovePlaylistTracks();
  const confirm = async () => {
    if (!detail?.playlistId || !detail.playlistItemId) return;
    const { playlistId, playlistItemId, trackTitle } = detail;
    close();
    try {
      await remove.mutateAsync({ playlistId, itemId: playlistItemId });
      showToast(t('common.removed_from_playlist'), 'info', { description: trackTitle });
    } catch (error) {
      showToast(resolveApiErrorMessage(error, t, 'common.failed_remove_playlist'), 'error', { description: trackTitle });
    }
  };
  return (
    <ConfirmDialog
      open={open}
      onClose={close}
      heading={t('common.are_you_sure')}
      description={t('common.remove_track_from_playlist_desc')}
      preview={detail ? <Preview coverUrl={detail.trackCoverUrl} title={detail.trackTitle} subtitle={detail.trackArtists} /> : null}
      pending={remove.isPending}
      pendingLabel={t('common.removing')}
      danger
      confirmDisabled={!detail?.playlistId || !detail?.playlistItemId}
      onConfirm={() => void confirm()}
    />
  );
}

// ---- remove from library ----

export function RemoveFromLibraryModal() {
  const { t } = useTranslation();
  const open = useModalStore((s) => s.removeFromLibraryOpen);
  const detail = useModalStore((s) => s.removeFromLibraryDetail);
  const close = useModalStore((s) => s.closeRemoveFromLibrary);
  const remove = library.useRemoveExternalItem();
  const navigate = useNavigate();
  const location = useLocation();
  const own = detail?.isOwned === true && detail.type === 'playlist';
  const confirm = async () => {
    if (!detail) return;
    const kind = detail.type as LibraryKind;
    library.removeLocalSavedItem(kind, detail.id);
    close();
    const onItsPage = location.pathname === `/library/${detail.type}` && new URLSearchParams(location.search).get('id') === detail.id;
    if (onItsPage) navigate('/library');
    try {
      await remove.mutateAsync({ type: kind, id: detail.id, isOwned: detail.isOwned });
      showToast(t('common.removed_from_library_success'), 'info', { description: detail.title });
    } catch {
      showToast(t('common.failed_to_remove_library'), 'error');
      // What the service still holds shows again.
      notifyLibraryChanged();
    }
  };
  return (
    <ConfirmDialog
      open={open}
      onClose={close}
      heading={t('common.are_you_sure')}
      description={own ? t('common.delete_playlist_desc') : t('common.remove_from_library_desc')}
      preview={detail ? <Preview coverUrl={detail.coverUrl} circle={detail.type === 'artist'} title={detail.title} subtitle={detail.subtitle || capitalise(detail.type)} /> : null}
      pending={remove.isPending}
      pendingLabel={t('common.removing')}
      danger
      onConfirm={() => void confirm()}
    />
  );
}

// ---- create or import a playlist ----

export function CreatePlaylistModal() {
  const { t } = useTranslation();
  const open = useModalStore((s) => s.createPlaylistOpen);
  const initialUrl = useModalStore((s) => s.createPlaylistInitialUrl);
  const pendingTrack = useModalStore((s) => s.createPlaylistPendingTrack);
  const close = useModalStore((s) => s.closeCreatePlaylist);
  const [mode, setMode] = useState<CreateMode>('create');
  const newPlaylist = useNewPlaylist(open, pendingTrack, close);
  const importLink = useImportLink(open, initialUrl, pendingTrack, close);
  const nameRef = useRef<HTMLInputElement>(null);
  const linkRef = useRef<HTMLInputElement>(null);

  // Each opening starts on the half its caller asked for, with the field in focus.
  useEffect(() => {
    if (!open) return;
    const nextMode: CreateMode = initialUrl ? 'import' : 'create';
    setMode(nextMode);
    const frame = requestAnimationFrame(() => (nextMode === 'import' ? linkRef.current : nameRef.current)?.focus());
    return () => cancelAnimationFrame(frame);
  }, [open, initialUrl]);

  const onSubmit = (e: FormEvent) => {
    e.preventDefault();
    void (mode === 'create' ? newPlaylist.submit() : importLink.submit());
  };

  return (
    <Dialog open={open} onOpenChange={(next) => (next ? undefined : close())} maxWidth={440}>
      <form onSubmit={onSubmit} className="flex flex-col gap-4 px-5 pb-5">
        <div>
          <h2 className="text-[17px] font-semibold">{mode === 'create' ? t('common.from_scratch') : t('common.import_playlist')}</h2>
          <p className="mt-1 text-[13px] text-text-secondary">{mode === 'create' ? t('common.create_empty_playlist') : t('common.import_playlist_description')}</p>
        </div>
        <ModeTabs mode={mode} onChange={setMode} />
        {mode === 'create' ? (
          <NewPlaylistFields form={newPlaylist} nameRef={nameRef} onCancel={close} />
        ) : (
          <ImportLinkFields form={importLink} linkRef={linkRef} onCancel={close} />
        )}
      </form>
    </Dialog>
  );
}
