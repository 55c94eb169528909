// Saved albums, artists and playlists kept in the window's storage, so that
// saving works signed out and shows at once; and the metadata of each saved
// item (title, cover, artists), which outlives its removal so a later save or
// the service's bare list can still be drawn with it.
import { isRecord } from '../../common/records.ts';
import type { LibraryContext } from './context.ts';
import type { LibraryKind } from './library-records.ts';

export const localSavedKey = (kind: LibraryKind) => `orbel_local_saved_${kind}s`;
export const metadataKey = (kind: LibraryKind, id: string) => `orbel_saved_metadata_${kind}_${id}`;

export interface LocalSavedItem {
  id: string;
  title: string;
  coverUrl: string;
  artists: string;
  year?: string | number;
  trackCount?: number;
  type: LibraryKind;
  savedAt: string;
}

export type SavedItemMetadata = Record<string, unknown> & { id: string; type: LibraryKind; updatedAt: string };

export interface SavedFields {
  title?: string;
  coverUrl?: string | null;
  artists?: string;
  year?: string | number;
  trackCount?: number;
  type?: string;
  [field: string]: unknown;
}

export function createSavedItems(ctx: LibraryContext) {
  const storage = () => ctx.deps.storage();

  function getLocalSavedItems(kind: LibraryKind): LocalSavedItem[] {
    const list = ctx.readJson(localSavedKey(kind));
    return Array.isArray(list) ? list.filter((e): e is LocalSavedItem => isRecord(e) && typeof e.id === 'string' && e.id !== '') : [];
  }

  function getLocalMetadata(kind: LibraryKind, id: string): SavedItemMetadata | undefined {
    if (!id) return undefined;
    const record = ctx.readJson(metadataKey(kind, id));
    return isRecord(record) ? (record as SavedItemMetadata) : undefined;
  }

  function saveLocalMetadata(kind: LibraryKind, id: string, fields: SavedFields): void {
    if (!id || !ctx.hasWindow()) return;
    try {
      const record = { ...(getLocalMetadata(kind, id) ?? {}), ...fields, id, type: kind, updatedAt: ctx.iso() };
      storage()?.setItem(metadataKey(kind, id), JSON.stringify(record));
    } catch (error) {
      ctx.warn('Failed to save local metadata:', error);
    }
  }

  function addLocalSavedItem(kind: LibraryKind, id: string, fields: SavedFields = {}): void {
    if (!id || !ctx.hasWindow()) return;
    saveLocalMetadata(kind, id, fields);
    try {
      const entry: LocalSavedItem = {
        id,
        title: fields.title || 'Untitled',
        coverUrl: fields.coverUrl || '',
        artists: fields.artists || '',
        ...(fields.year !== undefined ? { year: fields.year } : {}),
        ...(fields.trackCount !== undefined ? { trackCount: fields.trackCount } : {}),
        type: kind,
        savedAt: ctx.iso(),
      };
      const list = [entry, ...getLocalSavedItems(kind).filter((e) => e.id !== id)];
      storage()?.setItem(localSavedKey(kind), JSON.stringify(list));
    } catch (error) {
      ctx.warn('Failed to add local saved item:', error);
      return;
    }
    ctx.notifyLibraryChanged();
  }

  function removeLocalSavedItem(kind: LibraryKind, id: string): void {
    if (!id || !ctx.hasWindow()) return;
    try {
      storage()?.setItem(localSavedKey(kind), JSON.stringify(getLocalSavedItems(kind).filter((e) => e.id !== id)));
    } catch (error) {
      ctx.warn('Failed to remove local saved item:', error);
      return;
    }
    ctx.notifyLibraryChanged();
  }

  return { getLocalSavedItems, getLocalMetadata, saveLocalMetadata, addLocalSavedItem, removeLocalSavedItem };
}

export type SavedItems = ReturnType<typeof createSavedItems>;
