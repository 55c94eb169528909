// Creating a playlist from scratch or importing one from a link: the dialog's
// two halves, each with its fields, its checks and its one request at a time.
import { useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { RiCheckLine, RiInformationLine, RiLinkM } from '@remixicon/react';
import { Button, TextInput, Tooltip, cn } from '../ui/index.ts';
import { resolveApiErrorMessage } from '../service-client/api.ts';
import { useTranslation } from '../i18n/index.ts';
import { notifyLibraryChanged } from '../library-data/app-playlists.ts';
import { showToast } from '../toasts/toasts.ts';
import { library } from '../library-data/library.ts';
import { DESCRIPTION_MAX, TITLE_MAX, cutToUnits, detectSourceLabel, parseLink, withScheme } from './dialog-logic.ts';
import { useImportStore } from '../playlist-import/app-imports.ts';
import type { ClientTrack } from '../service-client/client-track.ts';
import type { AddToPlaylistTrack } from '../modals/modal-store.ts';

export type CreateMode = 'create' | 'import';

/** The new playlist's name and description; once made, it takes the song the dialog was opened for, if any. */
export function useNewPlaylist(open: boolean, pendingTrack: AddToPlaylistTrack | null, close: () => void) {
  const { t } = useTranslation();
  const create = library.useCreatePlaylist();
  const add = library.useAddPlaylistTracks();
  const [name, setName] = useState('');
  const [description, setDescription] = useState('');
  const [showDescription, setShowDescription] = useState(false);
  const [nameError, setNameError] = useState('');
  const [creating, setCreating] = useState(false);

  useEffect(() => {
    if (!open) return;
    setName('');
    setDescription('');
    setNameError('');
    setShowDescription(false);
  }, [open]);

  const submit = async () => {
    if (creating) return;
    const trimmed = name.trim();
    if (!trimmed) {
      setNameError(t('common.name_required'));
      return;
    }
    setNameError('');
    setCreating(true);
    const title = cutToUnits(trimmed, TITLE_MAX);
    const desc = description.trim();
    try {
      const created = (await create.mutateAsync({ title, ...(desc ? { description: desc } : {}) })) as { id?: string; title?: string } | undefined;
      notifyLibraryChanged();
      if (pendingTrack && created?.id) {
        try {
          await add.mutateAsync({ playlistId: created.id, trackId: pendingTrack.id });
          showToast(t('common.added_to_playlist'), 'checkmark', { description: created.title || title });
        } catch {
          showToast(t('common.failed_add_playlist'), 'error');
        }
      }
      close();
    } catch {
      setNameError(t('common.failed_create_playlist'));
    } finally {
      setCreating(false);
    }
  };

  return {
    name,
    editName: (value: string) => {
      setName(value);
      setNameError('');
    },
    description,
    setDescription,
    showDescription,
    openDescription: () => setShowDescription(true),
    nameError,
    creating,
    submit,
  };
}

/** The link to import: checked to be one of the known sources before the import starts. */
export function useImportLink(open: boolean, initialUrl: string | null | undefined, pendingTrack: AddToPlaylistTrack | null, close: () => void) {
  const { t } = useTranslation();
  const [link, setLink] = useState('');
  const [linkError, setLinkError] = useState('');
  const [starting, setStarting] = useState(false);

  useEffect(() => {
    if (!open) return;
    setLinkError('');
    setLink(initialUrl || '');
  }, [open, initialUrl]);

  const submit = async () => {
    if (starting) return;
    const trimmed = link.trim();
    if (!trimmed) {
      setLinkError(t('common.paste_link_first'));
      return;
    }
    if (!parseLink(trimmed)) {
      setLinkError(t('common.unsupported_link'));
      return;
    }
    setLinkError('');
    setStarting(true);
    try {
      await useImportStore.getState().startImport(withScheme(trimmed), (pendingTrack as ClientTrack | null) ?? null);
      close();
    } catch (error) {
      setLinkError(resolveApiErrorMessage(error, t, 'common.failed_import_playlist'));
    } finally {
      setStarting(false);
    }
  };

  return {
    link,
    editLink: (value: string) => {
      setLink(value);
      setLinkError('');
    },
    linkError,
    starting,
    submit,
  };
}

export function ModeTabs({ mode, onChange }: { mode: CreateMode; onChange: (mode: CreateMode) => void }) {
  const { t } = useTranslation();
  return (
    <div role="tablist" className="grid grid-cols-2 rounded-lg bg-overlay-faint p-1 text-[13px]">
      {(['create', 'import'] as const).map((m) => (
        <button
          key={m}
          type="button"
          role="tab"
          aria-selected={mode === m}
          onClick={() => onChange(m)}
          className={cn('rounded-md py-1.5', mode === m ? 'bg-bg-primary font-medium text-text-primary shadow-sm' : 'text-text-secondary')}
        >
          {m === 'create' ? t('common.from_scratch') : t('common.import')}
        </button>
      ))}
    </div>
  );
}

/** A half's error line and its cancel and submit buttons. */
function HalfFooter({ error, busy, busyText, submitText, onCancel }: { error: string; busy: boolean; busyText: string; submitText: string; onCancel: () => void }) {
  const { t } = useTranslation();
  return (
    <>
      {error ? <p role="alert" className="text-[12px] text-accent">{error}</p> : null}
      <div className="flex justify-end gap-2">
        <Button type="button" variant="ghost" size="sm" onClick={onCancel}>
          {t('common.cancel')}
        </Button>
        <Button type="submit" variant="primary" size="sm" disabled={busy}>
          {busy ? busyText : submitText}
        </Button>
      </div>
    </>
  );
}

export function NewPlaylistFields({ form, nameRef, onCancel }: { form: ReturnType<typeof useNewPlaylist>; nameRef: RefObject<HTMLInputElement | null>; onCancel: () => void }) {
  const { t } = useTranslation();
  const descriptionRef = useRef<HTMLTextAreaElement>(null);
  const { showDescription, creating } = form;
  useEffect(() => {
    if (showDescription) descriptionRef.current?.focus();
  }, [showDescription]);

  return (
    <>
      <TextInput
        ref={nameRef}
        size="sm"
        placeholder={t('common.playlist_name')}
        aria-label={t('common.playlist_name')}
        maxLength={TITLE_MAX}
        value={form.name}
        hasError={Boolean(form.nameError)}
        disabled={creating}
        onChange={(e) => form.editName(e.target.value)}
        rightSlot={<span className="text-[12px] tabular-nums text-text-tertiary">{`${form.name.length}/${TITLE_MAX}`}</span>}
      />
      {showDescription ? (
        <textarea
          ref={descriptionRef}
          rows={2}
          maxLength={DESCRIPTION_MAX}
          placeholder={t('common.description_placeholder')}
          aria-label={t('common.description_placeholder')}
          value={form.description}
          disabled={creating}
          onChange={(e) => form.setDescription(e.target.value)}
          className="resize-none rounded-lg border border-border-primary bg-bg-primary px-3 py-2 text-[13px] outline-none placeholder:text-text-tertiary"
        />
      ) : (
        <button type="button" className="self-start text-[13px] text-text-secondary hover:text-text-primary" onClick={form.openDescription}>
          {`+ ${t('common.description_placeholder')}`}
        </button>
      )}
      <HalfFooter error={form.nameError} busy={creating} busyText={t('common.adding')} submitText={t('common.create')} onCancel={onCancel} />
    </>
  );
}

/** A tick naming the source a link is from, else a hint listing the sources taken. */
function SourceMark({ label }: { label: string | null }): ReactNode {
  const { t } = useTranslation();
  if (label) {
    return (
      <Tooltip content={label} side="top">
        <RiCheckLine size={16} aria-label={label} className="text-text-primary" />
      </Tooltip>
    );
  }
  return (
    <Tooltip content={t('common.import_sources_hint')} side="top" multiline>
      <RiInformationLine size={16} aria-label={t('common.import_sources_hint')} className="text-text-tertiary" />
    </Tooltip>
  );
}

export function ImportLinkFields({ form, linkRef, onCancel }: { form: ReturnType<typeof useImportLink>; linkRef: RefObject<HTMLInputElement | null>; onCancel: () => void }) {
  const { t } = useTranslation();
  return (
    <>
      <TextInput
        ref={linkRef}
        size="sm"
        icon={<RiLinkM size={16} aria-hidden />}
        placeholder={t('common.paste_link_placeholder')}
        aria-label={t('common.paste_link_placeholder')}
        value={form.link}
        hasError={Boolean(form.linkError)}
        disabled={form.starting}
        onChange={(e) => form.editLink(e.target.value)}
        rightSlot={<SourceMark label={detectSourceLabel(form.link)} />}
      />
      <HalfFooter error={form.linkError} busy={form.starting} busyText={t('common.importing')} submitText={t('common.import')} onCancel={onCancel} />
    </>
  );
}
