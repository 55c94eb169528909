// Editing an own playlist from its page: the title and the description in
// place, sharing it (which makes it public), and the more menu that offers
// those and deleting.
import { useState } from 'react';
import { api } from '../service-client/api.ts';
import { buildShareUrl } from '../connectivity-wall/app-connectivity.ts';
import { notifyLibraryChanged } from '../library-data/app-playlists.ts';
import { useTranslation } from '../i18n/index.ts';
import { useModalStore } from '../modals/modal-store.ts';
import { showToast } from '../toasts/toasts.ts';
import type { MenuItem } from '../ui/index.ts';
import type { PlaylistPageView } from './LibraryPlaylistPage.tsx';

export function usePlaylistEdits(id: string | null, view: PlaylistPageView | null) {
  const { t } = useTranslation();
  const [editingTitle, setEditingTitle] = useState(false);
  const [editingBio, setEditingBio] = useState(false);

  /** Ends the edit of a field; `text` null means it was cancelled. Unchanged text sends nothing. */
  const saveField = async (field: 'title' | 'description', text: string | null) => {
    if (field === 'title') setEditingTitle(false);
    else setEditingBio(false);
    if (text === null || !id || !view) return;
    const stored = field === 'title' ? view.title : view.bio;
    if (field === 'title' && (!text || text === stored)) return;
    if (field === 'description' && text === stored) return;
    try {
      await api.updatePlaylist(id, { [field]: text });
      notifyLibraryChanged();
    } catch {
      showToast(t('common.failed_save'), 'error');
      // Redraw the stored text over what was typed.
      setEditingTitle(false);
      setEditingBio(false);
      notifyLibraryChanged();
    }
  };

  const share = async () => {
    if (!id || !view) return;
    try {
      await api.updatePlaylist(id, { isPublic: true });
      await navigator.clipboard.writeText(buildShareUrl('playlist', id));
      showToast(t('common.link_copied'), 'checkmark', { description: view.title });
    } catch {
      showToast(t('common.failed_share'), 'error');
    }
  };

  const menuItems: MenuItem[] = [
    { id: 'rename', label: t('common.rename'), onClick: () => setEditingTitle(true) },
    { id: 'edit-description', label: t('common.edit_description'), onClick: () => setEditingBio(true) },
    { id: 'share', label: t('common.share'), onClick: () => share() },
    {
      id: 'delete',
      label: t('common.delete'),
      danger: true,
      onClick: () => {
        if (view && id) useModalStore.getState().openRemoveFromLibrary({ id, title: view.title, coverUrl: view.coverUrl, type: 'playlist', isOwned: true });
      },
    },
  ];

  return {
    editingTitle,
    editingBio,
    startTitle: () => setEditingTitle(true),
    startBio: () => setEditingBio(true),
    saveField,
    menuItems,
  };
}

export type PlaylistEdits = ReturnType<typeof usePlaylistEdits>;
